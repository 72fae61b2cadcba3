import { View } from 'react-native';
import type { Conversation } from '../service';

export interface ChatProps {
  conv: Conversation;
  myId: string;
  myName: string;
  onBack: () => void;
  convs: Conversation[];
  onJoinWorld: (area: string, room?: string) => void;
}

// Placeholder until the conversation view lands.
export function Chat(_props: ChatProps) {
  return <View testID="chat-screen" style={{ flex: 1 }} />;
}

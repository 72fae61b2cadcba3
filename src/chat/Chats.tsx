import { View } from 'react-native';
import type { Conversation, Me, StoryGroup } from '../service';

export interface ChatsProps {
  list: Conversation[];
  me: Me;
  stories: StoryGroup[];
  reloadStories: () => Promise<void>;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (conv: Conversation) => void;
  onNewChat: () => void;
  onNewGroup: () => void;
  onStarred: () => void;
  onRooms: () => void;
  onGames: () => void;
  onCalls: () => void;
  onReload: () => void;
  /** Why the last list load failed (a text key), or "". */
  error: string;
  onJoinWorld: (area: string, room?: string) => void;
}

// Placeholder until the chat list lands.
export function Chats(_props: ChatsProps) {
  return <View testID="chats-tab" style={{ flex: 1 }} />;
}

import { View } from 'react-native';
import type { Me } from '../service';

export interface MeTabProps {
  me: Me;
  onLang: () => void;
  onLogout: () => void;
  onSaved: (patch: Partial<Me>) => void;
  onHome: () => void;
}

// Placeholder until the Me tab lands.
export function MeTab(_props: MeTabProps) {
  return <View testID="me-tab" style={{ flex: 1 }} />;
}

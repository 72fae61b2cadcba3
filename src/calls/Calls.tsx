import { View } from 'react-native';

// Placeholder until the calls tab lands.
export function Calls() {
  return <View testID="calls-tab" style={{ flex: 1 }} />;
}

import { StyleSheet, Text, View } from 'react-native';

// Replaced by the root navigator once the app shell lands.
export default function App() {
  return (
    <View style={styles.root} testID="app-root">
      <Text style={styles.title}>Kivo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '700' },
});

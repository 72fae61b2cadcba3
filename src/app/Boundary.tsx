import { Component, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { C, onColor } from '../ui';

const SHOWN_CHARS = 900;
const OK_GREEN = '#1FAF74';

/** What the error screen shows of a caught error: its stack, else its message, cut short. */
export function errorReport(err: unknown): string {
  let text: string;
  if (err instanceof Error) text = err.stack || err.message;
  else if (err && typeof err === 'object' && 'message' in err) text = String((err as { message: unknown }).message);
  else text = String(err);
  return text.slice(0, SHOWN_CHARS);
}

/** Shows its children, or the error screen once drawing them failed; "OK" draws them afresh. */
export class Boundary extends Component<{ children: ReactNode }, { err: { value: unknown } | null }> {
  state: { err: { value: unknown } | null } = { err: null };

  static getDerivedStateFromError(value: unknown) {
    return { err: { value } };
  }

  render() {
    if (!this.state.err) return this.props.children;
    return (
      <View style={styles.screen} testID="error-screen">
        <ScrollView contentContainerStyle={styles.body}>
          <Text selectable style={styles.text}>
            {errorReport(this.state.err.value)}
          </Text>
          <Pressable accessibilityRole="button" style={styles.btn} onPress={() => this.setState({ err: null })}>
            <Text style={styles.btnText}>OK</Text>
          </Pressable>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.panel },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 18 },
  // the error in the palette's red, which reads on the card in both modes; the green button's label
  // in a colour that reads on the green
  text: { color: C.danger, fontSize: 14 },
  btn: { alignSelf: 'center', backgroundColor: OK_GREEN, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
  btnText: { color: onColor(OK_GREEN, 4.5), fontSize: 16, fontWeight: '700' },
});

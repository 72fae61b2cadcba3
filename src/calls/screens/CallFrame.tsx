import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, StyleSheet } from 'react-native';
import { CALL_BG } from './callView';

/**
 * The full-screen window of a call screen: it fades in, lies under a translucent status bar and
 * ignores the system's back request, so only the screen's own buttons or the call's end leave it.
 * The window itself opens at once and its content fades: a window that animated its own opening
 * would count as a dialog only once the animation had ended.
 */
export function CallFrame({ label, testID, children }: { label: string; testID: string; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 220, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent onRequestClose={() => {}} aria-label={label}>
      <Animated.View style={[styles.screen, { opacity }]} testID={testID}>
        {children}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CALL_BG },
});

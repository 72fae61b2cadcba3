import { useEffect, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';

/**
 * A window over the whole screen; back (Escape in a browser) closes it. On a phone it is a modal
 * window. In a browser it is a layer of the page instead: the cards and makers opened over it are
 * modal windows of their own, and a browser's modal layer that another covers would still say it
 * is modal without being a dialog. While `covered`, Escape is left to what covers it.
 */
export function PageLayer({ title, onClose, covered, children }: { title: string; onClose: () => void; covered: boolean; children: ReactNode }) {
  const web = Platform.OS === 'web';
  useEffect(() => {
    if (!web || covered || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [web, covered, onClose]);
  if (!web) {
    return (
      <Modal animationType="slide" visible onRequestClose={onClose}>
        {children}
      </Modal>
    );
  }
  return (
    <View style={styles.layer} role="dialog" aria-label={title}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
});

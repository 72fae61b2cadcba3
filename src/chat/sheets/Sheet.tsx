// The frame the composer's poll, coin and send-later sheets share, and their titles and labels.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../text';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';

/** The share of the screen's height a sheet may take at most. */
export const SHEET_MAX_RATIO = 0.88;

/**
 * A sheet sliding up from the bottom over a shade. A tap on the shade or the back button calls
 * `onClose`; the shade lies beside the sheet, so a tap inside never reaches it. The content scrolls,
 * and its buttons take taps while the keyboard is up.
 */
export function Sheet({ onClose, label, children }: { onClose: () => void; label: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    // the window itself is the dialog (in the browser it carries the dialog role), named by `label`
    <Modal transparent animationType="slide" visible onRequestClose={onClose} accessibilityLabel={label}>
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
        />
        <View testID="sheet" style={[styles.sheet, { paddingBottom: 16 + insets.bottom, maxHeight: height * SHEET_MAX_RATIO }]}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.items}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export function SheetTitle({ children }: { children: string }) {
  return (
    <Txt w={800} size={18} accessibilityRole="header">
      {children}
    </Txt>
  );
}

/** A field's label, in the header's green wherever that reads on the panel. */
export function SheetLabel({ children }: { children: string }) {
  return (
    <Txt w={700} size={13.5} color={T.selected}>
      {children}
    </Txt>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,.45)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: C.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  items: { gap: 8 },
});

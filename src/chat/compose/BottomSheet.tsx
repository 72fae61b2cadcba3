// The frame of the composer's own sheets.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { t } from '../../text';
import { C } from '../../ui/theme';

/** A sheet rising from the bottom over a shade; a tap on the shade or the back button closes it. */
export function BottomSheet({
  label,
  onClose,
  children,
  testID,
  maxRatio = 0.88,
}: {
  /** The sheet's name, as a dialog. */
  label: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  /** The share of the screen's height the sheet may take at most. */
  maxRatio?: number;
}) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  return (
    <Modal transparent animationType="slide" visible onRequestClose={onClose} aria-label={label}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom, maxHeight: height * maxRatio }]} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,.35)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: C.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingHorizontal: 8,
  },
});

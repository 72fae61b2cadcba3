import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { t } from '../text';
import { IconBtn } from '../ui/Buttons';
import { C } from '../ui/theme';
import { Txt } from '../ui/Txt';

export interface ModalCardProps {
  title: string;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
}

/**
 * What makes the card a dialog named by its title. In a browser the modal layer itself is already
 * the dialog (it takes the title as its name), so the card stays plain there: a second dialog inside
 * it would be announced twice and found twice.
 */
function cardRole(title: string): ViewProps {
  return Platform.OS === 'web' ? {} : { role: 'dialog', accessibilityLabel: title };
}

/**
 * The frame of a small dialog: a card over a dimmed screen. The shade lies beside the card, not
 * around it, so a tap on the card never reaches it; it is a button of its own, named like the close
 * button, since it does the same.
 */
export function ModalCard({ title, onClose, children, footer }: ModalCardProps) {
  const { height } = useWindowDimensions();
  const close = t('close');
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose} aria-label={title}>
      <View style={styles.screen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel={close} />
        <View {...cardRole(title)} style={[styles.card, { maxHeight: height * 0.88 }]}>
          <View style={styles.head}>
            <Txt w={600} size={22} style={styles.title}>
              {title}
            </Txt>
            <IconBtn name="x" label={close} color={C.ink} bg="transparent" size={40} onPress={onClose} />
          </View>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.panel,
    borderRadius: 24,
    padding: 18,
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { flex: 1 },
  body: { flexShrink: 1 },
  footer: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 14 },
});

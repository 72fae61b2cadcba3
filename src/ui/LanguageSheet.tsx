/*
 * Shows the interface languages as a radio list in a modal sheet and reports the code of the one
 * tapped. It neither changes the language nor closes itself after a pick: both are left to the
 * caller's callbacks.
 */
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BUNDLES, lang, LOCALE_LIST, t } from '../text';
import { Icon } from './Icon';
import { C } from './theme';
import { T } from './tones';
import { Txt } from './Txt';

/** The languages that can be chosen: those whose text table is registered, in the list's order. */
export function offeredLanguages() {
  // Only the table's own keys count, so a name inherited from Object.prototype could not pass for
  // a language.
  return LOCALE_LIST.filter((l) => Object.prototype.hasOwnProperty.call(BUNDLES, l.code));
}

/** The list of interface languages, at the top right over a shade; a tap on the shade closes it. */
export function LanguageSheet({ onPick, onClose }: { onPick: (code: string) => void; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const current = lang();
  // The modal is visible as long as it is mounted, so the caller closes it by no longer rendering
  // it. On Android the back button arrives through onRequestClose. The sheet lies inside the
  // shade's Pressable and claims touches that start on it, which keeps a tap between the rows from
  // closing the list.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose} aria-label={t('set_language')}>
      <Pressable style={styles.shade} onPress={onClose} accessibilityLabel={t('close')}>
        <View style={[styles.sheet, { top: insets.top + 60 }]} onStartShouldSetResponder={() => true}>
          <ScrollView accessibilityRole="radiogroup">
            {offeredLanguages().map((l) => {
              // Weight, colour and check mark all follow this one flag, as does the state told to
              // screen readers.
              const on = l.code === current;
              return (
                <Pressable
                  key={l.code}
                  accessibilityRole="radio"
                  aria-checked={on}
                  onPress={() => onPick(l.code)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <Txt w={on ? 700 : 500} color={on ? T.selected : C.ink} style={styles.name}>
                    {l.name}
                  </Txt>
                  {on ? <Icon name="check" size={18} color={T.selected} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The sheet grows with its rows up to 420, after which the list scrolls inside it.
 */
const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    position: 'absolute',
    right: 16,
    width: 240,
    maxHeight: 420,
    backgroundColor: C.panel,
    borderRadius: 16,
    paddingVertical: 6,
    elevation: 10,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 11, gap: 8 },
  pressed: { backgroundColor: C.panel2 },
  name: { flex: 1 },
});

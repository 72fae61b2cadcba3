// The sheet that invites the conversation into a place of the 3D world.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { lang, t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { WORLD_AREAS } from '../message/worldAreas';
import { BottomSheet } from './BottomSheet';
import { INVITE_NOTE_MAX, WORLD_TEXTS } from './rules';

/**
 * The sheet is fully controlled: the chosen area, the note and the busy flag belong to the owner,
 * and a tap or typed text changes what is drawn only after the owner passes new values back.
 */
export interface WorldInviteSheetProps {
  area: string;
  note: string;
  /**
   * While true, the send button is disabled and reads '…', which prevents a second send; chips,
   * note and Cancel keep working.
   */
  busy: boolean;
  onArea: (area: string) => void;
  onNote: (note: string) => void;
  onSend: () => void;
  onClose: () => void;
}

export function WorldInviteSheet({ area, note, busy, onArea, onNote, onSend, onClose }: WorldInviteSheetProps) {
  // Only 'bn' selects the Bengali texts and area names; any other language gets the English ones.
  // The Cancel label is separate and comes from t().
  const bn = lang() === 'bn';
  const tx = bn ? WORLD_TEXTS.bn : WORLD_TEXTS.en;
  return (
    <BottomSheet label={tx.title} onClose={onClose} maxRatio={0.82} testID="world-sheet">
      <View style={styles.body}>
        <Txt w={700} size={18} accessibilityRole="header">
          {tx.title}
        </Txt>
        <ScrollView style={styles.chips} contentContainerStyle={styles.chipsInner}>
          {WORLD_AREAS.map((a) => {
            // At most one chip is on as long as the area ids are unique, and an area that matches
            // no id leaves them all unchecked. The state is given both as accessibilityState and
            // as aria-checked.
            const on = a.id === area;
            return (
              <Pressable
                key={a.id}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                accessibilityLabel={bn ? a.bn : a.en}
                onPress={() => onArea(a.id)}
                style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
              >
                <Txt size={15}>{a.emoji}</Txt>
                <Txt w={on ? 700 : 500} size={14} color={on ? T.selected : C.ink}>
                  {bn ? a.bn : a.en}
                </Txt>
              </Pressable>
            );
          })}
        </ScrollView>
        <Field
          value={note}
          onChangeText={(v) => onNote(v.slice(0, INVITE_NOTE_MAX))}
          placeholder={tx.note}
          accessibilityLabel={tx.note}
          maxLength={INVITE_NOTE_MAX}
        />
        <View style={styles.buttons}>
          <Btn label={t('cancel')} onPress={onClose} style={styles.button} />
          <Btn label={busy ? '…' : tx.send} primary disabled={busy} onPress={onSend} style={styles.button} />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The chip list scrolls inside its 260, so the note and the buttons stay in reach however many
 * areas there are. The border width sits in the shared chip style, and chipOn and chipOff change
 * colours only.
 */
const styles = StyleSheet.create({
  body: { padding: 8, gap: 12 },
  chips: { maxHeight: 260 },
  chipsInner: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1.5, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipOn: { borderColor: C.accent, backgroundColor: C.panel2 },
  chipOff: { borderColor: C.line, backgroundColor: C.panel },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});

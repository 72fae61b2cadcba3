/*
 * Collects a question, a growing list of options and the choice of one or several answers, then
 * hands them to the parent exactly as typed. Whether the poll can go is worked out on each render
 * from the fields and `busy`, and a press sends only while that holds. The fields are not cleared
 * afterwards, so a poll that could not be sent is still there to try again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { POLL_MAX_OPTIONS, POLL_OPTION_MAX, POLL_QUESTION_MAX, pollReady } from './poll';
import { Sheet, SheetTitle } from './Sheet';

export interface PollSheetProps {
  /** The chat screen is sending the poll. */
  busy: boolean;
  /** The question and every option field as typed (empty ones included), and whether several answers are allowed. */
  onSend: (question: string, options: string[], multi: boolean) => void;
  /**
   * Handed to `Sheet` for its ways of closing; sending a poll does not call it.
   */
  onClose: () => void;
}

/** Where a poll is written; the chat screen sends it and closes the sheet when the service took it. */
export function PollSheet({ busy, onSend, onClose }: PollSheetProps) {
  const [question, setQuestion] = useState('');
  // The list only grows and its fields never change places, which is why the index can serve as
  // their key below.
  const [options, setOptions] = useState<string[]>(['', '']);
  const [multi, setMulti] = useState(false);
  // Used twice: it disables the button, and the press handler checks it again before calling
  // `onSend`.
  const ready = pollReady(question, options, busy);
  const title = t('poll_new');

  return (
    <Sheet onClose={onClose} label={title}>
      <SheetTitle>{title}</SheetTitle>
      <Field
        value={question}
        onChangeText={setQuestion}
        maxLength={POLL_QUESTION_MAX}
        placeholder={t('poll_q_ph')}
        accessibilityLabel={t('poll_q')}
      />
      {options.map((text, i) => {
        // The index starts at 0 and the label at 1, so the third field has i = 2 and reads "Option
        // 3". Its change handler replaces only entry i, in a new array built from the latest list.
        const label = t('poll_opt_ph', { n: i + 1 });
        return (
          <Field
            key={i}
            value={text}
            onChangeText={(v) => setOptions((list) => list.map((o, j) => (j === i ? v : o)))}
            maxLength={POLL_OPTION_MAX}
            placeholder={label}
            accessibilityLabel={label}
          />
        );
      })}
      {options.length < POLL_MAX_OPTIONS ? (
        <Btn label={'+ ' + t('poll_add')} onPress={() => setOptions((list) => (list.length < POLL_MAX_OPTIONS ? [...list, ''] : list))} />
      ) : null}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={t('poll_multi')}
        accessibilityState={{ checked: multi }}
        aria-checked={multi}
        onPress={() => setMulti((on) => !on)}
        style={styles.checkRow}
      >
        <View style={[styles.box, multi && styles.boxOn]}>
          {multi ? (
            <Txt w={800} size={14} color={T.onAccent}>
              ✓
            </Txt>
          ) : null}
        </View>
        <Txt size={15}>{t('poll_multi')}</Txt>
      </Pressable>
      <Btn wide primary label={t('poll_send')} disabled={!ready} onPress={() => ready && onSend(question, options, multi)} />
    </Sheet>
  );
}

/**
 * The box has a fixed size and its border stays when checked, so the row does not shift as the
 * tick comes and goes.
 */
const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: C.accent, borderColor: C.accent },
});

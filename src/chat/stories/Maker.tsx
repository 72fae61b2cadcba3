/*
 * Lets the user write a text story on a coloured preview, pick the colour from swatches and post
 * it. Text, colour, busy flag and last error are the component's own state, and the parent decides
 * through the two callbacks when the card goes away. A successful post calls `onDone`; a refused
 * one leaves the card open with its text and shows the reason.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { errorText } from '../../text/errorText';
import { createStory } from '../../service';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { C, font } from '../../ui/theme';
import { fontStack } from '../../ui/fontStack';
import { Txt } from '../../ui/Txt';
import { ModalCard } from '../ModalCard';
import { STORY_BGS, STORY_MAX } from './feed';

export interface MakerProps {
  onClose: () => void;
  /** A story was posted. */
  onDone: () => void;
}

const WHITE = '#fff';
const HINT = 'rgba(255,255,255,0.7)';

/** The card that posts a text story on a chosen colour. */
export function Maker({ onClose, onDone }: MakerProps) {
  // Kept as typed, blanks included, but cut to `STORY_MAX` on each change as well as by the
  // field's own `maxLength`.
  const [text, setText] = useState('');
  // Always one of `STORY_BGS`; the swatch equal to it is the one marked as checked.
  const [bg, setBg] = useState<string>(STORY_BGS[0]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // a second press while the post is under way must not post twice
  const posting = useRef(false);
  // Decides both whether the button is enabled and what is sent, so a text of blanks alone cannot
  // be posted.
  const body = text.trim();

  const post = async () => {
    // The ref changes at once, whereas `busy` disables the button only after a render, so a second
    // press in between is stopped here.
    if (posting.current || !body) return;
    posting.current = true;
    setBusy(true);
    // Removes the reason for an earlier refusal while the new attempt runs.
    setError('');
    const res = await createStory(body, bg);
    // Released on refusal too, so the user can press again.
    posting.current = false;
    setBusy(false);
    if (res.ok) onDone();
    else setError(errorText(res));
  };

  return (
    <ModalCard
      title={t('story_new')}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn label={t('story_post')} primary disabled={busy || !body} onPress={post} />
        </>
      }
    >
      <View style={[styles.preview, { backgroundColor: bg }]}>
        <TextInput
          value={text}
          onChangeText={(v) => setText(v.slice(0, STORY_MAX))}
          maxLength={STORY_MAX}
          multiline
          placeholder={t('story_text_ph')}
          placeholderTextColor={HINT}
          accessibilityLabel={t('story_text_label')}
          style={[styles.input, { fontFamily: fontStack(font(400)) }]}
        />
      </View>
      <View style={styles.swatches} accessibilityRole="radiogroup">
        {STORY_BGS.map((c) => (
          <Pressable
            key={c}
            accessibilityRole="radio"
            accessibilityLabel={c}
            accessibilityState={{ checked: c === bg }}
            aria-checked={c === bg}
            onPress={() => setBg(c)}
            style={[styles.swatch, { backgroundColor: c, borderColor: c === bg ? C.bar : WHITE }]}
          />
        ))}
      </View>
      <Txt size={13} color={C.muted}>
        {t('story_audience')}
      </Txt>
      {error ? (
        <Txt size={14} color={C.danger} style={styles.error}>
          {error}
        </Txt>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  preview: { borderRadius: 14, minHeight: 190, justifyContent: 'center', padding: 14 },
  input: { height: 160, color: WHITE, fontSize: 22, textAlign: 'center', borderWidth: 0, textAlignVertical: 'center' },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 12 },
  swatch: { width: 34, height: 34, borderRadius: 17, borderWidth: 3 },
  error: { marginTop: 8 },
});

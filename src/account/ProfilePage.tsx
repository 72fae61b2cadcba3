/*
 * Edits a person's photo, name, about text and username. Photo, name and about reach the rest of
 * the app as patches through onSaved, sent only after the service has agreed. The username stays
 * within its own card, which loads it, checks a new one while it is typed and saves or clears it
 * without calling onSaved. The page has one save button for name and about, while the photo and
 * the username act through their own buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { pickAvatar } from '../chat/pickers/media';
import { checkUsername, clearUsername, getUsername, removeAvatar, saveAbout, saveName, saveUsername, uploadAvatar, type Me } from '../service';
import { t } from '../text';
import { Avatar, Btn, C, Field, T, Txt } from '../ui';
import { fail, showAlert } from './alertCard';
import { Page, s, Section } from './frame';
import { ABOUT_MAX, cleanUsername, nameCheck, NAME_MAX, USERNAME_INPUT_MAX, type NameAnswer, type NameCheck } from './rules';

interface ProfileProps {
  me: Me;
  onClose: () => void;
  /**
   * Receives only the fields that changed hands, to be merged into the person by the parent.
   */
  onSaved: (patch: Partial<Me>) => void;
}

/** The profile page: photo, name and about, and the username. */
export function ProfilePage({ me, onClose, onSaved }: ProfileProps) {
  // Drafts that start from me at mount; a later change of me does not overwrite what is being
  // typed.
  const [name, setName] = useState(me.name);
  const [about, setAbout] = useState(me.about ?? '');
  const [busy, setBusy] = useState(false);

  // Saves the name first and the about text second. If the name is refused, the about text is not
  // sent at all.
  const save = async () => {
    if (busy) return;
    setBusy(true);
    const trimmed = name.trim();
    // Only a real change is sent: with the name "Blue", typing " Blue " trims to the same text and
    // skips the request.
    if (trimmed && trimmed !== me.name) {
      const res = await saveName(trimmed);
      if (!res.ok) {
        setBusy(false);
        fail(t('set_profile'), res.error, res.n);
        return;
      }
      // the new name is the service's now, whatever becomes of the about text
      onSaved({ name: trimmed });
    }
    // Sent on every save, even when empty, so an about text can be cleared.
    const res = await saveAbout(about);
    setBusy(false);
    if (!res.ok) {
      fail(t('set_profile'), res.error, res.n);
      return;
    }
    // The service's version of the about text wins when the reply carries one; otherwise the text
    // as sent is passed on.
    onSaved({ name: trimmed || me.name, about: typeof res.about === 'string' ? res.about : about });
    showAlert({ title: t('saved') });
  };

  return (
    <Page title={t('set_profile')} onClose={onClose}>
      <PhotoBlock me={me} onSaved={onSaved} />
      <Section>
        <View style={s.pad}>
          <Txt w={600} nativeID="profile-name">
            {t('name')}
          </Txt>
          <Field value={name} onChangeText={setName} maxLength={NAME_MAX} accessibilityLabel={t('name')} />
          <Txt w={600} nativeID="profile-about">
            {t('about_label')}
          </Txt>
          <Field
            value={about}
            onChangeText={setAbout}
            maxLength={ABOUT_MAX}
            multiline
            placeholder={t('about_placeholder')}
            accessibilityLabel={t('about_label')}
            style={styles.about}
          />
        </View>
      </Section>
      <View style={styles.saveRow}>
        <Btn label={t('save')} primary wide disabled={busy || !name.trim()} onPress={() => void save()} />
      </View>
      <UsernameCard />
    </Page>
  );
}

/** The avatar with the buttons that change or remove the photo. */
export function PhotoBlock({ me, onSaved }: { me: Me; onSaved: (patch: Partial<Me>) => void }) {
  // Shared by both buttons, so a photo cannot be removed while an upload is running.
  const [busy, setBusy] = useState(false);
  // A missing version counts as 0, which here means no photo, so the remove button is hidden.
  const ph = me.ph ?? 0;

  // Picks a file, uploads it and passes on the new version. A reply with ver 3 gives the patch ph
  // 3; a reply with ver 0 shows err_image; a refusal shows the service's own error. Anything
  // thrown while picking or uploading also ends as err_image.
  const change = async () => {
    try {
      const file = await pickAvatar();
      // Nothing was picked: leave before busy is set, with no message.
      if (!file) return;
      setBusy(true);
      const res = await uploadAvatar(file);
      setBusy(false);
      // an upload whose reply names no new version has not given a photo to show
      if (res.ok && res.ver > 0) onSaved({ ph: res.ver });
      else fail(t('set_profile'), res.ok ? 'err_image' : res.error, res.ok ? undefined : res.n);
    } catch {
      setBusy(false);
      fail(t('set_profile'), 'err_image');
    }
  };

  const remove = async () => {
    setBusy(true);
    const res = await removeAvatar();
    setBusy(false);
    if (res.ok) onSaved({ ph: 0 });
    else fail(t('set_profile'), res.error, res.n);
  };

  return (
    <View style={styles.photo}>
      <Avatar user={me} size={96} />
      <View style={styles.photoBtns}>
        <Btn label={t('photo_change')} disabled={busy} onPress={() => void change()} />
        {ph !== 0 ? <Btn label={t('photo_remove')} danger disabled={busy} onPress={() => void remove()} /> : null}
      </View>
    </View>
  );
}

/**
 * Loading is kept apart from none, so the card does not claim there is no username before the
 * service has answered.
 */
type Current = { state: 'loading' } | { state: 'none' } | { state: 'set'; name: string };

/** The @username: the one set, a field checked while typing, save and remove. */
export function UsernameCard() {
  const [current, setCurrent] = useState<Current>({ state: 'loading' });
  const [input, setInput] = useState('');
  const [answer, setAnswer] = useState<NameAnswer | null>(null);
  // Made in the effect and kept in a ref so that typing reaches the same checker on each render.
  const checker = useRef<NameCheck | null>(null);

  // Starts the checker and asks for the present username. The cleanup stops the checker, and the
  // live flag drops answers that still arrive.
  useEffect(() => {
    let live = true;
    const check = nameCheck(checkUsername, (a) => {
      if (live) setAnswer(a);
    });
    checker.current = check;
    void getUsername().then((res) => {
      if (!live || !res.ok) return;
      // An empty or missing name counts as none. A failed request returns earlier and leaves the
      // dots standing.
      const n = res.username?.username;
      setCurrent(typeof n === 'string' && n ? { state: 'set', name: n } : { state: 'none' });
    });
    return () => {
      live = false;
      check.stop();
    };
  }, []);

  const type = (text: string) => {
    setInput(text);
    checker.current?.input(text);
  };

  const cleaned = cleanUsername(input);
  // The answer must be for the text now in the field. If the answer is about "blue" but the
  // cleaned input is already "blue7", the names differ and save stays disabled until the checker
  // answers for "blue7".
  const canSave = input.trim() !== '' && answer !== null && answer.ok && answer.name === cleaned;

  const save = async () => {
    const res = await saveUsername(cleaned);
    if (!res.ok) {
      fail(t('username_title'), res.error, res.n);
      return;
    }
    // Shows the name as the service returned it, or the cleaned input when the reply has none.
    setCurrent({ state: 'set', name: typeof res.username === 'string' ? res.username : cleaned });
    // Goes through type, not setInput, so the checker also learns that the field is empty.
    type('');
  };

  // The shown username changes only after the service agrees; a refusal leaves it in place.
  const remove = async () => {
    const res = await clearUsername();
    if (res.ok) setCurrent({ state: 'none' });
    else fail(t('username_title'), res.error, res.n);
  };

  return (
    <Section title={t('username_title')} note={t('username_sub')}>
      <View style={s.pad}>
        <Txt testID="username-current">
          {current.state === 'loading' ? '…' : current.state === 'none' ? t('username_none') : t('username_cur', { name: current.name })}
        </Txt>
        <Field
          value={input}
          onChangeText={type}
          placeholder={t('username_ph')}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={USERNAME_INPUT_MAX}
          accessibilityLabel={t('username_title')}
        />
        {answer ? (
          <Txt color={answer.ok ? T.good : C.danger} accessibilityRole={answer.ok ? undefined : 'alert'}>
            {answer.text}
          </Txt>
        ) : null}
        <View style={styles.btnRow}>
          <Btn label={t('save')} primary disabled={!canSave} onPress={() => void save()} />
          {current.state === 'set' ? <Btn label={t('username_remove')} danger onPress={() => void remove()} /> : null}
        </View>
      </View>
    </Section>
  );
}

/**
 * The top alignment of about matters on Android, where multiline text is otherwise centred
 * vertically.
 */
const styles = StyleSheet.create({
  photo: { alignItems: 'center', gap: 12, marginTop: 12 },
  photoBtns: { flexDirection: 'row', gap: 10, flexWrap: 'wrap', justifyContent: 'center' },
  about: { minHeight: 90, textAlignVertical: 'top' },
  saveRow: { paddingHorizontal: 16, marginTop: 14 },
  btnRow: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
});

// The cards the info screen lays over itself: mute, a member's actions, editing the details,
// adding people, and the confirmation of clearing, deleting and leaving.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { addMembers, updateInfo, type Conversation, type Id, type MuteOption, type User } from '../../service';
import { t } from '../../text';
import { errorText } from '../../text/errorText';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { ModalCard } from '../ModalCard';
import { ErrorLine } from '../NewChatModal';
import { PeoplePicker } from '../people/PeoplePicker';
import { togglePick } from '../people/picks';
import { addedNote } from './rules';

/** A pressable line of the info screen and its cards: an icon and a label, red for a danger row. */
export function Row({ icon, label, danger, onPress }: { icon: string; label: string; danger?: boolean; onPress: () => void }) {
  // Used for the label alone. The icon turns the same red on a danger row, but otherwise takes
  // C.bar instead of C.ink, so the two colours are chosen separately.
  const color = danger ? C.danger : C.ink;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={21} color={danger ? C.danger : C.bar} />
      <Txt w={600} size={16.5} color={color} style={styles.rowLabel}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * The Exclude type keeps 'off' out of this table, so the card can turn muting on but never lift
 * it. Array order is screen order; option goes to onMute, key goes to t() for the label.
 */
const MUTE_OPTIONS: { option: Exclude<MuteOption, 'off'>; key: string }[] = [
  { option: '8h', key: 'mute_8h' },
  { option: '1w', key: 'mute_1w' },
  { option: 'always', key: 'mute_always' },
];

/**
 * A tap only reports the option: the card does not close itself or wait for an answer, so closing
 * after a choice is up to whoever renders it.
 */
export function MuteCard({ onMute, onClose }: { onMute: (option: MuteOption) => void; onClose: () => void }) {
  return (
    <ModalCard title={t('push_title')} onClose={onClose}>
      {MUTE_OPTIONS.map(({ option, key }) => (
        <Row key={option} icon="volume-off" label={t(key)} onPress={() => onMute(option)} />
      ))}
    </ModalCard>
  );
}

/**
 * With group false the card is just the member's name and no rows. isAdmin changes nothing but the
 * wording of the first row, and onSetAdmin gets no argument, so the caller has to derive the
 * direction from the same value: isAdmin true shows 'admin_remove', which must then lead to a call
 * that takes the role away.
 */
export function MemberCard({
  member,
  isAdmin,
  group,
  onSetAdmin,
  onRemove,
  onClose,
}: {
  member: User;
  isAdmin: boolean;
  group: boolean;
  onSetAdmin: () => void;
  onRemove: () => void;
  onClose: () => void;
}) {
  return (
    <ModalCard title={member.name} onClose={onClose}>
      {group ? (
        <>
          <Row icon="key" label={t(isAdmin ? 'admin_remove' : 'admin_make')} onPress={onSetAdmin} />
          <Row icon="ban" label={t('group_remove')} danger onPress={onRemove} />
        </>
      ) : null}
    </ModalCard>
  );
}

/**
 * Both limits count the text as typed, spaces included; saving trims afterwards, which can only
 * shorten it.
 */
export const NAME_MAX = 60;
export const DESCRIPTION_MAX = 200;

/** The name and description, starting from the stored ones; a save refreshes the screen. */
export function EditCard({ conv, onSaved, onClose }: { conv: Conversation; onSaved: () => void; onClose: () => void }) {
  // Read once, when the card mounts: a conv that changes while the card is open does not overwrite
  // what the user has typed. A title that is not a string starts as '', which keeps Save disabled
  // until a name is entered.
  const [name, setName] = useState(typeof conv.title === 'string' ? conv.title : '');
  const [description, setDescription] = useState(conv.description ?? '');
  const [error, setError] = useState('');
  // a second tap while the save is on its way is not a second save
  const busy = useRef(false);

  const save = async () => {
    // The flag is a ref because it changes at once, where a state value would still read false in
    // a second tap handled before the redraw. It also causes no redraw, so the button stays
    // enabled during the request and this check does the blocking.
    if (busy.current || !name.trim()) return;
    busy.current = true;
    // Both fields are sent whether or not they changed. "  Team  " goes out as "Team", and an
    // emptied description as '' instead of being left out.
    const r = await updateInfo(String(conv.id), { name: name.trim(), description: description.trim() });
    // Released before the result is examined, so a refused save can be tried again from the same
    // card with the typed text intact.
    busy.current = false;
    if (!r.ok) {
      setError(errorText(r));
      return;
    }
    // Reached on success only. Cancel calls onClose by itself, so onSaved is the one signal that
    // something was stored.
    onClose();
    onSaved();
  };

  const nameLabel = t('group_name');
  const descLabel = t('group_desc');
  return (
    <ModalCard
      title={t('edit')}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn label={t('save')} primary disabled={!name.trim()} onPress={() => void save()} />
        </>
      }
    >
      <View style={styles.form}>
        <Field value={name} onChangeText={setName} placeholder={nameLabel} accessibilityLabel={nameLabel} maxLength={NAME_MAX} />
        <Field
          value={description}
          onChangeText={setDescription}
          placeholder={descLabel}
          accessibilityLabel={descLabel}
          maxLength={DESCRIPTION_MAX}
          multiline
          style={styles.description}
        />
        {error ? <ErrorLine text={error} /> : null}
      </View>
    </ModalCard>
  );
}

/** People to add; members already in are not left out of the search. */
export function AddCard({
  convId,
  onAdded,
  onNote,
  onClose,
}: {
  convId: Id;
  onAdded: () => void;
  /**
   * n is how many were added and s how many were skipped; not called when nobody was skipped.
   */
  onNote: (note: { n: number; s: number }) => void;
  onClose: () => void;
}) {
  // The length drives both the number in the footer label and whether the button is enabled.
  // Toggles use the updater form, so two quick taps each build on the latest list and neither is
  // lost.
  const [picked, setPicked] = useState<Id[]>([]);
  const [error, setError] = useState('');
  const busy = useRef(false);

  const add = async () => {
    if (busy.current || picked.length === 0) return;
    busy.current = true;
    const r = await addMembers(String(convId), picked);
    busy.current = false;
    if (!r.ok) {
      setError(errorText(r));
      return;
    }
    // An answer that skipped people still counts as success: { added: 2, skipped: 1 } reports { n:
    // 2, s: 1 }, and the card closes all the same. { added: 2 } gives null, so it closes without a
    // note.
    const note = addedNote(r);
    if (note) onNote(note);
    onClose();
    onAdded();
  };

  return (
    <ModalCard
      title={t('group_add_people')}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn label={t('group_add_go', { n: picked.length })} primary disabled={picked.length === 0} onPress={() => void add()} />
        </>
      }
    >
      {error ? <ErrorLine text={error} /> : null}
      <PeoplePicker multi picked={picked} onToggle={(id) => setPicked((p) => togglePick(p, id))} />
    </ModalCard>
  );
}

/** "Are you sure?" with the action's own words on its red button. */
export function ConfirmCard({
  title,
  message,
  action,
  onConfirm,
  onClose,
}: {
  title: string;
  message?: string;
  action: string;
  /**
   * Runs without closing the card; onClose belongs to Cancel and the card's own dismissal.
   */
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <ModalCard
      title={title}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn label={action} danger onPress={onConfirm} />
        </>
      }
    >
      {message ? <Txt>{message}</Txt> : null}
    </ModalCard>
  );
}

/**
 * The description has a minimum height but no fixed one, so it can grow with its text.
 * textAlignVertical matters on Android, where a tall input would otherwise centre its text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 13, paddingHorizontal: 16 },
  pressed: { backgroundColor: C.panel2 },
  rowLabel: { flex: 1 },
  form: { gap: 12 },
  description: { height: undefined, minHeight: 80, paddingTop: 10, textAlignVertical: 'top' },
});

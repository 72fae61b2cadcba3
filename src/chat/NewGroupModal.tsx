/*
 * Shows a dialog that gathers a group name and some people, creates the group through the service
 * and hands its id to the caller. `mayCreate` judges the same input twice, once to draw the button
 * and once inside `create`. A successful answer closes the dialog and then opens the group; a
 * refused one leaves the dialog up with the name and picks untouched and an error line above the
 * picker.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { createGroup, type Id } from '../service';
import { t } from '../text';
import { errorText } from '../text/errorText';
import { Btn } from '../ui/Buttons';
import { Field } from '../ui/Field';
import { Txt } from '../ui/Txt';
import { ModalCard } from './ModalCard';
import { ErrorLine } from './NewChatModal';
import { PeoplePicker } from './people/PeoplePicker';
import { togglePick } from './people/picks';

export interface NewGroupModalProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

export const GROUP_NAME_MAX = 60;

/** Whether `create` may be pressed. */
export function mayCreate(name: string, picked: readonly Id[], busy: boolean): boolean {
  // The name is judged trimmed: '   ' with two people picked gives false, ' Team ' with one gives
  // true.
  return !busy && name.trim() !== '' && picked.length > 0;
}

/** A name and the people picked: the new group opens. */
export function NewGroupModal({ onClose, onOpen }: NewGroupModalProps) {
  const [name, setName] = useState('');
  const [picked, setPicked] = useState<Id[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // `busy` changes for `create` only after a redraw; the ref changes at once, so a second press
  // before that is still turned away.
  const busyNow = useRef(false);

  const create = async () => {
    // False stands in for `busy` here because the ref has just answered that question.
    if (busyNow.current || !mayCreate(name, picked, false)) return;
    busyNow.current = true;
    setBusy(true);
    setError('');
    const r = await createGroup(name.trim(), picked);
    busyNow.current = false;
    setBusy(false);
    if (!r.ok) {
      setError(errorText(r));
      return;
    }
    onClose();
    onOpen(String(r.id));
  };

  const label = t('group_name');
  return (
    <ModalCard
      title={t('new_group')}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn label={t('create')} primary disabled={!mayCreate(name, picked, busy)} onPress={() => void create()} />
        </>
      }
    >
      <View style={styles.body}>
        <Field value={name} onChangeText={setName} placeholder={label} accessibilityLabel={label} maxLength={GROUP_NAME_MAX} />
        <Txt w={700} accessibilityRole="header">
          {t('select_members')}
        </Txt>
        {error ? <ErrorLine text={error} /> : null}
        <PeoplePicker multi picked={picked} onToggle={(id) => setPicked((p) => togglePick(p, id))} />
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
});

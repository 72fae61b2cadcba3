import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { openDm, type User } from '../service';
import { t } from '../text';
import { errorText } from '../text/errorText';
import { C } from '../ui/theme';
import { Txt } from '../ui/Txt';
import { ModalCard } from './ModalCard';
import { PeoplePicker } from './people/PeoplePicker';

export interface NewChatModalProps {
  onClose: () => void;
  onOpen: (convId: string) => void;
}

/** Pick one person: their direct chat (found or made) opens. */
export function NewChatModal({ onClose, onOpen }: NewChatModalProps) {
  const [error, setError] = useState('');
  // a second pick while the first is on its way would open two chats one after the other
  const busy = useRef(false);

  const pick = async (user: User) => {
    if (busy.current) return;
    busy.current = true;
    const r = await openDm(user.id);
    busy.current = false;
    if (!r.ok) {
      setError(errorText(r));
      return;
    }
    onClose();
    onOpen(String(r.conversation.id));
  };

  return (
    <ModalCard title={t('new_chat')} onClose={onClose}>
      {error ? <ErrorLine text={error} /> : null}
      <PeoplePicker onPick={(u) => void pick(u)} />
    </ModalCard>
  );
}

/** The red line of a dialog that says what went wrong. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Txt size={14} color={C.danger} accessibilityRole="alert" style={styles.error}>
      {text}
    </Txt>
  );
}

const styles = StyleSheet.create({
  error: { marginBottom: 8 },
});

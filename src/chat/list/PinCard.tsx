/*
 * Draws the PIN prompt without keeping any state of its own. Typed text leaves through onChange
 * and has to come back as card.pin, which is what the field shows and what both the button and the
 * keyboard's submit key pass to onSend. The busy flag and the error text arrive in the same card
 * object.
 */
import { StyleSheet } from 'react-native';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { ModalCard } from '../ModalCard';
import { canUnlock, PIN_MAX } from './pin';
import type { PinCardState } from './useLockedChats';

export interface PinCardProps {
  /**
   * The field is controlled by card.pin, so a change that is not stored there is undone on screen.
   */
  card: PinCardState;
  onChange: (text: string) => void;
  onSend: (pin: string) => void;
  onClose: () => void;
}

/** Asks for the chat-lock PIN that opens the locked chats. */
export function PinCard({ card, onChange, onSend, onClose }: PinCardProps) {
  // Serves as placeholder and as accessibility label, since the placeholder disappears once a
  // digit is typed.
  const label = t('pin_label');
  return (
    <ModalCard
      title={t('locked_chats')}
      onClose={onClose}
      footer={
        <>
          <Btn label={t('cancel')} onPress={onClose} />
          <Btn
            label={t('unlock_chat')}
            primary
            disabled={!canUnlock(card.pin, card.busy)}
            onPress={() => onSend(card.pin)}
          />
        </>
      }
    >
      <Txt size={14.5} color={C.muted} style={styles.line}>
        {t('pin_enter')}
      </Txt>
      <Field
        value={card.pin}
        onChangeText={onChange}
        onSubmitEditing={() => onSend(card.pin)}
        placeholder={label}
        accessibilityLabel={label}
        keyboardType="number-pad"
        secureTextEntry
        maxLength={PIN_MAX}
        autoFocus
      />
      {card.error ? (
        <Txt size={14} color={C.danger} style={styles.error}>
          {card.error}
        </Txt>
      ) : null}
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 12 },
  error: { marginTop: 8 },
});

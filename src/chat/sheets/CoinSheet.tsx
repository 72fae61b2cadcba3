/*
 * Lets the user type or pick an amount, add a note and send the coins to one person. The field's
 * text is the single source: a chip writes into it, and the amount, its validity, the lit chip and
 * the button's label are worked out from it on each render. A press runs `send`, which asks the
 * service and then either reports through onDone or shows the refusal as an alert. The sheet does
 * not close itself, so the text and the note stay until the parent removes it.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import { sendCoins } from '../../service';
import { t } from '../../text';
import { webPressed } from '../../ui/a11y';
import { Btn } from '../../ui/Buttons';
import { Field } from '../../ui/Field';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { amountOf, amountText, amountValid, COIN_MAX, COIN_MIN, COIN_NOTE_MAX, quickAmounts } from './coins';
import { Sheet, SheetLabel, SheetTitle } from './Sheet';

export interface CoinSheetProps {
  /** The partner of the direct chat. */
  peerId: string;
  peerName: string;
  /** The user's coins, as the wallet gave them when the sheet opened. */
  balance: number;
  /**
   * Called by the Cancel button and handed to `Sheet` for its own ways of closing; a transfer does
   * not call it.
   */
  onClose: () => void;
  /** After a transfer the service accepted: the new balance and the coins sent. */
  onDone: (balance: number, sent: number) => void;
}

/** Sends coins to the partner of a direct chat. */
export function CoinSheet({ peerId, peerName, balance, onClose, onDone }: CoinSheetProps) {
  const [text, setText] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // a second press in the same moment must not send twice, before the state shows it
  const under = useRef(false);
  // Derived on each render and not kept as state, so it cannot fall behind the text. With a
  // balance of 9000, "0050" gives 50, which is valid.
  const amount = amountOf(text);
  const valid = amountValid(amount, balance);
  const title = t('coin_send_title', { name: peerName });

  const send = async () => {
    if (!valid || under.current) return;
    under.current = true;
    setSending(true);
    const r = await sendCoins(peerId, amount, note);
    // Released whatever the answer, before it is handled, so a refused transfer can be tried again
    // with the same amount and note.
    under.current = false;
    setSending(false);
    if (r.ok) onDone(r.coins, r.sent);
    else alerts.show(title, t(r.error, { n: r.n ?? 0 }));
  };

  return (
    <Sheet onClose={onClose} label={title}>
      <SheetTitle>{title}</SheetTitle>
      <Txt size={13.5} color={C.muted}>
        {t('coin_balance', { n: balance })}
      </Txt>
      <View style={styles.chips}>
        {quickAmounts(balance).map((n) => {
          // Compares numbers, so typing an amount lights its chip just as pressing the chip does.
          const on = amount === n;
          return (
            <Pressable
              key={n}
              accessibilityRole="button"
              accessibilityLabel={String(n)}
              accessibilityState={{ selected: on }}
              {...webPressed(on)}
              onPress={() => setText(String(n))}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Txt w={700} size={14} color={on ? T.onAccent : C.ink}>
                {String(n)}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <SheetLabel>{t('coin_amount')}</SheetLabel>
      <Field
        value={text}
        onChangeText={(v) => setText(amountText(v))}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder={t('coin_amount_ph', { a: COIN_MIN, b: COIN_MAX })}
        accessibilityLabel={t('coin_amount')}
      />
      <SheetLabel>{t('coin_note')}</SheetLabel>
      <Field value={note} onChangeText={setNote} maxLength={COIN_NOTE_MAX} accessibilityLabel={t('coin_note')} />
      <Btn
        wide
        primary
        label={t('coin_send_btn', { n: valid ? amount : '' })}
        disabled={!valid || sending}
        onPress={() => void send()}
      />
      <Btn wide label={t('cancel')} onPress={onClose} />
    </Sheet>
  );
}

/**
 * `chipOn` follows `chip` in the style array and changes only colours, so a chip keeps its size
 * when it lights.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    minWidth: 56,
    borderRadius: 18,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.panel2,
    borderWidth: 1,
    borderColor: C.line,
  },
  chipOn: { backgroundColor: C.accent, borderColor: C.accent },
});

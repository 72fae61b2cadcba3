/*
 * Lets a person choose an audience for each privacy setting and manage a chat-lock PIN. The
 * privacy half runs through a reducer: settings are loaded at mount, a choice is dispatched before
 * it is sent, and the reply is dispatched under the same id as accepted or refused. The PIN half
 * keeps its own state in LockCard and tells the page through onSheet when its sheet opens or
 * closes, so that the page knows it is covered.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ModalCard } from '../chat/ModalCard';
import { useBackLayer } from '../platform/backLayers';
import { getLock, getPrivacy, removePin, savePrivacy, setPin, type Audience } from '../service';
import { t } from '../text';
import { Btn, C, Field, Icon, T, Txt } from '../ui';
import { fail, showAlert } from './alertCard';
import { Page, passwordDir, s, Section } from './frame';
import {
  NO_PRIVACY,
  PIN_FIELDS,
  PIN_MAX,
  pinReady,
  PRIVACY_ROWS,
  privacyReducer,
  shownPrivacy,
  visLabel,
  type PinMode,
  type PrivacyKey,
} from './rules';

/** Privacy: who may see or do eight things, and the chat-lock PIN. */
export function PrivacyPage({ onClose }: { onClose: () => void }) {
  const [state, dispatch] = useReducer(privacyReducer, NO_PRIVACY);
  // The key of the setting whose choices are open, or null when the card is closed.
  const [chooser, setChooser] = useState<PrivacyKey | null>(null);
  const [pinSheet, setPinSheet] = useState(false);
  // A ref, not state, since the number is never drawn and must be current at once for the next
  // choice.
  const nextId = useRef(0);

  // Until this reply is in, the rows show dots; a reply after unmount is dropped.
  useEffect(() => {
    let live = true;
    void getPrivacy().then((res) => {
      if (live && res.ok && res.privacy) dispatch({ type: 'loaded', privacy: res.privacy });
    });
    return () => {
      live = false;
    };
  }, []);

  const shown = shownPrivacy(state);
  useBackLayer(chooser !== null, () => setChooser(null));

  // Closes the card, records the choice, then saves just that one key. The id ties each reply to
  // its choice: two quick choices get 1 and 2, and if the reply to 2 comes first it settles 2 and
  // leaves 1 waiting for its own.
  const choose = (key: PrivacyKey, value: Audience) => {
    setChooser(null);
    // With no accepted settings in the state, nothing is recorded or sent, though the card has
    // already closed.
    if (!state.accepted) return;
    const id = ++nextId.current;
    dispatch({ type: 'chosen', choice: { id, key, value } });
    void savePrivacy({ [key]: value }).then((res) => {
      if (res.ok) dispatch({ type: 'accepted', id });
      else {
        // The refusal goes to the reducer before the message, under the id of the choice that
        // failed.
        dispatch({ type: 'refused', id });
        fail(t('set_privacy'), res.error, res.n);
      }
    });
  };

  // Undefined while chooser is null, which keeps the card below from rendering.
  const row = PRIVACY_ROWS.find((r) => r.key === chooser);
  return (
    <Page title={t('set_privacy')} onClose={onClose} covered={chooser !== null || pinSheet}>
      <Section note={`${t('privacy_seen_note')}\n${t('privacy_contacts_note')}`}>
        {PRIVACY_ROWS.map((r) => (
          <Pressable
            key={r.key}
            accessibilityRole="button"
            onPress={() => {
              // A press before the settings have loaded does nothing, as there is no current value
              // to tick.
              if (shown) setChooser(r.key);
            }}
            style={({ pressed }) => [s.lrow, styles.line, pressed && styles.pressed]}
          >
            <Txt w={600} style={styles.grow}>
              {t(r.label)}
            </Txt>
            <Txt color={C.muted}>{shown ? visLabel(shown[r.key]) : '…'}</Txt>
          </Pressable>
        ))}
      </Section>
      <LockCard onSheet={setPinSheet} />
      {row && shown ? (
        <ModalCard title={t(row.label)} onClose={() => setChooser(null)}>
          <View accessibilityRole="radiogroup">
            {row.values.map((v) => {
              const on = shown[row.key] === v;
              return (
                <Pressable
                  key={v}
                  accessibilityRole="radio"
                  aria-checked={on}
                  onPress={() => choose(row.key, v)}
                  style={({ pressed }) => [s.lrow, pressed && styles.pressed]}
                >
                  <Txt w={on ? 700 : 500} color={on ? T.selected : C.ink}>
                    {visLabel(v)}
                  </Txt>
                  {on ? <Icon name="check" size={18} color={T.selected} /> : null}
                </Pressable>
              );
            })}
          </View>
        </ModalCard>
      ) : null}
    </Page>
  );
}

/**
 * The keys match the field names in PLACEHOLDER, so one name finds both the value and its label.
 */
const EMPTY_PINS = { current: '', next: '', repeat: '' };

/**
 * Text keys for each mode, not finished texts; they go through t when the sheet is drawn.
 */
const SHEET: Record<PinMode, { title: string; hint: string; button: string }> = {
  set: { title: 'pin_set', hint: 'pin_set_hint', button: 'save' },
  change: { title: 'pin_change', hint: 'pin_set_hint', button: 'save' },
  remove: { title: 'pin_remove', hint: 'pin_remove_hint', button: 'pin_remove_go' },
};

const PLACEHOLDER = { current: 'pin_current', next: 'pin_new', repeat: 'pin_repeat' } as const;

/** The chat-lock PIN: set, change or turn off, each on a sheet. */
export function LockCard({ onSheet }: { onSheet?: (open: boolean) => void }) {
  // null means not known yet: the set button is shown but disabled. After that, true offers change
  // and remove, and false offers set.
  const [hasPin, setHasPin] = useState<boolean | null>(null);
  const [mode, setMode] = useState<PinMode | null>(null);
  const [pins, setPins] = useState(EMPTY_PINS);
  // This disables the button from the next render on; the ref below already blocks before that
  // render.
  const [busy, setBusy] = useState(false);
  // taps while a PIN request is under way send nothing, even two within one frame
  const sending = useRef(false);
  const live = useRef(true);

  // Called at mount and again after a successful change, so the buttons follow what the service
  // reports. A failed request leaves the earlier value standing.
  const load = () =>
    void getLock().then((res) => {
      if (live.current && res.ok) setHasPin(!!res.hasPin);
    });
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false.
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, []);

  // Mode and the parent's covered flag change together, so open and close the sheet through here
  // and not with setMode.
  const openSheet = (m: PinMode | null) => {
    setMode(m);
    onSheet?.(m !== null);
  };
  // Clearing the pins means the next sheet starts with empty fields, whichever way this one was
  // closed.
  const close = () => {
    openSheet(null);
    setPins(EMPTY_PINS);
  };
  useBackLayer(mode !== null, close);

  // Sends the PIN request for the open sheet. On a refusal the sheet stays open with the typed
  // digits, so the person can correct them; on success it closes and the lock state is asked for
  // again.
  const go = async () => {
    if (!mode || sending.current) return;
    sending.current = true;
    setBusy(true);
    // Removing sends the current PIN alone, changing sends the new and the current one, and a
    // first PIN goes without a current one. The repeated entry is not sent.
    const res = mode === 'remove' ? await removePin(pins.current) : await setPin(pins.next, mode === 'change' ? pins.current : undefined);
    sending.current = false;
    setBusy(false);
    if (!res.ok) {
      fail(t('chat_lock_title'), res.error, res.n);
      return;
    }
    showAlert({ title: t(mode === 'remove' ? 'pin_removed' : 'pin_saved') });
    // The success note shows even if the page has gone, but state is touched only while the card
    // is mounted.
    if (live.current) {
      close();
      load();
    }
  };

  const sheet = mode ? SHEET[mode] : null;
  return (
    <Section title={t('chat_lock_title')} note={t('chat_lock_desc')}>
      <View style={[s.pad, styles.btnRow]}>
        {hasPin ? (
          <>
            <Btn label={t('chat_lock_change')} onPress={() => openSheet('change')} />
            <Btn label={t('chat_lock_remove')} danger onPress={() => openSheet('remove')} />
          </>
        ) : (
          <Btn label={t('chat_lock_set')} primary disabled={hasPin === null} onPress={() => openSheet('set')} />
        )}
      </View>
      {mode && sheet ? (
        <ModalCard title={t(sheet.title)} onClose={close}>
          <View style={styles.sheet}>
            <Txt color={C.muted}>{t(sheet.hint)}</Txt>
            {PIN_FIELDS[mode].map((f) => (
              <Field
                key={f}
                value={pins[f]}
                onChangeText={(v) => setPins((p) => ({ ...p, [f]: v }))}
                secureTextEntry
                keyboardType="number-pad"
                maxLength={PIN_MAX}
                placeholder={t(PLACEHOLDER[f])}
                accessibilityLabel={t(PLACEHOLDER[f])}
                style={passwordDir}
              />
            ))}
            <Btn label={t(sheet.button)} primary wide disabled={busy || !pinReady(mode, pins)} onPress={() => void go()} />
          </View>
        </ModalCard>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: C.line },
  pressed: { backgroundColor: C.panel2 },
  btnRow: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  sheet: { gap: 10 },
});

/*
 * Draws an account screen out of cards that each hold their own state and talk to the service
 * themselves. After a successful save or device logout, the code asks the service again and draws
 * the new answer instead of editing its local copy. The page owns the device and blocked lists,
 * while the sign-in card owns the account record and its text fields. The deletion card reports
 * its sheet's opening and closing upward, which the page passes to its frame as `covered`. Answers
 * can arrive after a card has gone, so the loaders look at a `live` ref before they set state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ModalCard } from '../chat/ModalCard';
import { useBackLayer } from '../platform/backLayers';
import {
  blockedList,
  deleteAccount,
  endOtherSessions,
  endSession,
  getAccount,
  saveEmail,
  saveGender,
  savePhone,
  sessionList,
  type AccountInfo,
  type SessionEntry,
  type User,
} from '../service';
import { t } from '../text';
import { Avatar, Btn, C, Field, Icon, onColor, Txt } from '../ui';
import { fail, showAlert } from './alertCard';
import { BackupSection } from './BackupSection';
import { alignStart, Page, passwordDir, s, Section } from './frame';
import { canSaveContact, deviceTitle, deviceUsed, errorMessage, GENDERS } from './rules';

interface AccountProps {
  onClose: () => void;
  /** The account is gone: the same way out as logging out. */
  onDeleted: () => void;
}

/** The account page: sign-in details, devices, blocked people, backup and deletion. */
export function AccountPage({ onClose, onDeleted }: AccountProps) {
  // Null means no list has arrived yet, which differs from an empty one. For `blocked`, null draws
  // nothing and `[]` draws the "none" line. A later failed reload leaves the last good list in
  // place.
  const [sessions, setSessions] = useState<SessionEntry[] | null>(null);
  const [blocked, setBlocked] = useState<User[] | null>(null);
  const [covered, setCovered] = useState(false);
  const live = useRef(true);

  // both lists are asked together, and each is taken only when its own answer was a success
  const loadLists = useCallback(
    () =>
      Promise.all([sessionList(), blockedList()]).then(([a, b]) => {
        // The page may have closed while both requests were out; their answers are then dropped.
        if (!live.current) return;
        // The array check guards the `map` calls in the drawing: an answer marked ok but without a
        // list changes nothing.
        if (a.ok && Array.isArray(a.sessions)) setSessions(a.sessions);
        if (b.ok && Array.isArray(b.users)) setBlocked(b.users);
      }),
    [],
  );

  useEffect(() => {
    // Set here as well as in `useRef`, because React can run an effect's cleanup and then the
    // effect again on the same component, as strict mode does in development. Without this line
    // the ref would stay false and every later answer would be dropped.
    live.current = true;
    void loadLists();
    return () => {
      live.current = false;
    };
  }, [loadLists]);

  // Asks before ending one device's session. Nothing is sent until the danger button is pressed,
  // and the row goes only when the reloaded list no longer holds it.
  const out = (entry: SessionEntry) => {
    showAlert({
      title: entry.device,
      buttons: [
        { label: t('cancel') },
        {
          label: t('device_logout'),
          danger: true,
          onPress: () => {
            void endSession(entry.id).then((res) => {
              if (res.ok) void loadLists();
              else showAlert({ title: errorMessage(res) });
            });
          },
        },
      ],
    });
  };

  // Ends the other sessions without a confirming step, unlike `out`. The lists are reloaded only
  // on success; a failure shows its message and leaves the rows as they were.
  const others = async () => {
    const res = await endOtherSessions();
    if (res.ok) {
      showAlert({ title: t('devices_out_all') });
      void loadLists();
    } else showAlert({ title: errorMessage(res) });
  };

  // The row of the current device is disabled and has no logout icon, so `out` is never reached
  // for it. The button for logging out the others needs more than one session: with one entry it
  // is hidden, with two it appears.
  return (
    <Page title={t('set_account')} onClose={onClose} covered={covered}>
      <SignInCard />
      <Section title={t('devices_title')} note={t('devices_desc')}>
        {(sessions ?? []).map((e) => (
          <Pressable
            key={e.id}
            disabled={e.current}
            accessibilityRole="button"
            accessibilityState={{ disabled: e.current }}
            onPress={() => out(e)}
            style={({ pressed }) => [s.row, pressed && styles.pressed]}
          >
            <View style={styles.grow}>
              <Txt w={600} numberOfLines={1} style={alignStart}>
                {deviceTitle(e)}
              </Txt>
              <Txt size={13} color={C.muted} style={alignStart}>
                {deviceUsed(e)}
              </Txt>
            </View>
            {e.current ? null : <Icon name="logout" size={20} color={C.danger} />}
          </Pressable>
        ))}
      </Section>
      {sessions && sessions.length > 1 ? (
        <View style={styles.wideBtn}>
          <Btn label={t('devices_logout_others')} danger wide onPress={() => void others()} />
        </View>
      ) : null}
      <Section title={t('blocked_people')} note={blocked && blocked.length > 0 ? t('unblock_hint') : undefined}>
        {blocked === null ? null : blocked.length === 0 ? (
          <View style={s.pad}>
            <Txt color={C.muted}>{t('blocked_none')}</Txt>
          </View>
        ) : (
          blocked.map((u) => (
            <View key={u.id} style={s.row}>
              <Avatar user={u} size={40} />
              <Txt w={600} numberOfLines={1} style={[styles.grow, alignStart]}>
                {u.name}
              </Txt>
            </View>
          ))
        )}
      </Section>
      <BackupSection />
      <DeleteCard onDeleted={onDeleted} onSheet={setCovered} />
    </Page>
  );
}

/** E-mail (with the current password), mobile number and gender. */
export function SignInCard() {
  // The record as last loaded, kept apart from the text being typed. Comparing the two decides
  // whether a save button works, and the stored value alone decides whether a remove button is
  // shown.
  const [info, setInfo] = useState<AccountInfo | null>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const live = useRef(true);

  // Runs on mount and again after each successful save, so the stored values compared below come
  // from the service. A failed or empty answer leaves both the record and the typed text
  // untouched.
  const load = useCallback(async () => {
    const res = await getAccount();
    if (!live.current || !res.ok || !res.account) return;
    setInfo(res.account);
    // A missing address becomes an empty string, since the field is given its text through
    // `value`.
    setEmail(res.account.email ?? '');
    setPhone(res.account.phone ?? '');
  }, []);

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  // Serves both saving and removing: the save button passes the trimmed text, the remove button
  // passes an empty string. The current password goes along in both cases.
  const doEmail = async (value: string) => {
    const res = await saveEmail(value, password);
    // Returning here keeps the typed address and password, so the person can correct one and try
    // again.
    if (!res.ok) {
      fail(t('acct_email'), res.error, res.n);
      return;
    }
    // The password is cleared once it has served, so the next e-mail change needs it typed again.
    // Only this state change depends on `live`; the notice after it is shown even if the card has
    // gone.
    if (live.current) setPassword('');
    showAlert({ title: t('saved') });
    void load();
  };

  // Follows the same path as `doEmail` but sends no password. An empty string is what the remove
  // button passes.
  const doPhone = async (value: string) => {
    const res = await savePhone(value);
    if (!res.ok) {
      fail(t('phone'), res.error, res.n);
      return;
    }
    showAlert({ title: t('saved') });
    void load();
  };

  // Success shows no notice here: the reload moves the mark to the chosen chip. Until then the old
  // chip stays marked, so a failed save has nothing to undo.
  const doGender = async (value: string) => {
    const res = await saveGender(value);
    if (res.ok) void load();
    else fail(t('gender_label'), res.error, res.n);
  };

  // Empty until the account has loaded, which also hides both remove buttons during that time.
  const storedEmail = info?.email ?? '';
  const storedPhone = info?.phone ?? '';
  return (
    <Section title={t('acct_login_title')}>
      <View style={s.pad}>
        <Txt w={600}>{t('acct_email')}</Txt>
        <Field
          value={email}
          onChangeText={setEmail}
          placeholder={t('acct_email_ph')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('acct_email')}
        />
        <Txt size={13} color={C.muted}>
          {t('acct_email_sub')}
        </Txt>
        <Field
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          placeholder={t('acct_current_pw')}
          accessibilityLabel={t('acct_current_pw')}
          style={passwordDir}
        />
        <Txt size={13} color={C.muted}>
          {t('acct_current_pw_sub')}
        </Txt>
        <View style={styles.btnRow}>
          <Btn label={t('save')} primary disabled={!canSaveContact(email, storedEmail)} onPress={() => void doEmail(email.trim())} />
          {storedEmail ? <Btn label={t('acct_remove')} danger onPress={() => void doEmail('')} /> : null}
        </View>
      </View>
      <View style={[s.pad, styles.block]}>
        <Txt w={600}>{t('phone')}</Txt>
        <Field value={phone} onChangeText={setPhone} placeholder={t('acct_phone_ph')} keyboardType="phone-pad" accessibilityLabel={t('phone')} />
        <Txt size={13} color={C.muted}>
          {t('acct_phone_sub')}
        </Txt>
        <View style={styles.btnRow}>
          <Btn label={t('save')} primary disabled={!canSaveContact(phone, storedPhone)} onPress={() => void doPhone(phone.trim())} />
          {storedPhone ? <Btn label={t('acct_remove')} danger onPress={() => void doPhone('')} /> : null}
        </View>
      </View>
      <View style={[s.pad, styles.block]}>
        <Txt w={600}>{t('gender_label')}</Txt>
        <View style={styles.btnRow} accessibilityRole="radiogroup" aria-label={t('gender_label')}>
          {GENDERS.map((g) => {
            // Before the record arrives `info?.gender` is undefined, so no chip is marked.
            const on = info?.gender === g.value;
            return (
              <Pressable
                key={g.value}
                accessibilityRole="radio"
                aria-checked={on}
                onPress={() => void doGender(g.value)}
                style={[s.chip, on && styles.chipOn]}
              >
                <Txt w={600} color={on ? CHIP_ON_INK : C.ink}>
                  {t(g.key)}
                </Txt>
              </Pressable>
            );
          })}
        </View>
        <Txt size={13} color={C.muted}>
          {t('acct_gender_sub')}
        </Txt>
      </View>
    </Section>
  );
}

/** Deleting the account, behind a sheet that asks for the password. */
export function DeleteCard({ onDeleted, onSheet }: { onDeleted: () => void; onSheet?: (open: boolean) => void }) {
  // `open` and `busy` drive the drawing, while the `sending` ref is what stops a second request.
  // State set by a first tap is not visible to a second tap handled before the next drawing; a ref
  // is.
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // taps while a deletion is under way send nothing, even two within one frame
  const sending = useRef(false);
  // Use this instead of `setOpen` alone: it keeps the sheet and the parent's idea of it in step.
  // `onSheet` is optional, so the card also works without a parent that listens.
  const show = (v: boolean) => {
    setOpen(v);
    onSheet?.(v);
  };
  // Registered with `open` as its condition; the handler closes the sheet through `show`, so the
  // parent hears of that way out too.
  useBackLayer(open, () => show(false));

  // Sends the deletion once, then either leaves the account or reports the failure.
  const go = async () => {
    if (sending.current) return;
    // Must come before the `await`; set after it, two quick taps would both pass the check above.
    sending.current = true;
    setBusy(true);
    const res = await deleteAccount(password);
    // Released before the result is looked at, so after a refusal such as a wrong password the
    // button works again and the sheet is still open.
    sending.current = false;
    setBusy(false);
    if (res.ok) {
      // The sheet is closed first, which also resets the parent's `covered`, and only then is the
      // parent told that the account is gone.
      show(false);
      onDeleted();
    } else fail(t('delete_title'), res.error, res.n);
  };

  return (
    <Section title={t('delete_title')} note={t('delete_desc')}>
      <View style={s.pad}>
        <Btn label={t('delete_open')} danger onPress={() => show(true)} />
      </View>
      {open ? (
        <ModalCard title={t('delete_title')} onClose={() => show(false)}>
          <View style={styles.sheet}>
            <Txt w={600}>{t('delete_goes')}</Txt>
            {(['delete_g1', 'delete_g2', 'delete_g3', 'delete_g4'] as const).map((k) => (
              <Txt key={k} color={C.muted}>
                {'• ' + t(k)}
              </Txt>
            ))}
            <Txt>{t('delete_stays')}</Txt>
            <Field
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              placeholder={t('password')}
              accessibilityLabel={t('password')}
              style={passwordDir}
            />
            <Btn label={t('delete_go')} danger wide disabled={password === '' || busy} onPress={() => void go()} />
          </View>
        </ModalCard>
      ) : null}
    </Section>
  );
}

/**
 * Worked out once when the module loads, from the same accent colour that `chipOn` uses as
 * background; change the two together. It stands below the components that use it, which works
 * because they read it only when they draw.
 */
const CHIP_ON_INK = onColor(C.accent, 4.5);

const styles = StyleSheet.create({
  grow: { flex: 1 },
  pressed: { backgroundColor: C.panel2 },
  wideBtn: { paddingHorizontal: 16, marginTop: 12 },
  btnRow: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  block: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  chipOn: { backgroundColor: C.accent, borderColor: C.accent },
  sheet: { gap: 8 },
});

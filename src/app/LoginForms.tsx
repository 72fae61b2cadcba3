/*
 * Draws the parts of the sign-in card from props alone: the tabs, the log-in form, the sign-up
 * form, the reset view and the small pieces they share. Nothing here keeps state or sends a
 * request; each key press or tap goes up through a callback and comes back as a new prop. The last
 * field of each form also passes the keyboard's submit key to the same handler as the button, so
 * that handler must do its own checks.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { t } from '../text';
import { Btn, C, Field, Icon, T, Txt } from '../ui';
import { GENDERS, USERNAME_MAX, type FieldMark, type NameCheck } from './loginRules';

// The pieces of the sign-in card; the screen holds every value and hands them down.

const marked = (on: boolean) => (on ? styles.marked : null);

// Phones offer a fresh name for a new account; the browser knows no such hint and takes "username".
const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';

/**
 * Any value other than "male" and "female" gets the third label, so a new entry in GENDERS would
 * need its own case here.
 */
function genderLabel(g: string): string {
  return g === 'male' ? t('gender_male') : g === 'female' ? t('gender_female') : t('gender_other');
}

/**
 * Takes no room while there is no error. The alert role and the live region let screen readers
 * announce a text that appears without the focus moving to it.
 */
export function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Txt size={14} color={C.danger} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {text}
    </Txt>
  );
}

/**
 * The box holds no state of its own: it shows what "on" says, and a tap only asks the owner to
 * flip it.
 */
export function ShowPasswords({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={on}
      onPress={onToggle}
      style={styles.box}
      hitSlop={6}
    >
      <View style={[styles.tick, on && styles.tickOn]}>{on ? <Icon name="check" size={14} color={T.onAccent} stroke={3} /> : null}</View>
      <Txt size={14} color={C.muted}>
        {t('show_pw')}
      </Txt>
    </Pressable>
  );
}

/**
 * Only looks like a link: it opens no address and just runs onPress. The hitSlop of 8 widens the
 * touch area around the small text.
 */
export function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8} style={styles.link}>
      <Txt w={600} size={14} color={T.selected}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * A press on the current tab is reported as well, so onMode must cope with being given the mode
 * already in use.
 */
export function Tabs({ mode, onMode }: { mode: 'login' | 'signup'; onMode: (m: 'login' | 'signup') => void }) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {(['login', 'signup'] as const).map((m) => (
        <Pressable
          key={m}
          accessibilityRole="tab"
          aria-selected={mode === m}
          onPress={() => onMode(m)}
          style={[styles.tab, mode === m && styles.tabOn]}
        >
          <Txt w={700} size={15} color={mode === m ? C.ink : C.muted}>
            {m === 'login' ? t('login') : t('signup')}
          </Txt>
        </Pressable>
      ))}
    </View>
  );
}

export interface LogInFormProps {
  id: string;
  password: string;
  /**
   * One flag drives each password field of a form; the screen passes the same flag to both forms,
   * so the choice survives a change of tab.
   */
  showPw: boolean;
  /**
   * Whether the "forgot" link is drawn; it comes from the brand information and is false until
   * that has loaded.
   */
  recovery: boolean;
  onId: (v: string) => void;
  onPassword: (v: string) => void;
  onToggleShow: () => void;
  /**
   * Runs from the password field's submit key; the log-in button itself is drawn by the screen,
   * not by this form.
   */
  onSubmit: () => void;
  onForgot: () => void;
}

/**
 * The autofill hints ask for a saved account: "username" with "current-password", where the
 * sign-up form asks for "new-password". Mixing them up would make password managers offer the
 * wrong thing.
 */
export function LogInForm(p: LogInFormProps) {
  return (
    <>
      <Field
        value={p.id}
        onChangeText={p.onId}
        placeholder={t('login_id')}
        accessibilityLabel={t('login_id')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
      />
      <Field
        value={p.password}
        onChangeText={p.onPassword}
        placeholder={t('password')}
        accessibilityLabel={t('password')}
        secureTextEntry={!p.showPw}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        onSubmitEditing={p.onSubmit}
      />
      <ShowPasswords on={p.showPw} onToggle={p.onToggleShow} />
      {p.recovery ? <Link label={t('forgot_link')} onPress={p.onForgot} /> : null}
    </>
  );
}

export interface SignUpFormProps {
  /**
   * The text as shown in the field, already passed through the screen's input rule; the name that
   * is sent is derived from it separately.
   */
  usernameText: string;
  /**
   * The verdict on the username; null while there is none, and then the hint about the name's
   * length is shown in the muted colour.
   */
  check: NameCheck | null;
  gender: string;
  email: string;
  password: string;
  repeat: string;
  showPw: boolean;
  /**
   * At most one field is marked at a time, because this is a single value and not a set.
   */
  mark: FieldMark;
  onUsername: (v: string) => void;
  onGender: (g: string) => void;
  onEmail: (v: string) => void;
  onPassword: (v: string) => void;
  onRepeat: (v: string) => void;
  onToggleShow: () => void;
  /**
   * Runs from the repeat field's submit key, which pays no attention to whether the sign-up button
   * is disabled.
   */
  onSubmit: () => void;
}

/**
 * Puts a visible caption above its children. The caption is not tied to the control for screen
 * readers, so the field or group inside sets its own accessibilityLabel.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labelled}>
      <Txt w={600} size={13} color={C.muted}>
        {label}
      </Txt>
      {children}
    </View>
  );
}

/**
 * Marks come from two directions: p.mark outlines one field in red, and p.check colours the line
 * under the username. The gender chips are outlined only while no gender is chosen, so with the
 * mark "gender" all of them turn red and one tap clears them, although the mark itself stays until
 * the next attempt. The other fields keep their outline until the screen changes the mark.
 */
export function SignUpForm(p: SignUpFormProps) {
  return (
    <>
      <Labelled label={t('username_title')}>
        <Field
          value={p.usernameText}
          onChangeText={p.onUsername}
          placeholder={t('username_ph')}
          accessibilityLabel={t('username_title')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={NEW_USERNAME}
          maxLength={USERNAME_MAX}
          style={marked(p.mark === 'username')}
        />
        <Txt size={12.5} color={p.check ? (p.check.ok ? T.good : C.danger) : C.muted} testID="username-check">
          {p.check ? p.check.text : t('username_short_hint')}
        </Txt>
      </Labelled>
      <Labelled label={t('gender_label')}>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('gender_label')}>
          {GENDERS.map((g) => (
            <Pressable
              key={g}
              accessibilityRole="radio"
              aria-checked={p.gender === g}
              onPress={() => p.onGender(g)}
              style={[styles.chip, p.gender === g && styles.chipOn, p.mark === 'gender' && !p.gender && styles.marked]}
            >
              <Txt w={600} size={14} color={p.gender === g ? T.onAccent : C.ink}>
                {genderLabel(g)}
              </Txt>
            </Pressable>
          ))}
        </View>
      </Labelled>
      <Field
        value={p.email}
        onChangeText={p.onEmail}
        placeholder={t('email_opt')}
        accessibilityLabel={t('email_opt')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={marked(p.mark === 'email')}
      />
      <Txt size={12.5} color={C.muted}>
        {t('email_opt_hint')}
      </Txt>
      <Field
        value={p.password}
        onChangeText={p.onPassword}
        placeholder={t('password')}
        accessibilityLabel={t('password')}
        secureTextEntry={!p.showPw}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        style={marked(p.mark === 'password')}
      />
      <Field
        value={p.repeat}
        onChangeText={p.onRepeat}
        placeholder={t('confirm_pw')}
        accessibilityLabel={t('confirm_pw')}
        secureTextEntry={!p.showPw}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        onSubmitEditing={p.onSubmit}
        style={marked(p.mark === 'confirm')}
      />
      <ShowPasswords on={p.showPw} onToggle={p.onToggleShow} />
    </>
  );
}

export interface ResetViewProps {
  /**
   * Once true, the form is replaced by the confirmation text and only the way back remains.
   */
  sent: boolean;
  resetId: string;
  /**
   * Changes only the button's label to "…"; whether it can be pressed is decided by canSend.
   */
  busy: boolean;
  /**
   * Drawn inside the form part, so it does not show once the request has been sent.
   */
  error: string;
  canSend: boolean;
  onResetId: (v: string) => void;
  /**
   * Called by the button and by the field's submit key; the latter also works while canSend is
   * false.
   */
  onSend: () => void;
  onBack: () => void;
}

/**
 * Takes the place of the tabs and forms, and so draws its own error line and button. The way back
 * lies outside the sent/unsent choice and is there in both.
 */
export function ResetView(p: ResetViewProps) {
  return (
    <>
      <Txt w={700} size={19} accessibilityRole="header" aria-level={2}>
        {t('forgot_title')}
      </Txt>
      {p.sent ? (
        <Txt color={C.muted}>{t('forgot_sent')}</Txt>
      ) : (
        <>
          <Txt color={C.muted}>{t('forgot_sub')}</Txt>
          <Field
            value={p.resetId}
            onChangeText={p.onResetId}
            placeholder={t('login_id')}
            accessibilityLabel={t('login_id')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            onSubmitEditing={p.onSend}
          />
          <ErrorLine text={p.error} />
          <Btn primary wide label={p.busy ? '…' : t('forgot_send')} disabled={!p.canSend} onPress={p.onSend} />
        </>
      )}
      <Link label={t('forgot_back')} onPress={p.onBack} />
    </>
  );
}

/**
 * In a style array the later entry wins. "marked" therefore comes last in a chip's list, after
 * "chip" and "chipOn", so that its red border replaces theirs; moved to the front, it would be
 * overridden by the chip's own border colour.
 */
const styles = StyleSheet.create({
  marked: { borderColor: C.danger },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start' },
  tick: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: C.accent, borderColor: C.accent },
  link: { alignSelf: 'flex-start', paddingVertical: 2 },
  // An outlined track on the card, the current half filled like a chip that is on: the muted label
  // of the other half stays readable on the card's panel, and the current half shows in both modes.
  tabs: { flexDirection: 'row', borderWidth: 1.5, borderColor: C.line, borderRadius: 14, padding: 4, gap: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, borderRadius: 11 },
  tabOn: {
    backgroundColor: C.chipOn,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  labelled: { gap: 6 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  chipOn: { backgroundColor: C.accent, borderColor: C.accent },
});

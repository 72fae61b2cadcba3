/*
 * Draws the signed-out card and sends its three requests: log-in, registration and password reset.
 * Every form value lives in this component's state, so it outlasts a change of tab or a visit to
 * the reset view unless a handler clears it. Each request goes through run(), which lets one
 * through at a time; the handlers then drop a null result or one that arrives after unmounting. An
 * accepted log-in or sign-up ends in onDone, and a refused one in the shared error text. Picking a
 * language ends in onLang.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { alerts } from '../platform/alert';
import { deviceInfo } from '../platform/device';
import { brandInfo, forgotPassword, login, register } from '../service';
import { chooseLang, lang, localeInfo, t, takeRestartNote } from '../text';
import { errorText } from '../text/errorText';
import { Btn, C, Icon, Txt } from '../ui';
import { LanguageSheet } from './LanguageSheet';
import { ErrorLine, LogInForm, ResetView, SignUpForm, Tabs } from './LoginForms';
import {
  canLogIn,
  canSendReset,
  canSignUp,
  loginErrorText,
  markFor,
  signUpProblem,
  usernameInput,
  usernameOf,
  type FieldMark,
} from './loginRules';
import { useUsernameCheck } from './useUsernameCheck';

/**
 * Shown while the brand has no logo of its own, and after that logo failed to load.
 */
const PACKAGED_LOGO = require('../../assets/brand-logo.png');

export interface LoginProps {
  /** The service accepted a log-in or sign-up; the token is held and stored. */
  onDone: () => void;
  /** The interface language changed. */
  onLang: () => void;
}

/**
 * An empty model name and a thrown error both become "phone", so reading the name cannot stop a
 * log-in or sign-up.
 */
function deviceName(): string {
  try {
    return deviceInfo.modelName() || 'phone';
  } catch {
    return 'phone';
  }
}

/** The sign-in screen: log in, sign up, ask for a password reset, change the language. */
export function Login({ onDone, onLang }: LoginProps) {
  const insets = useSafeAreaInsets();
  // Until brandInfo() answers, these blanks give the translated tagline, the packaged logo and no
  // "forgot" link.
  const [brand, setBrand] = useState<{ tagline: string; logo: string; recovery: boolean }>({
    tagline: '',
    logo: '',
    recovery: false,
  });
  // Nothing sets this back to false, so after one failed load the packaged logo stays for as long
  // as the screen is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  const [mode, setMode] = useState<'login' | 'signup'>('login');
  const [loginId, setLoginId] = useState('');
  // Shared by the log-in and sign-up forms, which is why switchMode() empties it.
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [showPw, setShowPw] = useState(false);
  const [usernameText, setUsernameText] = useState('');
  const [gender, setGender] = useState('');
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The sign-up field to outline as wrong, or '' for none; set from the local checks or from the
  // service's answer.
  const [mark, setMark] = useState<FieldMark>('');
  const [resetOpen, setResetOpen] = useState(false);
  const [resetSent, setResetSent] = useState(false);
  // A copy of its own: openReset() fills it from the log-in field, and edits to it are not written
  // back there.
  const [resetId, setResetId] = useState('');
  const [sheet, setSheet] = useState(false);
  // Guards against a second request while one runs; the state copy only redraws.
  const busyRef = useRef(false);
  // Read after each await, so that an answer arriving late neither sets state nor calls onDone on
  // a screen that is gone.
  const mounted = useRef(true);

  const username = usernameOf(usernameText);
  // Hooks must run on every render, so the log-in tab passes false here instead of skipping the
  // call.
  const check = useUsernameCheck(mode === 'signup', username);

  // The effect sets the ref to true itself, because its cleanup sets it to false and React's
  // strict mode runs effect, cleanup and effect again in development; the initial value alone
  // would then be lost.
  useEffect(() => {
    mounted.current = true;
    void brandInfo().then((b) => {
      if (mounted.current) setBrand({ tagline: b.tagline, logo: b.logo, recovery: b.recovery });
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to the work's result, or to null without starting it when another request is running.
  // A rejection passes on to the caller, but only after the busy flags are cleared.
  async function run<T>(work: () => Promise<T>): Promise<T | null> {
    if (busyRef.current) return null;
    // The ref changes at once, while the state is seen only at the next render: two taps before a
    // redraw would both read busy as false.
    busyRef.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // Pressing the tab that is already current comes here too and also empties the passwords. The
  // log-in name, username, gender and email are kept.
  function switchMode(m: 'login' | 'signup') {
    setMode(m);
    setError('');
    setMark('');
    setPassword('');
    setRepeat('');
  }

  async function doLogin() {
    // The keyboard's submit key calls this without going through the button, so the button's
    // disabled state is not enough and the check is repeated here, with the ref instead of the
    // state.
    if (!canLogIn({ busy: busyRef.current, id: loginId, password })) return;
    setError('');
    // The name is trimmed but the password goes out exactly as typed, since spaces may belong to
    // it.
    const res = await run(() => login(loginId.trim(), password, deviceName()));
    if (!res || !mounted.current) return;
    if (res.ok) onDone();
    else setError(loginErrorText(res));
  }

  // Local problems are reported first and end the attempt before any request; only then can the
  // service's own refusal set the mark and the error.
  async function doSignUp() {
    if (busyRef.current) return;
    setError('');
    setMark('');
    const problem = signUpProblem({ gender, password, repeat, check });
    if (problem) {
      setMark(problem.mark);
      setError(problem.error);
      return;
    }
    // Sends the derived username, not the raw field text. The email is optional and goes out as ''
    // when left blank.
    const res = await run(() => register({ username, gender, email: email.trim(), password, confirm: repeat }, deviceName()));
    if (!res || !mounted.current) return;
    if (res.ok) {
      onDone();
      return;
    }
    // The service names the refused field in its own terms; markFor() turns that into one of the
    // form's marks.
    setMark(markFor(res.field));
    setError(errorText(res));
  }

  // Clears the "sent" notice of an earlier request, so reopening the view shows the form again,
  // filled with the name typed at log-in.
  function openReset() {
    setResetSent(false);
    setError('');
    setResetId(loginId.trim());
    setResetOpen(true);
  }

  async function sendReset() {
    if (busyRef.current) return;
    // Reached by the keyboard's submit key, which works even while the send button is disabled; a
    // name of only spaces counts as missing.
    if (!resetId.trim()) {
      setError(t('forgot_need_id'));
      return;
    }
    setError('');
    const res = await run(() => forgotPassword(resetId.trim(), lang()));
    if (!res || !mounted.current) return;
    if (res.ok) setResetSent(true);
    else setError(loginErrorText(res));
  }

  // The order matters: the choice is awaited before onLang() tells the parent, and the restart
  // note is asked for only after the choice could have set it.
  async function pickLang(code: string) {
    await chooseLang(code);
    setSheet(false);
    onLang();
    if (takeRestartNote()) alerts.show(t('rtl_restart'));
  }

  // A remote image needs a { uri } object, while require() already gives a value that Image
  // accepts as its source.
  const logo = brand.logo && !logoFailed ? { uri: brand.logo } : PACKAGED_LOGO;
  const name = localeInfo().name;
  return (
    <View style={styles.fill} role="main">
      <LinearGradient
        colors={['rgba(31,175,116,.22)', 'transparent']}
        start={{ x: 0, y: 0 }}
        end={{ x: 0.5, y: 0.5 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <LinearGradient
        colors={['transparent', 'rgba(11,107,94,.18)']}
        start={{ x: 0.5, y: 0.5 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.page, { paddingTop: insets.top + 70, paddingBottom: insets.bottom + 24 }]}
      >
        <View style={styles.card} testID="login-card">
          <View style={styles.brand}>
            <View style={styles.logoBox}>
              <Image source={logo} style={styles.logo} resizeMode="contain" onError={() => setLogoFailed(true)} />
            </View>
            <Txt w={800} size={28} accessibilityRole="header" aria-level={1}>
              Kivo
            </Txt>
          </View>
          <Txt color={C.muted}>{brand.tagline || t('tagline')}</Txt>
          {resetOpen ? (
            <ResetView
              sent={resetSent}
              resetId={resetId}
              busy={busy}
              error={error}
              canSend={canSendReset({ busy, resetId })}
              onResetId={setResetId}
              onSend={sendReset}
              onBack={() => {
                // The error text is shared with the log-in card, so it is cleared here or a failed
                // reset would show under the log-in form.
                setResetOpen(false);
                setError('');
              }}
            />
          ) : (
            <>
              <Tabs mode={mode} onMode={switchMode} />
              {mode === 'login' ? (
                <LogInForm
                  id={loginId}
                  password={password}
                  showPw={showPw}
                  recovery={brand.recovery}
                  onId={setLoginId}
                  onPassword={setPassword}
                  onToggleShow={() => setShowPw((v) => !v)}
                  onSubmit={doLogin}
                  onForgot={openReset}
                />
              ) : (
                <SignUpForm
                  usernameText={usernameText}
                  check={check}
                  gender={gender}
                  email={email}
                  password={password}
                  repeat={repeat}
                  showPw={showPw}
                  mark={mark}
                  onUsername={(v) => setUsernameText(usernameInput(v))}
                  onGender={setGender}
                  onEmail={setEmail}
                  onPassword={setPassword}
                  onRepeat={setRepeat}
                  onToggleShow={() => setShowPw((v) => !v)}
                  onSubmit={doSignUp}
                />
              )}
              <ErrorLine text={error} />
              {mode === 'login' ? (
                <Btn
                  primary
                  wide
                  label={busy ? '…' : t('login')}
                  disabled={!canLogIn({ busy, id: loginId, password })}
                  onPress={doLogin}
                />
              ) : (
                <Btn
                  primary
                  wide
                  label={busy ? '…' : t('signup')}
                  disabled={!canSignUp({ busy, username, password, repeat })}
                  onPress={doSignUp}
                />
              )}
            </>
          )}
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => setSheet(true)}
        style={[styles.langBtn, { top: insets.top + 16 }]}
        hitSlop={6}
      >
        <Icon name="globe" size={18} color={C.ink} />
        <Txt w={600} size={14}>
          {name}
        </Txt>
        <Txt size={14} color={C.muted}>
          ⌄
        </Txt>
      </Pressable>
      {sheet ? <LanguageSheet onPick={(code) => void pickLang(code)} onClose={() => setSheet(false)} /> : null}
    </View>
  );
}

/**
 * The card sets elevation for Android's shadow and the shadow offset, opacity and radius for iOS.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  page: { flexGrow: 1, paddingHorizontal: 18 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: C.panel,
    borderRadius: 24,
    padding: 22,
    gap: 14,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoBox: { width: 44, height: 44, borderRadius: 14, backgroundColor: C.bar, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 34, height: 34 },
  langBtn: {
    position: 'absolute',
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: C.panel,
  },
});

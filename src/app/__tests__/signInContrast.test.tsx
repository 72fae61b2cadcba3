/*
 * Measures contrast on what is really drawn. signInScreens renders the screens in several states
 * under one palette and returns a single flat list of drawn items, each with its colours, ratio
 * and kind. The tests hold that list against NEEDS, check that certain texts are in it at all, and
 * pin some exact colours of the dark palette. The presence check matters because an empty list
 * would pass the contrast test.
 */
import type { ReactElement } from 'react';
import { drawnPairs, inPalette, NEEDS, type Drawn, type PaletteName } from '../../ui/__tests__/contrastProbe';

// Every text and icon of the sign-in screen, its forms and its language sheet, in both palettes.

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const noop = () => {};

function signInScreens(palette: PaletteName): Drawn[] {
  return inPalette(palette, (m) => {
    const { View } = m.rn;
    const { C } = m.theme;
    const { fireEvent } = m.rntl;
    // The screens are required inside this callback, and only their types are named through
    // import. A normal import at the top would load them before inPalette had chosen the palette.
    const { SafeAreaProvider } = require('react-native-safe-area-context');
    // This request never settles, so no answer can change a screen while it is being measured.
    require('../../platform/fakes/http').httpFake.handler = () => new Promise<Response>(() => {});
    const { Login } = require('../Login') as typeof import('../Login');
    const F = require('../LoginForms') as typeof import('../LoginForms');
    const { LanguageSheet } = require('../LanguageSheet') as typeof import('../LanguageSheet');
    const { t } = require('../../text') as typeof import('../../text');
    // The provider draws its children only once it knows the insets, and no native side measures
    // them in a test, so they are given up front.
    const inSafeArea = (node: ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>;
    // the forms as the sign-in card holds them
    const onCard = (node: ReactElement) => inSafeArea(<View style={{ backgroundColor: C.panel }}>{node}</View>);
    // Props shared by the sign-up cases. Each case adds its own check, and the taken-name case
    // sets mark after the spread, which overrides the empty one here.
    const signUp = {
      usernameText: 'ana',
      gender: 'female',
      email: '',
      password: '',
      repeat: '',
      showPw: true,
      mark: '' as const,
      onUsername: noop,
      onGender: noop,
      onEmail: noop,
      onPassword: noop,
      onRepeat: noop,
      onToggleShow: noop,
      onSubmit: noop,
    };
    const reset = { resetId: 'ana', busy: false, canSend: true, onResetId: noop, onSend: noop, onBack: noop };
    // Each state brings out texts the others lack: the name check absent, passed and failed, and
    // the reset form with an error and after sending.
    return [
      drawnPairs(m, inSafeArea(<Login onDone={noop} onLang={noop} />), C.bg),
      drawnPairs(m, inSafeArea(<Login onDone={noop} onLang={noop} />), C.bg, (view) => {
        // The tab has to be pressed first, since the gender options belong to the sign-up form.
        // Choosing one makes the selected look part of the measurement.
        fireEvent.press(view.getByRole('tab', { name: t('signup') }));
        fireEvent.press(view.getByText(t('gender_male')));
      }),
      drawnPairs(
        m,
        onCard(
          <F.LogInForm id="ana" password="pw" showPw recovery onId={noop} onPassword={noop} onToggleShow={noop} onSubmit={noop} onForgot={noop} />,
        ),
        C.bg,
      ),
      drawnPairs(m, onCard(<F.SignUpForm {...signUp} check={null} />), C.bg),
      drawnPairs(m, onCard(<F.SignUpForm {...signUp} check={{ name: 'ana', ok: true, text: '@ana is available' }} />), C.bg),
      drawnPairs(m, onCard(<F.SignUpForm {...signUp} check={{ name: 'ana', ok: false, text: 'That username is taken.' }} mark="username" />), C.bg),
      drawnPairs(m, onCard(<F.ResetView {...reset} sent={false} error="Enter your e-mail address or username." />), C.bg),
      drawnPairs(m, onCard(<F.ResetView {...reset} sent error="" />), C.bg),
      drawnPairs(m, inSafeArea(<LanguageSheet onPick={noop} onClose={noop} />), C.bg),
    ].flat();
  });
}

describe.each(['light', 'dark'] as const)('the sign-in screen in the %s palette', (palette) => {
  // Runs while the tests are being collected, so both tests below share one walk, and an error in
  // drawing shows up before either starts.
  const drawn = signInScreens(palette);

  test('draws every text at 4.5:1 or more (large text 3:1) and every icon at 3:1 or more', () => {
    // The unrounded ratio is compared and rounding is only for the message: a small text at 4.497
    // fails against 4.5 although it is printed as 4.50.
    const short = drawn
      .filter((d) => d.ratio < NEEDS[d.kind])
      .map((d) => `${d.what} (${d.kind}): ${d.fg} on ${d.bg} = ${d.ratio.toFixed(2)}`);
    expect(short).toEqual([]);
  });

  test('the walk sees the switch, the links, the check line and the current language', () => {
    const seen = (what: string) => drawn.some((d) => d.what === what);
    // Each text is paired with its result, so a failure says which one was not drawn.
    for (const what of ['Log in', 'Sign up', 'Forgot password?', 'Back to log in', '@ana is available', 'English', 'icon check']) {
      expect([what, seen(what)]).toEqual([what, true]);
    }
  });
});

test('in the dark palette the links and the current language are drawn in accent, the current half of the switch in ink', () => {
  const drawn = signInScreens('dark');
  // The same text is drawn on several screens, so repeats are merged, and sorting makes the result
  // independent of drawing order.
  const pairs = (what: string) => [...new Set(drawn.filter((d) => d.what === what).map((d) => `${d.fg} on ${d.bg}`))].sort();
  expect(pairs('Forgot password?')).toEqual(['#27C586 on #17211E']);
  expect(pairs('Back to log in')).toEqual(['#27C586 on #17211E']);
  // the sheet's current row, and the language button on the screen
  expect(pairs('English')).toEqual(['#27C586 on #17211E', '#E6EEEA on #17211E']);
  // the current half on chipOn, the other on the card
  expect(pairs('Sign up')).toContain('#E6EEEA on #1D4B3F');
  // 'Sign up' has both looks because the whole screen is walked once as it opens and once after
  // that tab is pressed. toContain leaves its further colour pairs open.
  expect(pairs('Sign up')).toContain('#8FA19A on #17211E');
});

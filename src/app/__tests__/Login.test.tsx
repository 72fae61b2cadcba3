/*
 * Tests the login screen against a real service process, with single answers replaced where a test
 * needs a failure or a fixed reply. Each request reaches `httpFake`, which asks `answer` first and
 * passes the request on to the process when that returns null. The helpers type into fields by
 * label and read back the recorded requests, so tests check both what is shown and what was sent.
 * The service keeps its users from one test to the next, so names must not clash. Tests of the
 * typing pause use fake timers; the others run in real time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as LoginModule from '../Login';
import type * as Service from '../../service';
import { alertFake } from '../../platform/fakes/alert';
import { buildConfig } from '../../platform/fakes/config';
import { directionFake } from '../../platform/fakes/direction';
import { httpFake } from '../../platform/fakes/http';
import { secureStoreFake } from '../../platform/fakes/secureStore';
import { LOCALE_LIST, t } from '../../text';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { nodeFetch, startServiceProcess, type ServiceProcess } from './serviceProcess';

let svc: ServiceProcess;
/**
 * The imports above bring in types only, so the modules themselves are loaded by the `require`
 * calls in `beforeAll`, after the service address is known.
 */
let Login: typeof LoginModule.Login;
let S: typeof Service;

beforeAll(async () => {
  svc = await startServiceProcess();
  // Set before the two `require` calls, so that a value the modules read while loading is already
  // this process's address.
  buildConfig.apiBase = svc.base;
  S = require('../../service');
  Login = require('../Login').Login;
}, 30_000);
afterAll(() => svc.close());

/**
 * Null means "not handled here", and the request then goes to the real service. A returned
 * promise, even a rejected one, is the final answer.
 */
type Answer = (path: string, init: { method?: string; body?: unknown }) => Promise<Response> | null;
let answer: Answer = () => null;
const json = (status: number, body: object) =>
  Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
/**
 * Cuts the service address off, so the `answer` functions see only the path with its query.
 */
const pathOf = (url: string) => url.slice(svc.base.length);

beforeEach(async () => {
  await S.clearLocalSession();
  httpFake.reset();
  secureStoreFake.reset();
  alertFake.reset();
  directionFake.reset();
  // Back to passing everything through, so an answer set by one test cannot leak into the next.
  answer = () => null;
  httpFake.handler = (url, init) => answer(pathOf(url), init) ?? nodeFetch(url, init);
});

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function renderLogin() {
  const done = jest.fn();
  const lang = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Login onDone={done} onLang={lang} />
    </SafeAreaProvider>,
  );
  return { done, lang, view };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (label: string) => screen.getByRole('button', { name: label });
const disabled = (label: string) => button(label).props.accessibilityState?.disabled === true;
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The names asked about, in order of asking and decoded: a query ending in `u=a_b%40c` gives
 * `a_b@c`.
 */
const checks = () => httpFake.calls.filter((c) => c.url.includes('/auth/username')).map((c) => decodeURIComponent(c.url.split('u=')[1]));
const registrations = () => httpFake.calls.filter((c) => c.url.endsWith('/auth/register')).map((c) => JSON.parse(String(c.body)));
const errorLine = () => screen.queryByRole('alert');
/**
 * Lets pending promises and the renders they cause finish. It does not wait for a timer or for a
 * slow answer from the service process.
 */
const settle = () => act(async () => {});

let seq = 0;
/**
 * Keeps names apart both within a run and between runs close together. A clock reading of
 * 1700000012345 with `seq` at 1 gives `new123451`, well below the 25 characters at which the field
 * cuts.
 */
const freshName = () => `new${Date.now() % 100000}${++seq}`;

/**
 * From the value sent to the service to the text on its chip, so a test row can name the value and
 * still press the right chip.
 */
const GENDER_TEXT: Record<string, string> = { male: t('gender_male'), female: t('gender_female'), other: t('gender_other') };

describe('logging in', () => {
  // The id counts only after trimming, so spaces alone leave the button disabled. The password is
  // taken as typed, so a single space is enough.
  test.each([
    ['', '', true],
    ['   ', 'pw', true],
    ['ann', '', true],
    ['ann', 'pw', false],
    ['  ann  ', ' ', false],
  ])('id %j and password %j: the button is disabled %s', async (id, pw, off) => {
    renderLogin();
    type(t('login_id'), id);
    type(t('password'), pw);
    expect(disabled(t('login'))).toBe(off);
  });

  test('a seeded user logs in with the trimmed id and the device name', async () => {
    // Adds the user straight to the running service, without going through the sign-up form.
    await svc.control('users', { username: 'loginann', password: 'password1' });
    const { done } = renderLogin();
    type(t('login_id'), '  loginann ');
    type(t('password'), 'password1');
    fireEvent.press(button(t('login')));
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const sent = JSON.parse(String(httpFake.calls.find((c) => c.url.endsWith('/auth/login'))?.body));
    expect(sent).toEqual({ id: 'loginann', password: 'password1', device: 'Pixel Test' });
    // The token must be in the secure store as well as in memory, or the person would be signed
    // out at the next start.
    expect(secureStoreFake.data.get('kivo_token')).toBe(S.getToken());
  });

  test('an unfinished profile asks to finish it first and keeps no token', async () => {
    await svc.control('users', { username: 'halfdone', password: 'password1', needsProfile: true });
    const { done } = renderLogin();
    type(t('login_id'), 'halfdone');
    type(t('password'), 'password1');
    // Submits from the keyboard instead of the button, which covers the second way into the same
    // log-in.
    fireEvent(field(t('password')), 'submitEditing');
    await waitFor(() => expect(errorLine()).toHaveTextContent(t('app_profile_first')));
    expect(done).not.toHaveBeenCalled();
    expect(S.getToken()).toBe('');
  });

  test.each([
    ['no network', () => Promise.reject(new TypeError('offline')), t('offline_title')],
    ['a wrong password', () => json(403, { ok: false, error: 'srv_login_wrong' }), t('srv_login_wrong')],
  ])('%s shows its text on the error line', async (_n, reply, text) => {
    // Only the log-in request is replaced; everything else the screen asks for still reaches the
    // service.
    answer = (p) => (p.endsWith('/auth/login') ? reply() : null);
    renderLogin();
    type(t('login_id'), 'ann');
    type(t('password'), 'pw');
    fireEvent.press(button(t('login')));
    await waitFor(() => expect(errorLine()).toHaveTextContent(text));
  });

  test('switching tabs, even to the one shown, empties the passwords and the error', async () => {
    answer = () => json(403, { ok: false, error: 'srv_login_wrong' });
    renderLogin();
    type(t('login_id'), 'ann');
    type(t('password'), 'pw');
    fireEvent.press(button(t('login')));
    await waitFor(() => expect(errorLine()).not.toBeNull());
    // The log-in tab is already selected, so this shows that the clearing hangs on the press and
    // not on a change of tab. The id survives, and only the password and the error go.
    fireEvent.press(tab(t('login')));
    expect(errorLine()).toBeNull();
    expect(field(t('password')).props.value).toBe('');
    expect(field(t('login_id')).props.value).toBe('ann');
  });
});

describe('the username', () => {
  // The columns are the typed text, what the field keeps and what is checked. `an n!.é-x` loses
  // the space, the punctuation and the accented letter and becomes `annx`. An `@` stays visible
  // but is dropped from the front for the check, while one inside the name is kept; 30 characters
  // are cut to 25.
  test.each([
    ['@@ann', '@@ann', 'ann'],
    ['an n!.é-x', 'annx', 'annx'],
    ['a_b@c', 'a_b@c', 'a_b@c'],
    ['x'.repeat(30), 'x'.repeat(25), 'x'.repeat(25)],
  ])('typing %j shows %j and checks %j', async (typed, shown, checked) => {
    jest.useFakeTimers();
    try {
      answer = () => json(200, { ok: true, name: checked });
      renderLogin();
      fireEvent.press(tab(t('signup')));
      type(t('username_title'), typed);
      expect(field(t('username_title')).props.value).toBe(shown);
      await act(() => jest.advanceTimersByTimeAsync(450));
      expect(checks()).toEqual([checked]);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  describe('the check', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const pause = (ms = 450) => act(() => jest.advanceTimersByTimeAsync(ms));
    const line = () => screen.getByTestId('username-check');

    test('waits for a pause in typing and asks once', async () => {
      answer = (p) => (p.includes('/auth/username') ? json(200, { ok: true, name: 'abc' }) : null);
      renderLogin();
      fireEvent.press(tab(t('signup')));
      type(t('username_title'), 'a');
      // Each key press restarts the wait: 300 ms after `a` and another 300 ms after `ab` make 600
      // in total, yet neither name is checked. `abc` is typed at 600, nothing has gone out at
      // 1049, and the single check leaves at 1050.
      await pause(300);
      type(t('username_title'), 'ab');
      await pause(300);
      type(t('username_title'), 'abc');
      await pause(449);
      expect(checks()).toEqual([]);
      await pause(1);
      expect(checks()).toEqual(['abc']);
      expect(line()).toHaveTextContent(t('username_free', { name: 'abc' }));
      // the good-news colour: `bar` on the light card, where the accent green reads at 2.82:1 only
      expect(line()).toHaveStyle({ color: T.good });
      expect(T.good).toBe(C.bar);
    });

    test('a refused name shows its text in the danger colour; the log-in tab and an empty name clear it', async () => {
      answer = () => json(400, { ok: false, error: 'err_username_taken' });
      renderLogin();
      fireEvent.press(tab(t('signup')));
      type(t('username_title'), 'taken');
      await pause();
      expect(line()).toHaveTextContent(t('err_username_taken'));
      expect(line()).toHaveStyle({ color: C.danger });
      type(t('username_title'), '');
      expect(line()).toHaveTextContent(t('username_short_hint'));
      type(t('username_title'), 'taken');
      await pause();
      // Going to the other tab and back must forget the refusal, leaving the hint shown for a name
      // not yet checked.
      fireEvent.press(tab(t('login')));
      fireEvent.press(tab(t('signup')));
      expect(line()).toHaveTextContent(t('username_short_hint'));
    });

    test('an answer for a name typed earlier neither shows nor stops the sign-up', async () => {
      // Holds the open checks by name, so the test decides in which order they are answered.
      const pending = new Map<string, (r: Response) => void>();
      answer = (p) => {
        if (p.includes('/auth/username')) {
          const u = decodeURIComponent(p.split('u=')[1]);
          return new Promise((r) => pending.set(u, r));
        }
        if (p.endsWith('/auth/register')) return json(200, { ok: true, token: 't'.repeat(30) });
        return null;
      };
      const { done } = renderLogin();
      fireEvent.press(tab(t('signup')));
      type(t('username_title'), 'first');
      await pause();
      type(t('username_title'), 'second');
      await pause();
      // The later name is answered first. The refusal of `first` then arrives while `second` is in
      // the field, and it must not replace the good answer.
      await act(async () => pending.get('second')?.(new Response('{"ok":true,"name":"second"}')));
      await act(async () => pending.get('first')?.(new Response('{"ok":false,"error":"err_username_taken"}', { status: 400 })));
      expect(line()).toHaveTextContent(t('username_free', { name: 'second' }));

      type(t('username_title'), 'third'); // signs up before its own check: the old refusal must not count
      fireEvent.press(screen.getByText(t('gender_male')));
      type(t('password'), 'password1');
      type(t('confirm_pw'), 'password1');
      fireEvent.press(button(t('signup')));
      // Fake time is not moved here, so the 450 ms pause for `third` has not passed and the
      // sign-up goes out without any check of that name.
      await act(async () => {});
      expect(registrations().map((r) => r.username)).toEqual(['third']);
      expect(done).toHaveBeenCalled();
    });
  });
});

describe('signing up', () => {
  // No row picks a gender, and yet the first row enables the button: a missing gender is reported
  // on pressing, not by disabling. A name made only of `@` counts as missing, because nothing
  // remains once the leading ones are dropped.
  test.each([
    ['username, password and repeat', { username: 'abc', password: 'p', repeat: 'p' }, false],
    ['no repeat', { username: 'abc', password: 'p', repeat: '' }, true],
    ['no username', { username: '', password: 'p', repeat: 'p' }, true],
    ['only "@"s as the username', { username: '@@', password: 'p', repeat: 'p' }, true],
  ])('with %s the button is disabled: %s', async (_n, v, off) => {
    renderLogin();
    fireEvent.press(tab(t('signup')));
    type(t('username_title'), v.username);
    type(t('password'), v.password);
    type(t('confirm_pw'), v.repeat);
    expect(disabled(t('signup'))).toBe(off);
  });

  test('a new name signs up with the trimmed e-mail and lands with a stored token', async () => {
    // `answer` still passes everything through, so this registers at the real service and needs a
    // name that nobody has taken.
    const name = freshName();
    const { done } = renderLogin();
    fireEvent.press(tab(t('signup')));
    // The `@` is typed on purpose: the registration below must carry the name without it.
    type(t('username_title'), '@' + name);
    fireEvent.press(screen.getByText(t('gender_other')));
    type(t('email_opt'), '  ');
    type(t('password'), 'password1');
    type(t('confirm_pw'), 'password1');
    // Submitting from the last field has to do the same as pressing the button.
    fireEvent(field(t('confirm_pw')), 'submitEditing');
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(registrations()).toEqual([
      { username: name, gender: 'other', email: '', password: 'password1', confirm: 'password1', device: 'Pixel Test' },
    ]);
    expect(secureStoreFake.data.get('kivo_token')).toBeTruthy();
  });

  // The gender is checked before the passwords, so the first row, wrong in both, reports only the
  // gender.
  test.each([
    ['no gender and different passwords: only the gender', { gender: '', repeat: 'other1' }, 'gender', t('err_gender_bad')],
    ['different passwords', { gender: 'male', repeat: 'other1' }, 'confirm', t('srv_pw_mismatch')],
  ])('%s is refused before anything is sent', async (_n, v, mark, text) => {
    renderLogin();
    fireEvent.press(tab(t('signup')));
    type(t('username_title'), freshName());
    if (v.gender) fireEvent.press(screen.getByText(GENDER_TEXT[v.gender]));
    type(t('password'), 'password1');
    type(t('confirm_pw'), v.repeat);
    fireEvent.press(button(t('signup')));
    // Gives a wrongly sent request the chance to be recorded, so that the empty list below means
    // something.
    await settle();
    expect(errorLine()).toHaveTextContent(text);
    expect(registrations()).toEqual([]);
    if (mark === 'confirm') expect(field(t('confirm_pw'))).toHaveStyle({ borderColor: C.danger });
    for (const chip of screen.getAllByRole('radio')) {
      // A password mismatch must leave the gender chips unmarked, so the colour is checked on both
      // sides.
      if (mark === 'gender') expect(chip).toHaveStyle({ borderColor: C.danger });
      else expect(chip).not.toHaveStyle({ borderColor: C.danger });
    }
  });

  test('a name the check refused marks the field and sends nothing', async () => {
    await svc.control('users', { username: 'takenname', password: 'password1' });
    renderLogin();
    fireEvent.press(tab(t('signup')));
    type(t('username_title'), 'takenname');
    // Real time runs here, so the wait has to cover the 450 ms typing pause plus a round trip to
    // the service. The longer timeout leaves room for a slow process.
    await waitFor(() => expect(screen.getByTestId('username-check')).toHaveTextContent(t('err_username_taken')), {
      timeout: 3000,
    });
    fireEvent.press(screen.getByText(t('gender_female')));
    type(t('password'), 'password1');
    type(t('confirm_pw'), 'password1');
    fireEvent.press(button(t('signup')));
    await settle();
    expect(errorLine()).toHaveTextContent(t('err_username_taken'));
    expect(field(t('username_title'))).toHaveStyle({ borderColor: C.danger });
    expect(registrations()).toEqual([]);
  });

  // `n` fills the number in the message, and the row with 0 catches code that would treat zero as
  // missing. The last row names a field the form does not have: the text still shows, but no input
  // is marked.
  test.each([
    [{ error: 'srv_pw_short', field: 'password', n: 8 }, t('password'), 'The password must be at least 8 characters.'],
    [{ error: 'srv_pw_short', field: 'password', n: 0 }, t('password'), 'The password must be at least 0 characters.'],
    [{ error: 'err_email_bad', field: 'email' }, t('email_opt'), t('err_email_bad')],
    [{ error: 'srv_bad_input', field: 'nickname' }, null, t('srv_bad_input')],
  ])('the service refusing %j marks %s', async (reply, marked, text) => {
    // The name check is answered as free, so `someone` cannot be refused before the registration,
    // whose refusal is the subject here.
    answer = (p) => (p.endsWith('/auth/register') ? json(400, { ok: false, ...reply }) : p.includes('/username') ? json(200, { ok: true, name: 'x' }) : null);
    renderLogin();
    fireEvent.press(tab(t('signup')));
    type(t('username_title'), 'someone');
    fireEvent.press(screen.getByText(t('gender_male')));
    type(t('email_opt'), 'a@b.c');
    type(t('password'), 'password1');
    type(t('confirm_pw'), 'password1');
    fireEvent.press(button(t('signup')));
    await waitFor(() => expect(errorLine()).toHaveTextContent(text));
    // A placeholder left in the text would mean that the number from the answer never reached the
    // translation.
    expect(errorLine()).not.toHaveTextContent('{n}');
    for (const label of [t('username_title'), t('email_opt'), t('password'), t('confirm_pw')]) {
      if (label === marked) expect(field(label)).toHaveStyle({ borderColor: C.danger });
      else expect(field(label)).not.toHaveStyle({ borderColor: C.danger });
    }
  });
});

describe('the password reset', () => {
  test('copies the trimmed id, refuses a blank one, and ends on the sent note', async () => {
    renderLogin();
    // The link depends on the service's brand answer, so it can be missing from the first drawing.
    await waitFor(() => expect(screen.getByText(t('forgot_link'))).toBeTruthy());
    type(t('login_id'), '  ann  ');
    fireEvent.press(screen.getByText(t('forgot_link')));
    expect(field(t('login_id')).props.value).toBe('ann');
    type(t('login_id'), '   ');
    // The keyboard can submit even though the button is disabled, so a blank id needs its own
    // message.
    fireEvent(field(t('login_id')), 'submitEditing');
    expect(errorLine()).toHaveTextContent(t('forgot_need_id'));
    expect(disabled(t('forgot_send'))).toBe(true);
    type(t('login_id'), ' ann@example.org ');
    fireEvent.press(button(t('forgot_send')));
    await waitFor(() => expect(screen.getByText(t('forgot_sent'))).toBeTruthy());
    // After sending, the note takes the place of the form, so the field must be gone.
    expect(screen.queryByLabelText(t('login_id'))).toBeNull();
    const sent = httpFake.calls.find((c) => c.url.endsWith('/auth/forgot'));
    expect(JSON.parse(String(sent?.body))).toEqual({ id: 'ann@example.org', lang: 'en' });
    fireEvent.press(screen.getByText(t('forgot_back')));
    // The reset form works on its own copy: the log-in id comes back with its spaces, untouched by
    // the trimming and the typing done there.
    expect(field(t('login_id')).props.value).toBe('  ann  ');
  });

  test('offline it says so', async () => {
    answer = (p) => (p.endsWith('/auth/forgot') ? Promise.reject(new TypeError('offline')) : null);
    renderLogin();
    await waitFor(() => expect(screen.getByText(t('forgot_link'))).toBeTruthy());
    fireEvent.press(screen.getByText(t('forgot_link')));
    type(t('login_id'), 'ann');
    fireEvent.press(button(t('forgot_send')));
    await waitFor(() => expect(errorLine()).toHaveTextContent(t('offline_title')));
  });
});

describe('the brand', () => {
  test('without recovery there is no reset link; the service tagline replaces the packaged one', async () => {
    // The tagline carries spaces at both ends, and the text looked up below has none, so it must
    // be trimmed before it is shown.
    answer = (p) => (p === '/api/brand-info' ? json(200, { recovery: false, tagline: ' Meet up ', logo: '/logo.png' }) : null);
    renderLogin();
    await waitFor(() => expect(screen.getByText('Meet up')).toBeTruthy());
    expect(screen.queryByText(t('forgot_link'))).toBeNull();
    expect(screen.queryByText(t('tagline'))).toBeNull();
  });

  test('a failed brand request keeps the packaged tagline', async () => {
    answer = (p) => (p === '/api/brand-info' ? Promise.reject(new TypeError('offline')) : null);
    renderLogin();
    await settle();
    expect(screen.getByText(t('tagline'))).toBeTruthy();
    // Without a brand answer the screen does not know that recovery is offered, and so it shows no
    // link.
    expect(screen.queryByText(t('forgot_link'))).toBeNull();
  });
});

describe('the language sheet', () => {
  /** A row of the open sheet (the language button shows the current name too). */
  const row = (name: string) => screen.getAllByText(name).slice(-1)[0];
  test('lists every language; a choice is stored, closes the sheet and rebuilds the screen', async () => {
    const { lang } = renderLogin();
    fireEvent.press(button('English'));
    for (const l of LOCALE_LIST) expect(row(l.name)).toBeTruthy();
    fireEvent.press(row('English'));
    await waitFor(() => expect(lang).toHaveBeenCalledTimes(1));
    expect(secureStoreFake.data.get('kivo_lang')).toBe('en');
    // The Arabic name appears only in the sheet's list while the screen is in English, so its
    // absence proves that the sheet has closed.
    expect(screen.queryByText('العربية')).toBeNull();
    expect(alertFake.shown).toEqual([]);
  });

  test('a choice that changes the layout direction ends with the restart note', async () => {
    // The running layout is right to left and English reads left to right, so the choice needs a
    // new direction. In the test above the two agree, and no note appears.
    directionFake.rtl = true; // this run is laid out right to left
    const { lang } = renderLogin();
    fireEvent.press(button('English'));
    fireEvent.press(row('English'));
    await waitFor(() => expect(lang).toHaveBeenCalled());
    expect(alertFake.shown).toEqual([{ title: t('rtl_restart') }]);
  });

  test('a tap on the shade closes it without a choice', async () => {
    const { lang } = renderLogin();
    fireEvent.press(button('English'));
    fireEvent.press(screen.getByLabelText(t('close')));
    // Again a name found only in the list, used as the sign that the sheet is gone.
    expect(screen.queryByText('Español')).toBeNull();
    expect(lang).not.toHaveBeenCalled();
  });
});

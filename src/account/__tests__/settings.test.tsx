/*
 * Drives the Me tab and the pages behind it: help, legal, profile, account, privacy and quiet
 * hours. Requests are logged with their method, path and parsed body, then answered by the current
 * `override` or, when it gives null, by the service. A test creates a person, renders one page
 * through `show`, acts on it as a user would, and checks the screen, the alert store, the
 * callbacks and the bodies sent. Calls made through `svc` or `nodeFetch` directly go past the log,
 * so they can prepare or inspect the account without changing the counts. Device parts such as the
 * photo picker, links and the back button are fakes that are set up and read by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Switch } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as AlertModule from '../alertCard';
import type * as MeTabModule from '../MeTab';
import type * as ProfileModule from '../ProfilePage';
import type * as AccountModule from '../AccountPage';
import type * as PrivacyModule from '../PrivacyPage';
import type * as QuietModule from '../QuietHoursPage';
import type * as HelpModule from '../HelpPage';
import type * as TextModule from '../../text';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { backButtonFake } from '../../platform/fakes/backButton';
import { httpFake } from '../../platform/fakes/http';
import { openLayers } from '../../platform/backLayers';
import { imagePickerFake } from '../../platform/fakes/imagePicker';
import { imageResizeFake } from '../../platform/fakes/imageResize';
import { linksFake } from '../../platform/fakes/links';
import { pageViewFake } from '../../platform/fakes/pageView';
import { socketFake } from '../../platform/fakes/websocket';
import { transfersFake } from '../../platform/fakes/transfers';

// The Me tab and its settings pages against the local service over loopback; a test steps in only
// to hold an answer back or to give one the service would not.
let S: typeof Service;
/**
 * These are filled by the callback below, so they can be used inside tests and hooks but are still
 * undefined while the describe bodies run.
 */
let A: typeof AlertModule;
let M: typeof MeTabModule;
let P: typeof ProfileModule;
let Acc: typeof AccountModule;
let Pr: typeof PrivacyModule;
let Q: typeof QuietModule;
let H: typeof HelpModule;
let text: typeof TextModule;
let t: typeof TextModule.t;

/**
 * Everything is required in one go, so the pages, the alert store and the service used by the
 * tests share the same state.
 */
const svc = serviceForScreens(() => {
  S = require('../../service');
  A = require('../alertCard');
  M = require('../MeTab');
  P = require('../ProfilePage');
  Acc = require('../AccountPage');
  Pr = require('../PrivacyPage');
  Q = require('../QuietHoursPage');
  H = require('../HelpPage');
  text = require('../../text');
  ({ t } = text);
});

type Init = { method?: string; body?: unknown };
type Override = (path: string, init: Init) => Promise<Response> | null;
let override: Override = () => null;
let asked: { method: string; path: string; body: unknown }[] = [];

// The fakes keep their state between tests, so what a test did with links, photos, transfers or
// open layers is cleared here. A fake missing from this list has to be reset by the test that uses
// it.
beforeEach(() => {
  override = () => null;
  asked = [];
  httpFake.reset();
  linksFake.reset();
  socketFake.reset();
  imagePickerFake.reset();
  transfersFake.reset();
  imageResizeFake.reset();
  A.clearAlerts();
  backButtonFake.reset();
  httpFake.handler = (url, init) => {
    // Paths under `/api/v1` are logged without that prefix, as in `/wallet`. Others keep their
    // whole path, which is why the photo upload appears as `/api/avatar` and the help page's
    // address request as `/help`.
    const path = url.startsWith(svc.base + '/api/v1') ? url.slice(svc.base.length + '/api/v1'.length) : url.slice(svc.base.length);
    // Only text bodies are parsed as JSON. An upload or a request without a body is logged with
    // `undefined`.
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    asked.push({ method: init.method ?? 'GET', path, body });
    return override(path, init) ?? nodeFetch(url, init);
  };
});

const json = (body: object, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
/**
 * Returns the logged requests themselves, so a test can check their number as well as the bodies
 * in the order they were sent.
 */
const sent = (method: string, path: string) => asked.filter((a) => a.method === method && a.path === path);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Holds an answer back: an override chains its reply to `gate`, and the request stays open until
 * `release` is called. The release runs in `act`, so the updates it causes are applied before the
 * test goes on.
 */
function hold() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => act(async () => release()) };
}

/**
 * The token is stored first because pages load their data on mount. The alert host is drawn after
 * the page, so that the buttons of an alert exist on screen and lie on top.
 */
async function show(p: Person, el: ReactElement) {
  await S.saveToken(p.token);
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      {el}
      <A.AlertHost />
    </SafeAreaProvider>,
  );
}

/** Presses the last button of that name: the one of the card or sheet on top, drawn last. */
function pressAlert(label: string) {
  const all = screen.getAllByRole('button', { name: label });
  fireEvent.press(all[all.length - 1]);
}

/**
 * Builds the smallest record of a signed-in person; a test adds just the fields it is about, and
 * these win over the defaults.
 */
function meOf(p: Person, extra: Partial<Service.Me> = {}): Service.Me {
  return { id: p.id, name: p.name, ...extra };
}

describe('the Me tab', () => {
  test('the card, the counts from "…" to the device grouping, reloads on a page closing and on live wallet words only while mounted', async () => {
    const me = await svc.person('mt');
    const first = hold();
    let n = 0;
    override = (path) => {
      if (path !== '/wallet') return null;
      // Only the first wallet request gets the made-up, held answer. Later ones return null and
      // are answered by the service, so they are real reloads.
      n += 1;
      return n === 1 ? first.gate.then(() => json({ ok: true, wallet: { coins: 1234567, points: 5, dailyReady: false, dailyWaitMs: 0, streak: 0 } })) : null;
    };
    const view = await show(me, <M.MeTab me={meOf(me, { handle: '', slug: 'ann' })} onLang={jest.fn()} onLogout={jest.fn()} onSaved={jest.fn()} onHome={jest.fn()} />);
    const stop = S.connectLive(() => {}, () => {});
    socketFake.last().open();
    // An empty handle falls back to the slug with its "@". The balances do not hold this up: they
    // show "…" while the rest of the card is already drawn.
    expect(screen.getByText('@ann')).toBeTruthy();
    expect(screen.getAllByText('…')).toHaveLength(2);
    await first.release();
    await waitFor(() => expect(screen.getByText('1,234,567')).toBeTruthy());

    // A row's accessible name starts with its label and may go on with its current value, so the
    // pattern fixes only the beginning.
    fireEvent.press(button(new RegExp('^' + t('set_help'))));
    await waitFor(() => expect(screen.getByText(t('help_faq'))).toBeTruthy());
    fireEvent.press(button(t('back')));
    // One load from opening the tab and one from closing the help page make 2.
    await waitFor(() => expect(sent('GET', '/wallet')).toHaveLength(2));

    // A `msg` message must not reload the wallet, while the `wallet` message after it must, so the
    // count goes from 2 to 3. After unmounting, the connection is still open, yet the count stays
    // at 3.
    await act(async () => socketFake.last().message(JSON.stringify({ t: 'msg' })));
    await act(async () => socketFake.last().message(JSON.stringify({ t: 'wallet' })));
    await waitFor(() => expect(sent('GET', '/wallet')).toHaveLength(3));
    view.unmount();
    await act(async () => socketFake.last().message(JSON.stringify({ t: 'wallet' })));
    expect(sent('GET', '/wallet')).toHaveLength(3);
    stop();
  });

  test.each([
    [{ handle: 'ann.k', slug: 'ann' }, 'ann.k', '@ann'],
    [{ handle: '', slug: '' }, null, '@'],
  ])('with %j the second line reads %p', async (fields, line, absent) => {
    const me = await svc.person('mt');
    await show(me, <M.MeTab me={meOf(me, fields)} onLang={jest.fn()} onLogout={jest.fn()} onSaved={jest.fn()} onHome={jest.fn()} />);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    // The third column says what must not appear: with a handle the slug line is left out, and
    // with neither there is not even a lone "@".
    expect(screen.queryByText(new RegExp('^' + absent))).toBeNull();
  });

  test('the wallet card and the wallet row open the same page; log-out signs out at the first tap', async () => {
    const me = await svc.person('mt');
    const onLogout = jest.fn();
    await show(me, <M.MeTab me={meOf(me)} onLang={jest.fn()} onLogout={onLogout} onSaved={jest.fn()} onHome={jest.fn()} />);
    // The two openers are told apart by position: the card's name ends with "Buy coins", while the
    // row's name begins with the wallet label.
    for (const opener of [new RegExp(t('buy_coins') + '$'), new RegExp('^' + t('set_wallet'))]) {
      fireEvent.press(button(opener));
      await waitFor(() => expect(screen.getByRole('header', { name: t('set_wallet') })).toBeTruthy());
      fireEvent.press(button(t('back')));
      await waitFor(() => expect(screen.queryByRole('header', { name: t('set_wallet') })).toBeNull());
    }
    fireEvent.press(button(t('set_logout')));
    expect(onLogout).toHaveBeenCalledTimes(1);
    // No alert means that no confirmation stands between the tap and the sign-out.
    expect(A.shownAlert()).toBeNull();
  });

  test('a language is stored, then the screen rebuilt; the note shows only when the layout direction changes', async () => {
    const me = await svc.person('mt');
    const onLang = jest.fn();
    await show(me, <M.MeTab me={meOf(me)} onLang={onLang} onLogout={jest.fn()} onSaved={jest.fn()} onHome={jest.fn()} />);
    // Takes the first right-to-left language that also has a registered table. If there is none,
    // its two steps are left out of the list below.
    const rtl = text.LOCALE_LIST.find((l) => l.dir === 'rtl' && Object.prototype.hasOwnProperty.call(text.BUNDLES, l.code));
    // Each step is a language and whether the restart note must follow. Spanish comes twice to
    // show that choosing the current language again also goes through.
    const steps: [string, boolean][] = [
      ['es', false],
      ['es', false],
      // the run's own direction stays left-to-right until the app starts again, so choosing the
      // right-to-left language twice notes it twice, and going back to English notes nothing
      ...(rtl ? ([[rtl.code, true], [rtl.code, true]] as [string, boolean][]) : []),
      ['en', false],
    ];
    // only languages with a registered table are offered, in the list's order
    fireEvent.press(button(new RegExp('^' + t('set_language'))));
    const registered = (code: string) => Object.prototype.hasOwnProperty.call(text.BUNDLES, code);
    expect(screen.getAllByRole('radio')).toHaveLength(text.LOCALE_LIST.filter((l) => registered(l.code)).length);
    for (const l of text.LOCALE_LIST.filter((x) => !registered(x.code))) expect(screen.queryByRole('radio', { name: l.name })).toBeNull();
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('English');
    fireEvent.press(screen.getByLabelText(t('close')));
    // The order in each round matters: the stored language has changed and the sheet has closed
    // before the alert is read, so a missing note is not just one that has yet to come. Clearing
    // it keeps one round's note out of the next.
    for (const [code, note] of steps) {
      fireEvent.press(button(new RegExp('^' + t('set_language'))));
      const row = text.LOCALE_LIST.find((l) => l.code === code)!;
      fireEvent.press(screen.getByRole('radio', { name: row.name }));
      await waitFor(() => expect(text.lang()).toBe(code));
      await waitFor(() => expect(screen.queryByRole('radio', { name: row.name })).toBeNull());
      expect(A.shownAlert()).toEqual(note ? { title: t('rtl_restart') } : null);
      A.clearAlerts();
    }
    // One call for each step, the repeated choices included. Closing the sheet without a choice,
    // as done before the loop, adds none.
    expect(onLang).toHaveBeenCalledTimes(steps.length);
  });
});

describe('the appearance choice', () => {
  test('the row opens the three modes with the one in force ticked; a choice is stored, then the note shows', async () => {
    // Required here rather than imported at the top, so that it is the same store instance the
    // loaded modules write to.
    const { secureStoreFake } = require('../../platform/fakes/secureStore') as typeof import('../../platform/fakes/secureStore');
    const me = await svc.person('mt');
    await show(me, <M.MeTab me={meOf(me)} onLang={jest.fn()} onLogout={jest.fn()} onSaved={jest.fn()} onHome={jest.fn()} />);
    // nothing was stored before this run, so it started light, and the row says so
    const row = button(new RegExp('^' + t('appearance')));
    expect(row).toHaveTextContent(t('appearance') + t('mode_light'));
    // Each pair is the button to press and the word that must end up in the store. The light one
    // carries its tick because the run started light, and it keeps it after "dark" has been
    // stored.
    for (const [pick, stored] of [
      [t('mode_dark'), 'dark'],
      ['✓ ' + t('mode_light'), 'light'],
      [t('mode_system'), 'system'],
    ]) {
      fireEvent.press(button(new RegExp('^' + t('appearance'))));
      const card = A.shownAlert()!;
      expect(card.title).toBe(t('appearance'));
      expect(card.message).toBeUndefined();
      // the tick follows the mode this run started in, not the last one stored
      expect(card.buttons!.map((b) => b.label)).toEqual([t('mode_system'), '✓ ' + t('mode_light'), t('mode_dark')]);
      pressAlert(pick);
      await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('appearance'), message: t('mode_restart') }));
      expect(secureStoreFake.data.get('kivo_mode')).toBe(stored);
      A.clearAlerts();
    }
  });

  test('a run started dark ticks dark; a store that cannot be written still ends in the note', async () => {
    const { secureStoreFake } = require('../../platform/fakes/secureStore') as typeof import('../../platform/fakes/secureStore');
    // Writes now fail. The choice must still lead to the restart note, so a failure to store does
    // not leave the person without an answer.
    secureStoreFake.failWrites = true;
    try {
      // The question is asked directly, without the tab, so the mode the run started in can be
      // passed as "dark" and the tick moves to that button.
      await act(async () => M.askAppearance('dark'));
      expect(A.shownAlert()!.buttons!.map((b) => b.label)).toEqual([t('mode_system'), t('mode_light'), '✓ ' + t('mode_dark')]);
      // The button is taken from the card before the alerts are cleared, and its handler is called
      // by hand. The note found afterwards can then only come from that press.
      const system = A.shownAlert()!.buttons![0];
      A.clearAlerts();
      await act(async () => system.onPress!());
      await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('appearance'), message: t('mode_restart') }));
    } finally {
      // The store fake is not part of the shared reset, so the switch is put back even when a
      // check above fails.
      secureStoreFake.failWrites = false;
    }
  });
});

describe('the back button', () => {
  test('closes the sheet on top first, then the page, each counted as a layer while open', async () => {
    const me = await svc.person('bk');
    await show(me, <M.MeTab me={meOf(me)} onLang={jest.fn()} onLogout={jest.fn()} onSaved={jest.fn()} onHome={jest.fn()} />);
    expect(openLayers()).toBe(0);
    fireEvent.press(button(new RegExp('^' + t('set_privacy'))));
    await waitFor(() => expect(screen.getAllByText(t('vis_everyone')).length).toBeGreaterThan(0), { timeout: 5000 });
    fireEvent.press(screen.getByText(t('privacy_photo')));
    expect(screen.getByRole('radio', { name: t('vis_nobody') })).toBeTruthy();
    // The privacy page and the choice sheet over it each hold a layer; every press below takes the
    // top one away.
    expect(openLayers()).toBe(2);

    // `press` returns true when some layer took it. The first press closes only the sheet, and the
    // page header must still be there; the second closes the page.
    await act(async () => expect(backButtonFake.press()).toBe(true));
    expect(screen.queryByRole('radio', { name: t('vis_nobody') })).toBeNull();
    expect(screen.getByRole('header', { name: t('set_privacy') })).toBeTruthy();
    await act(async () => expect(backButtonFake.press()).toBe(true));
    expect(screen.queryByRole('header', { name: t('set_privacy') })).toBeNull();
    expect(openLayers()).toBe(0);
    // nothing of the tab is left to take a press: the shell's own order goes on from here
    expect(backButtonFake.press()).toBe(false);
    // Leaving the sheet with the back button is not a choice, so nothing may be sent.
    expect(sent('PUT', '/me/privacy')).toHaveLength(0);
  });
});

describe('the help page', () => {
  test('one answer open at most; the support address a mail link', async () => {
    const me = await svc.person('hp');
    override = (path) => (path === '/help' ? json({ ok: true, supportEmail: 'help@kivo.test' }) : null);
    await show(me, <H.HelpPage onClose={jest.fn()} />);
    // The contact line waits for the address, but the questions can already be opened.
    expect(screen.getByText('…')).toBeTruthy();
    fireEvent.press(screen.getByText(t('help_q1')));
    expect(screen.getByText(t('help_a1'))).toBeTruthy();
    // Opening the third question closes the first, and tapping an open question closes it again.
    fireEvent.press(screen.getByText(t('help_q3')));
    expect(screen.queryByText(t('help_a1'))).toBeNull();
    expect(screen.getByText(t('help_a3'))).toBeTruthy();
    fireEvent.press(screen.getByText(t('help_q3')));
    expect(screen.queryByText(t('help_a3'))).toBeNull();
    fireEvent.press(await screen.findByRole('link', { name: 'help@kivo.test' }));
    await waitFor(() => expect(linksFake.opened).toEqual(['mailto:help@kivo.test']));
  });

  test.each([
    ['absent', { ok: true }],
    ['empty', { ok: true, supportEmail: '' }],
    ['a failure', { ok: false, error: 'err_generic' }],
  ])('an address %s shows that none is set up', async (_, answer) => {
    const me = await svc.person('hp');
    // The status follows the body, so the last case is a real failure with status 500. All three
    // cases must end the waiting "…" with the same text.
    override = (path) => (path === '/help' ? json(answer, answer.ok ? 200 : 500) : null);
    await show(me, <H.HelpPage onClose={jest.fn()} />);
    await waitFor(() => expect(screen.getByText(t('help_contact_none'))).toBeTruthy());
    expect(screen.queryByText('…')).toBeNull();
  });
});

describe('the legal pages', () => {
  test.each([
    ['help_terms', 'terms'],
    ['help_policy', 'privacy'],
  ])('%s shows the service’s page, which keeps to the legal pages and sends other links outside', async (title, doc) => {
    const me = await svc.person('lg');
    // The page view fake is not cleared by the shared reset, and the number of live views is
    // checked at the end.
    pageViewFake.reset();
    await show(me, <H.HelpPage onClose={jest.fn()} />);
    fireEvent.press(button(t(title)));
    expect(await screen.findByRole('header', { name: t(title) })).toBeTruthy();
    const [view] = pageViewFake.live();
    // The page is requested without extra headers, so the person's token does not go along.
    expect(view.loads[0]).toEqual({ uri: `${svc.base}/legal/${doc}`, headers: {} });
    // `navigate` returns whether the view may load the address itself. A legal page with a
    // fragment may; the other two may not, and only the web address is handed to the system, which
    // is why exactly one link has been opened.
    expect(view.navigate(`${svc.base}/legal/terms#use`)).toBe(true);
    expect(view.navigate('https://example.org/more')).toBe(false);
    expect(view.navigate('javascript:alert(1)')).toBe(false);
    expect(linksFake.opened).toEqual(['https://example.org/more']);
    // The legal page is a layer above the help page, so one press removes its view and leaves help
    // showing.
    await act(async () => expect(backButtonFake.press()).toBe(true));
    expect(pageViewFake.live()).toHaveLength(0);
    expect(screen.getByRole('header', { name: t('set_help') })).toBeTruthy();
  });
});

describe('the profile page', () => {
  // the page's own Save comes before the username card's
  const saveProfile = () => screen.getAllByRole('button', { name: t('save') })[0];

  test('a name unchanged sends only the about text; the about reported is the stored one, and "Saved" shows', async () => {
    const me = await svc.person('pf', 'Ann');
    const onSaved = jest.fn();
    await show(me, <P.ProfilePage me={meOf(me, { about: '' })} onClose={jest.fn()} onSaved={onSaved} />);
    // The about text is sent just as typed, spaces included. What the page reports afterwards is
    // the text the service has stored, which may differ.
    fireEvent.changeText(screen.getByLabelText(t('about_label')), '  hello  ');
    fireEvent.press(saveProfile());
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('saved') }));
    expect(sent('PATCH', '/me')).toHaveLength(0);
    expect(sent('PUT', '/me/about').map((a) => a.body)).toEqual([{ about: '  hello  ' }]);
    // Accepts the record either nested under `me` or at the top level of the answer.
    const stored = (await svc.as(me, 'GET', '/me')).me?.about ?? (await svc.as(me, 'GET', '/me')).about;
    // The name is reported although it was not sent, since it did not change.
    expect(onSaved).toHaveBeenLastCalledWith({ name: 'Ann', about: stored });
  });

  test('a new name is saved trimmed and reported; a refused one stops before the about text', async () => {
    const me = await svc.person('pf', 'Ann');
    const onSaved = jest.fn();
    await show(me, <P.ProfilePage me={meOf(me)} onClose={jest.fn()} onSaved={onSaved} />);
    const name = screen.getByLabelText(t('name'));
    // Three spaces trim to nothing, so Save is disabled and no request can be sent.
    fireEvent.changeText(name, '   ');
    expect(saveProfile()).toBeDisabled();
    fireEvent.changeText(name, '  Anna  ');
    fireEvent.press(saveProfile());
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('saved') }));
    expect(sent('PATCH', '/me').map((a) => a.body)).toEqual([{ name: 'Anna' }]);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: 'Anna' }));

    A.clearAlerts();
    // Drops the requests of the first save, so the check for the about text below sees only the
    // second one.
    asked = [];
    override = (path) => (path === '/me' ? json({ ok: false, error: 'err_name_bad' }, 400) : null);
    fireEvent.changeText(name, 'Bad');
    fireEvent.press(saveProfile());
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('set_profile'), message: t('err_name_bad') }));
    // The name is saved first, and its refusal ends the save, so the about text is never sent on
    // its own.
    expect(sent('PUT', '/me/about')).toHaveLength(0);
  });

  test('the photo: a cancelled pick changes nothing, an upload reports the new version, removal reports none', async () => {
    const me = await svc.person('pf');
    const onSaved = jest.fn();
    // Version 0 stands for no photo, so there is nothing to remove and that button is not drawn.
    const view = await show(me, <P.PhotoBlock me={meOf(me, { ph: 0 })} onSaved={onSaved} />);
    expect(screen.queryByRole('button', { name: t('photo_remove') })).toBeNull();
    // With no next picture the picker answers as if the person had cancelled.
    imagePickerFake.next = null;
    fireEvent.press(button(t('photo_change')));
    // Nothing visible follows a cancelled pick, so there is no text to wait for. The empty `act`
    // gives the pending promises time to finish before the check that nothing was reported.
    await act(async () => {});
    expect(onSaved).not.toHaveBeenCalled();
    expect(button(t('photo_change'))).toBeEnabled();

    override = (path, init) => (path === '/api/avatar' && init.method === 'POST' ? json({ ok: true, ver: 7 }) : null);
    imagePickerFake.next = { uri: 'file:///cache/pic.jpg', width: 800 };
    // The upload reads the re-encoded picture, not the picked one, so a file has to exist under
    // the name the resize fake gives.
    transfersFake.put('file:///cache/enc-1.jpg', 'a jpeg');
    fireEvent.press(button(t('photo_change')));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith({ ph: 7 }));

    // The photo version belongs to the owner of the page, so the test hands in the new record
    // itself. With version 7 the remove button appears.
    view.rerender(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <P.PhotoBlock me={meOf(me, { ph: 7 })} onSaved={onSaved} />
        <A.AlertHost />
      </SafeAreaProvider>,
    );
    override = (path, init) => (path === '/api/avatar' && init.method === 'DELETE' ? json({ ok: true }) : null);
    fireEvent.press(button(t('photo_remove')));
    await waitFor(() => expect(onSaved).toHaveBeenLastCalledWith({ ph: 0 }));
  });

  // The arrangements are functions because the shared reset runs before each test and would undo
  // anything set while the table is built. A null message means that only the title is checked.
  test.each([
    ['a pick that throws', () => (imagePickerFake.fail = true), 'err_image'],
    ['an upload refused by the service', () => (override = (path) => (path === '/api/avatar' ? json({ ok: false, error: 'err_file_big' }, 413) : null)), 'err_file_big'],
    ['an answer without a photo version', () => (override = (path) => (path === '/api/avatar' ? json({ ok: true }) : null)), null],
  ])('%s alerts and changes nothing', async (_, arrange, message) => {
    const me = await svc.person('pf');
    const onSaved = jest.fn();
    await show(me, <P.PhotoBlock me={meOf(me, { ph: 0 })} onSaved={onSaved} />);
    transfersFake.put('file:///cache/enc-1.jpg', 'a jpeg');
    arrange();
    fireEvent.press(button(t('photo_change')));
    await waitFor(() => expect(A.shownAlert()?.title).toBe(t('set_profile')));
    if (message) expect(A.shownAlert()?.message).toBe(t(message));
    expect(onSaved).not.toHaveBeenCalled();
    // After a failure the button is usable again, so the person can try once more.
    expect(button(t('photo_change'))).toBeEnabled();
  });

  test('the username: checked after the pause, saved without "@" and spaces, then removed', async () => {
    const me = await svc.person('pf');
    // another way to sign in, so the username may go
    await svc.as(me, 'PUT', '/me/email', { email: `pf${Date.now() % 100000}@kivo.test`, password: 'password1' });
    await show(me, <P.UsernameCard />);
    // The current name is shown as "…" until it has loaded, so this waits for the first answer
    // before typing.
    await waitFor(() => expect(screen.getByTestId('username-current')).not.toHaveTextContent('…'));
    // Digits from the clock make it unlikely that a name used by an earlier run is already taken
    // in the service.
    const name = 'zed' + (Date.now() % 100000);
    const field = screen.getByLabelText(t('username_title'));
    fireEvent.changeText(field, '@');
    // The "@" alone cleans to an empty name, so there is nothing to save.
    expect(button(t('save'))).toBeDisabled();
    fireEvent.changeText(field, `  @${name} `);
    // This test runs on real time: the typing pause and the service's answer both have to pass,
    // hence the longer limit.
    await waitFor(() => expect(screen.getByText(t('username_free', { name }))).toBeTruthy(), { timeout: 3000 });
    // Exactly one check went out, for the cleaned name, although the field was changed twice.
    expect(sent('GET', `/me/username/check?u=${name}`)).toHaveLength(1);
    fireEvent.press(button(t('save')));
    await waitFor(() => expect(screen.getByTestId('username-current')).toHaveTextContent(t('username_cur', { name })));
    expect(sent('PUT', '/me/username').map((a) => a.body)).toEqual([{ username: name }]);
    fireEvent.press(button(t('username_remove')));
    await waitFor(() => expect(screen.getByTestId('username-current')).toHaveTextContent(t('username_none')));
  });
});

describe('the account page', () => {
  // Turns the stored gender into the key of its chip's label.
  const GENDER_KEYS = { male: 'gender_male', female: 'gender_female', other: 'gender_other' };

  test('another device is logged out through the confirmation; the current one offers nothing', async () => {
    // The tests sign in through `nodeFetch`, which goes past the log and the app's own token, so
    // the page still belongs to the first sign-in.
    const me = await svc.person('ac');
    // a second sign-in of the same person
    await nodeFetch(svc.base + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: me.username, password: 'password1', device: 'Old tablet' }),
    });
    await show(me, <Acc.AccountPage onClose={jest.fn()} onDeleted={jest.fn()} />);
    // A device that can be logged out is a button, while the current one is plain text with a mark
    // beside its name.
    const other = await screen.findByRole('button', { name: /^Old tablet/ });
    expect(screen.getByText(`jest · ${t('this_device')}`)).toBeTruthy();
    expect(button(t('devices_logout_others'))).toBeTruthy();
    fireEvent.press(other);
    expect(A.shownAlert()).toMatchObject({ title: 'Old tablet' });
    pressAlert(t('device_logout'));
    await waitFor(() => expect(screen.queryByText('Old tablet')).toBeNull());
    // With the last other device gone, there is nobody left to log out, so the button for all
    // others disappears too.
    expect(screen.queryByRole('button', { name: t('devices_logout_others') })).toBeNull();
    // The page loads the blocked list again after the logout, together with the devices; a lower
    // bound is enough, as only the reload matters.
    expect(sent('GET', '/blocked').length).toBeGreaterThanOrEqual(2);
  });

  test('blocked people are listed with the support note; all other devices go at once; a gender chip is sent even when held', async () => {
    const me = await svc.person('ac');
    const pest = await svc.person('pest', 'Pesky Pete');
    // The block is made at the service before the page opens, so the list has to come from the
    // first load.
    await svc.as(me, 'POST', `/users/${pest.id}/block`);
    for (const device of ['Tablet', 'Laptop']) {
      await nodeFetch(svc.base + '/api/v1/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: me.username, password: 'password1', device }),
      });
    }
    await show(me, <Acc.AccountPage onClose={jest.fn()} onDeleted={jest.fn()} />);
    expect(await screen.findByText('Pesky Pete')).toBeTruthy();
    expect(screen.getByText(t('unblock_hint'))).toBeTruthy();
    expect(screen.queryByText(t('blocked_none'))).toBeNull();

    expect(await screen.findByText('Laptop')).toBeTruthy();
    expect(screen.getByText('Tablet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('devices_logout_others') }));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('devices_out_all') }));
    await waitFor(() => expect(screen.queryByText('Laptop')).toBeNull());
    expect(screen.queryByText('Tablet')).toBeNull();
    expect(screen.queryByRole('button', { name: t('devices_logout_others') })).toBeNull();

    const held = (await svc.as(me, 'GET', '/me/account')).account.gender as string;
    // A stored value that is empty or unknown is shown as "other", and the test looks for that
    // chip.
    const chip = GENDER_KEYS[held as keyof typeof GENDER_KEYS] ?? 'gender_other';
    await waitFor(() => expect(screen.getByRole('radio', { name: t(chip) })).toBeChecked());
    // The chip is already checked when it is pressed, and one request must still go out. With
    // nothing stored, it sends "other".
    fireEvent.press(screen.getByRole('radio', { name: t(chip) }));
    await waitFor(() => expect(sent('PUT', '/me/gender')).toHaveLength(1));
    expect(sent('PUT', '/me/gender')[0].body).toEqual({ gender: held || 'other' });
  });

  test('deletion: a wrong password is refused and keeps the sheet; the right one ends in the sign-out', async () => {
    const me = await svc.person('ac');
    const onDeleted = jest.fn();
    await show(me, <Acc.AccountPage onClose={jest.fn()} onDeleted={onDeleted} />);
    fireEvent.press(button(t('delete_open')));
    const pw = screen.getByLabelText(t('password'));
    // Without a password there is nothing to confirm the deletion with, so its button is disabled.
    expect(button(t('delete_go'))).toBeDisabled();
    fireEvent.changeText(pw, 'wrong one');
    fireEvent.press(button(t('delete_go')));
    await waitFor(() => expect(A.shownAlert()).toMatchObject({ title: t('delete_title') }));
    // A refusal for a wrong password must not be taken for an expired sign-in: the token stays and
    // the sheet keeps its field, which is filled again below.
    expect(S.getToken()).toBe(me.token);
    A.clearAlerts();
    fireEvent.changeText(screen.getByLabelText(t('password')), 'password1');
    fireEvent.press(button(t('delete_go')));
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    // The old sign-in is tried once more at the service, which no longer accepts it, so the
    // account is gone there and not just on the device.
    expect((await svc.answer(me, 'GET', '/me')).ok).toBeFalsy();
  });

  test('e-mail needs the current password; a refusal keeps what was typed', async () => {
    const me = await svc.person('ac');
    // Builds a phone number from the last eight digits of the clock, padded with zeros, so that
    // repeated runs rarely meet a number that is taken.
    const phone = '+88017' + String(Date.now() % 100000000).padStart(8, '0');
    await svc.as(me, 'PUT', '/me/phone', { phone });
    await show(me, <Acc.SignInCard />);
    // the stored details fill the fields once they arrive
    await waitFor(() => expect(screen.getByLabelText(t('phone')).props.value).toBe(phone));
    // Typing starts only after the stored phone has appeared; the arriving details would otherwise
    // overwrite the address.
    const email = screen.getByLabelText(t('acct_email'));
    fireEvent.changeText(email, ` ann${Date.now() % 100000}@kivo.test `);
    fireEvent.changeText(screen.getByLabelText(t('acct_current_pw')), 'not it');
    fireEvent.press(screen.getAllByRole('button', { name: t('save') })[0]);
    await waitFor(() => expect(A.shownAlert()).toMatchObject({ title: t('acct_email') }));
    expect(S.getToken()).toBe(me.token);
    expect(screen.getByLabelText(t('acct_current_pw')).props.value).toBe('not it');
    A.clearAlerts();
    fireEvent.changeText(screen.getByLabelText(t('acct_current_pw')), 'password1');
    fireEvent.press(screen.getAllByRole('button', { name: t('save') })[0]);
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('saved') }));
    // The first request is the refused one, so the second is checked. The spaces typed around the
    // address have been trimmed.
    expect(sent('PUT', '/me/email')[1].body).toEqual({ email: expect.stringMatching(/^ann\d+@kivo\.test$/), password: 'password1' });
    // The password is emptied after a success, while the refusal above left it in place for
    // correction.
    await waitFor(() => expect(screen.getByLabelText(t('acct_current_pw')).props.value).toBe(''));
  });
});

describe('the privacy page', () => {
  /** The row of that label, found once it shows that value. */
  async function privacyRow(label: string, value: string) {
    return waitFor(() => {
      // The label is escaped before it goes into the pattern, since a translated text may contain
      // characters with a meaning there. The row is looked up anew on each try, so a redrawn row
      // is never checked through an old reference.
      const row = screen.getByRole('button', { name: new RegExp('^' + t(label).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
      expect(within(row).getByText(t(value))).toBeTruthy();
      return row;
    });
  }

  test('each choice shows at once and goes alone; a refusal takes back only that choice', async () => {
    const me = await svc.person('pv');
    const refused = hold();
    override = (path, init) => {
      if (path !== '/me/privacy' || init.method !== 'PUT') return null;
      const body = JSON.parse(String(init.body));
      // The body names the one setting being changed, so the override can hold and refuse `seen`
      // while `call` goes on to the service.
      return 'seen' in body ? refused.gate.then(() => json({ ok: false, error: 'err_setting' }, 400)) : null;
    };
    await show(me, <Pr.PrivacyPage onClose={jest.fn()} />);
    const seen = await privacyRow('privacy_seen', 'vis_everyone');
    fireEvent.press(seen);
    fireEvent.press(screen.getByRole('radio', { name: t('vis_nobody') }));
    expect(await privacyRow('privacy_seen', 'vis_nobody')).toBeTruthy();
    // The second choice is made while the first is still unanswered, which is the situation where
    // a refusal could take back too much.
    fireEvent.press(await privacyRow('privacy_call', 'vis_everyone'));
    fireEvent.press(screen.getByRole('radio', { name: t('vis_contacts') }));
    await waitFor(() => expect(sent('PUT', '/me/privacy')).toHaveLength(2));
    // Each request carries just its own key, so a choice cannot overwrite another setting with an
    // old value.
    expect(sent('PUT', '/me/privacy').map((a) => a.body)).toEqual([{ seen: 'nobody' }, { call: 'contacts' }]);
    await refused.release();
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('set_privacy'), message: t('err_setting') }));
    // After the refusal `seen` is back at its loaded value, and the accepted `call` is untouched.
    expect(await privacyRow('privacy_seen', 'vis_everyone')).toBeTruthy();
    expect(await privacyRow('privacy_call', 'vis_contacts')).toBeTruthy();
  });

  test('the message-request row offers two values and marks only an offered one', async () => {
    const me = await svc.person('pv');
    // Only reading is replaced, so a choice made on the page still goes to the service. The
    // made-up record holds an unknown `seen`, which must read "Nobody", and a `dm` of "contacts",
    // which that row can show but does not offer.
    override = (path, init) =>
      path === '/me/privacy' && (init.method ?? 'GET') === 'GET'
        ? json({ ok: true, privacy: { seen: 'x', photo: 'everyone', about: 'everyone', call: 'everyone', group: 'everyone', home: 'everyone', dm: 'contacts', tap: 'everyone' } })
        : null;
    await show(me, <Pr.PrivacyPage onClose={jest.fn()} />);
    expect(await privacyRow('privacy_seen', 'vis_nobody')).toBeTruthy();
    fireEvent.press(await privacyRow('privacy_dm', 'vis_contacts'));
    expect(screen.getAllByRole('radio')).toHaveLength(2);
    // "contacts" is not among the two offered values, so no option is marked. After "Nobody" has
    // been chosen, the reopened sheet marks it.
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: t('vis_nobody') }));
    fireEvent.press(await privacyRow('privacy_dm', 'vis_nobody'));
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName(t('vis_nobody'));
  });

  test('chat-lock PIN: set, a wrong current PIN is shown and never signs out, then turned off', async () => {
    const me = await svc.person('pv');
    await show(me, <Pr.LockCard />);
    // The button is enabled only once the page knows whether a PIN exists.
    await waitFor(() => expect(button(t('chat_lock_set'))).toBeEnabled());
    fireEvent.press(button(t('chat_lock_set')));
    fireEvent.changeText(screen.getByLabelText(t('pin_new')), '1234');
    fireEvent.changeText(screen.getByLabelText(t('pin_repeat')), '1235');
    expect(button(t('save'))).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText(t('pin_repeat')), '1234');
    fireEvent.press(button(t('save')));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('pin_saved') }));
    A.clearAlerts();
    // The next step opens a new sheet with fields of the same labels, so the first one has to be
    // gone before they are looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.press(await screen.findByRole('button', { name: t('chat_lock_remove') }));
    expect(screen.getByLabelText(t('pin_current')).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText(t('pin_current')), '9999');
    // The sheet lies over the page, so the last button with this label is the one to press.
    pressAlert(t('pin_remove_go'));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('chat_lock_title'), message: t('err_pin_wrong') }));
    // A wrong PIN is an ordinary refusal: the person stays signed in, and the typed PIN remains in
    // the field.
    expect(S.getToken()).toBe(me.token);
    expect(screen.getByLabelText(t('pin_current')).props.value).toBe('9999');
    A.clearAlerts();
    fireEvent.changeText(screen.getByLabelText(t('pin_current')), '1234');
    pressAlert(t('pin_remove_go'));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('pin_removed') }));
    expect(await screen.findByRole('button', { name: t('chat_lock_set') })).toBeTruthy();
  });
});

describe('quiet hours', () => {
  // a switch turned as a person would: its own change handler gets the new state
  const flip = (label: string, value: boolean) =>
    act(async () => {
      // The switch is found by its label and its change handler is called directly; the label has
      // to match exactly.
      const sw = screen.UNSAFE_getAllByType(Switch).find((el) => el.props.accessibilityLabel === label)!;
      sw.props.onValueChange(value);
    });

  test('every change carries the device zone; a time is sent when it ends well, put back otherwise', async () => {
    const me = await svc.person('qh');
    // The stored zone differs from the zone of the run, so the test can see when the page replaces
    // it.
    await svc.as(me, 'PUT', '/me/dnd', { tz: 'Asia/Dhaka', on: true, from: '22:00', to: '06:00' });
    await show(me, <Q.QuietHoursPage onClose={jest.fn()} />);
    const from = await screen.findByLabelText(t('dnd_from'));
    expect(from.props.value).toBe('22:00');
    expect(screen.getByText('Quiet every day from 22:00 to 06:00 (Asia/Dhaka).')).toBeTruthy();

    fireEvent.changeText(from, '23:30');
    fireEvent(from, 'blur');
    // Only the start was edited, yet the note now names Europe/London: the change carried the
    // device's zone, and the service's new record is what is shown.
    await waitFor(() => expect(screen.getByText('Quiet every day from 23:30 to 06:00 (Europe/London).')).toBeTruthy());

    const to = screen.getByLabelText(t('dnd_to'));
    fireEvent.changeText(to, '7:00');
    fireEvent(to, 'blur');
    // "7:00" lacks its leading zero, so leaving the field puts back the saved 06:00 and sends
    // nothing.
    expect(screen.getByLabelText(t('dnd_to')).props.value).toBe('06:00');
    // The end now equals the start, and the warning shows while typing. The field is not left, so
    // this text is not sent either.
    fireEvent.changeText(screen.getByLabelText(t('dnd_to')), '23:30');
    expect(screen.getByText(t('dnd_same'))).toBeTruthy();

    await flip(t('dnd_calls'), true);
    await flip(t('dnd_on'), false);
    await waitFor(() => expect(screen.getByText(t('dnd_off_note'))).toBeTruthy());
    expect(screen.queryByLabelText(t('dnd_from'))).toBeNull();
    // Three changes were completed and three requests sent, each with the zone and the one field
    // that changed. The rejected "7:00" and the unfinished "23:30" are absent, and so is the
    // preparation through `svc`.
    expect(sent('PUT', '/me/dnd').map((a) => a.body)).toEqual([
      { tz: 'Europe/London', from: '23:30' },
      { tz: 'Europe/London', calls: true },
      { tz: 'Europe/London', on: false },
    ]);
  });

  test('a refused change alerts and keeps the shown record', async () => {
    const me = await svc.person('qh');
    await svc.as(me, 'PUT', '/me/dnd', { tz: 'Asia/Dhaka', on: true, from: '22:00', to: '06:00' });
    override = (path, init) => (path === '/me/dnd' && init.method === 'PUT' ? json({ ok: false, error: 'err_setting' }, 400) : null);
    await show(me, <Q.QuietHoursPage onClose={jest.fn()} />);
    const from = await screen.findByLabelText(t('dnd_from'));
    fireEvent.changeText(from, '21:00');
    fireEvent(from, 'blur');
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('dnd_title'), message: t('err_setting') }));
    expect(screen.getByText('Quiet every day from 22:00 to 06:00 (Asia/Dhaka).')).toBeTruthy();
    // The typed time stays in its field for another try, while the sentence above still describes
    // the saved record.
    expect(screen.getByLabelText(t('dnd_from')).props.value).toBe('21:00');
  });
});

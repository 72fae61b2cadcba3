/*
 * Renders the wallet page for a real signed-in person and checks what it shows and which requests
 * it sends. Requests through the HTTP fake are logged in `asked`, offered to the current
 * `override`, and passed on to the service when that gives null. A test usually creates a person,
 * sets its override, opens the page with `openAs` and then waits for texts or for request counts.
 * Live messages are pushed through the socket fake, and alerts, shares and clipboard writes are
 * read back from their own stores. The shared state is cleared before each test, so no override,
 * alert or count carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as AlertModule from '../alertCard';
import type * as WalletModule from '../WalletPage';
import type * as UiModule from '../../ui';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { backButtonFake } from '../../platform/fakes/backButton';
import { clipboardFake } from '../../platform/fakes/clipboard';
import { httpFake } from '../../platform/fakes/http';
import { textShareFake } from '../../platform/fakes/textShare';
import { socketFake } from '../../platform/fakes/websocket';

// The wallet page against the local service over loopback; a test steps in only to hold an
// answer back or to give one the service would not.
let S: typeof Service;
/**
 * Only types are imported at the top, so these variables stay undefined until the callback below
 * has run its requires. Use them inside tests and hooks, not in a describe body.
 */
let WalletPage: typeof WalletModule.WalletPage;
let A: typeof AlertModule;
let ui: typeof UiModule;
let fmt: (n: number) => string;
let t: (key: string, values?: Record<string, string | number>) => string;

/**
 * Loading the service, the page and the alert store together gives the tests the same module
 * instances as the page, so a token saved through `S` and an alert read through `A` are the ones
 * the page works with.
 */
const svc = serviceForScreens(() => {
  S = require('../../service');
  ({ WalletPage } = require('../WalletPage'));
  A = require('../alertCard');
  ui = require('../../ui');
  fmt = require('../rules').deviceCount;
  ({ t } = require('../../text'));
});

/**
 * Null means "not mine": the request then goes on to the service. An override therefore names the
 * exact path, and where it matters the method, that it wants to answer.
 */
type Override = (path: string, init: { method?: string }) => Promise<Response> | null;
let override: Override = () => null;
let asked: { method: string; path: string }[] = [];

beforeEach(() => {
  override = () => null;
  asked = [];
  httpFake.reset();
  textShareFake.reset();
  clipboardFake.reset();
  socketFake.reset();
  A.clearAlerts();
  httpFake.handler = (url, init) => {
    // The prefix is cut by length, so the wallet request is logged as `/wallet`, and a query
    // string would stay part of the path.
    const path = url.slice(svc.base.length + '/api/v1'.length);
    // Logging comes before the override is asked, so held and replaced requests are counted from
    // the moment they are sent, not when they are answered.
    asked.push({ method: init.method ?? 'GET', path });
    return override(path, init) ?? nodeFetch(url, init);
  };
});

const json = (body: object, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
/**
 * The path must match exactly: `/wallet` counts neither `/wallet/ledger` nor `/wallet/daily`.
 */
const count = (method: string, path: string) => asked.filter((a) => a.method === method && a.path === path).length;

/** A held answer: the request waits until `release()`. */
function hold() {
  // The promise executor runs at once, so `release` is set before `hold` returns, which is what
  // the `!` tells the type checker. Releasing inside `act` lets the state updates that follow the
  // answer be applied.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => act(async () => release()) };
}

/**
 * The token is stored before rendering because the page sends its first requests when it mounts,
 * and they need the person's sign-in.
 */
async function openAs(p: Person) {
  await S.saveToken(p.token);
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 900 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <WalletPage onClose={onClose} />
    </SafeAreaProvider>,
  );
  return { onClose, view };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the daily bonus', () => {
  test('a claim tells its points, and balances, history and the button follow; taps while it runs send nothing', async () => {
    const me = await svc.person('wa');
    const claim = hold();
    // the held claim goes on to the service once released
    override = (path, init) =>
      path === '/wallet/daily' && init.method === 'POST' ? claim.gate.then(() => nodeFetch(svc.base + '/api/v1/wallet/daily', { method: 'POST', headers: { authorization: 'Bearer ' + me.token } })) : null;
    await openAs(me);
    await waitFor(() => expect(button(t('daily_claim', { n: 50 }))).toBeTruthy());
    // Read straight from the service, past the fake's log, so this does not add to the counts of
    // `/wallet`.
    const before = (await svc.as(me, 'GET', '/wallet')).wallet.points as number;
    fireEvent.press(button(t('daily_claim', { n: 50 })));
    // greyed while the claim is on its way
    await waitFor(() => expect(button(t('daily_claim', { n: 50 }))).toBeDisabled());
    // Both taps land while the claim is still held; the single POST counted below shows that
    // neither was sent.
    fireEvent.press(button(t('daily_claim', { n: 50 })));
    fireEvent.press(button(t('daily_claim', { n: 50 })));
    await claim.release();
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('daily_got', { n: 50 }) }));
    expect(count('POST', '/wallet/daily')).toBe(1);
    // With the bonus taken, "Buy coins" becomes the main button; while the bonus is ready it is
    // only a link, as the shop test relies on.
    await waitFor(() => expect(button(t('buy_coins'))).toBeTruthy());
    expect(screen.getByText(fmt(before + 50))).toBeTruthy();
    expect(screen.getByText(t('led_daily'))).toBeTruthy();
    // The wait depends on the time of day of the run, so only its form is checked: with hours, or
    // minutes alone.
    expect(screen.getByText(/^Next bonus in \d+h \d+m$|^Next bonus in \d+m$/)).toBeTruthy();
    expect(screen.getByText('🔥 ' + t('streak_days', { n: 1 }))).toBeTruthy();
  });

  test('a refused claim shows the Wallet alert with its text and still reloads', async () => {
    const me = await svc.person('wa');
    override = (path, init) => (path === '/wallet/daily' && init.method === 'POST' ? json({ ok: false, error: 'err_generic' }, 409) : null);
    await openAs(me);
    await waitFor(() => expect(button(t('daily_claim', { n: 50 }))).toBeTruthy());
    // Taken just before the tap, so the checks below measure only the reload that follows the
    // refusal. The ledger is compared with the same number because wallet and history are asked
    // for together.
    const loads = count('GET', '/wallet');
    fireEvent.press(button(t('daily_claim', { n: 50 })));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('wallet'), message: t('err_generic') }));
    await waitFor(() => expect(count('GET', '/wallet')).toBe(loads + 1));
    expect(count('GET', '/wallet/ledger')).toBe(loads + 1);
  });

  test('a week in a row is told with its bonus', async () => {
    const me = await svc.person('wa');
    // A new person cannot have a seven-day streak, so the answer is made up. Of the 110 points the
    // alert names only the 100 of the bonus.
    override = (path, init) => (path === '/wallet/daily' && init.method === 'POST' ? json({ ok: true, points: 110, bonus: 100, streak: 7 }) : null);
    await openAs(me);
    await waitFor(() => expect(button(t('daily_claim', { n: 50 }))).toBeTruthy());
    fireEvent.press(button(t('daily_claim', { n: 50 })));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: '7 days in a row! Bonus +100 points.' }));
  });
});

describe('before and between answers', () => {
  test('shows "…" and "Buy coins" without a wait until the wallet arrives, and keeps the last values when a reload fails', async () => {
    const me = await svc.person('wa');
    const first = hold();
    // Only the wallet is held; history and invitation still come from the service. A wait of 125
    // minutes has to read as 2h 5m, and a streak of 0 draws no flame.
    override = (path) => (path === '/wallet' ? first.gate.then(() => json({ ok: true, wallet: { coins: 1234567, points: 9, dailyReady: false, dailyWaitMs: 125 * 60000, streak: 0 } })) : null);
    await openAs(me);
    expect(screen.getAllByText('…')).toHaveLength(2);
    expect(button(t('buy_coins'))).toBeTruthy();
    expect(screen.queryByText(/Next bonus/)).toBeNull();
    await first.release();
    await waitFor(() => expect(screen.getByText(fmt(1234567))).toBeTruthy());
    expect(screen.getByText('Next bonus in 2h 5m')).toBeTruthy();
    expect(screen.queryByText(/🔥/)).toBeNull();

    // a reload that fails changes nothing
    override = (path) => (path === '/wallet' || path === '/wallet/ledger' ? json({ ok: false, error: 'err_generic' }, 500) : null);
    // The page learns of changes through the live connection, so the test opens one and sends it a
    // `wallet` message. The second GET counted below is the reload this causes, answered here with
    // a 500.
    const stop = S.connectLive(() => {}, () => {});
    socketFake.last().open();
    await act(async () => socketFake.last().message(JSON.stringify({ t: 'wallet' })));
    await waitFor(() => expect(count('GET', '/wallet')).toBe(2));
    expect(screen.getByText(fmt(1234567))).toBeTruthy();
    stop();
  });
});

describe('history', () => {
  test('credits carry "+" in the good colour, debits their minus in the danger colour, and an unknown kind its key', async () => {
    const me = await svc.person('wa');
    // The two entries cover the edges: a negative amount brings its own minus from the formatter,
    // while 0 counts as a credit and reads "+0". The kind `mystery` has no text, so its key
    // `led_mystery` is shown as it stands.
    const ledger = [
      { id: 'l1', kind: 'transfer_out', ts: Date.now(), delta: -50, currency: 'coins' },
      { id: 'l2', kind: 'mystery', ts: Date.now(), delta: 0, currency: 'points' },
    ];
    override = (path) => (path === '/wallet/ledger' ? json({ ok: true, ledger }) : null);
    await openAs(me);
    await waitFor(() => expect(screen.getByText(t('led_transfer_out'))).toBeTruthy());
    expect(screen.getByText(fmt(-50) + ' ' + t('coins'))).toHaveStyle({ color: ui.C.danger });
    expect(screen.getByText('+0 ' + t('points'))).toHaveStyle({ color: ui.T.good });
    expect(screen.getByText('led_mystery')).toBeTruthy();
  });
});

describe('live wallet messages', () => {
  test('reload the wallet and its history but not the invitation, and stop when the page closes', async () => {
    const me = await svc.person('wa');
    const stop = S.connectLive(() => {}, () => {});
    socketFake.last().open();
    const { view } = await openAs(me);
    // Both first loads must be under way before the message is sent; otherwise the counts of 2 and
    // 1 below could not be told apart from the opening requests.
    await waitFor(() => expect(count('GET', '/referral')).toBe(1));
    await waitFor(() => expect(count('GET', '/wallet/ledger')).toBe(1));
    await act(async () => socketFake.last().message(JSON.stringify({ t: 'wallet' })));
    await waitFor(() => expect(count('GET', '/wallet')).toBe(2));
    expect(count('GET', '/wallet/ledger')).toBe(2);
    expect(count('GET', '/referral')).toBe(1);
    view.unmount();
    // The connection is still open here, since `stop` comes later. A count that stays at 2
    // therefore shows that the closed page no longer listens.
    await act(async () => socketFake.last().message(JSON.stringify({ t: 'wallet' })));
    expect(count('GET', '/wallet')).toBe(2);
    stop();
  });
});

describe('the invitation card', () => {
  test('shares the invitation text and the link; without a share sheet it shows the text to copy', async () => {
    const me = await svc.person('wa');
    await openAs(me);
    await waitFor(() => expect(screen.getByText(t('invite_title'))).toBeTruthy());
    const code = String((await svc.as(me, 'GET', '/referral')).referral.code);
    expect(screen.getByText(code)).toBeTruthy();
    // The link is the service's base address, then `/r/` and the person's code, set after the
    // invitation text with one space. Sharing and copying must both give exactly this string.
    const message = t('invite_msg') + ' ' + S.API_BASE + '/r/' + code;
    fireEvent.press(button(t('invite_share')));
    await waitFor(() => expect(textShareFake.shared).toEqual([message]));

    // From here the device offers no share sheet, so the same button shows the message on the page
    // instead; copying it also closes that view.
    textShareFake.none = true;
    fireEvent.press(button(t('invite_share')));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    fireEvent.press(button(t('copy')));
    await waitFor(() => expect(clipboardFake.written).toEqual([message]));
    expect(screen.queryByText(message)).toBeNull();
  });

  test('draws nothing without a code, and the rewards keep their own numbers whatever the referral says', async () => {
    const me = await svc.person('wa');
    // The 999 values are there to be ignored: the reward rows below must still read 100, 20 and
    // +150. The empty code alone keeps the card away.
    override = (path) =>
      path === '/referral' ? json({ ok: true, referral: { code: '', inviterPoints: 999, inviteePoints: 999, invited: 0, earned: 0, cap: 1 } }) : null;
    await openAs(me);
    await waitFor(() => expect(count('GET', '/referral')).toBe(1));
    // Waiting for the history heading makes sure the page has drawn, so the missing card is not
    // just a page that is still empty.
    await waitFor(() => expect(screen.getByText(t('history'))).toBeTruthy());
    expect(screen.queryByText(t('invite_title'))).toBeNull();
    expect(screen.getByText(t('rw_invite_sub', { n: 100, c: 20 }))).toBeTruthy();
    expect(screen.getByText('+150')).toBeTruthy();
  });
});

describe('the coin shop over the page', () => {
  test('opens from the link while the bonus is ready; a test purchase closes it and the page shows the new coins', async () => {
    const me = await svc.person('wa');
    // Switches the service to test payments, so the purchase can finish without a real payment;
    // the shop then marks itself and its pay button as a test.
    await svc.control('wallet/pay-mode', { mode: 'test' });
    await openAs(me);
    await waitFor(() => expect(screen.getByRole('link', { name: t('buy_coins') })).toBeTruthy());
    const loads = count('GET', '/wallet');
    fireEvent.press(screen.getByRole('link', { name: t('buy_coins') }));
    await waitFor(() => expect(screen.getByText(t('shop_test'))).toBeTruthy());
    const pay = await waitFor(() => screen.getByRole('button', { name: /^Pay ৳\d+ \(test\)$/ }));
    fireEvent.press(pay);
    await waitFor(() => expect(A.shownAlert()?.title).toBe(t('shop_done')));
    await waitFor(() => expect(screen.queryByText(t('shop_test'))).toBeNull());
    const coins = (await svc.as(me, 'GET', '/wallet')).wallet.coins as number;
    expect(coins).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByText(fmt(coins))).toBeTruthy());
    // Exactly one reload follows the purchase. The balance read through `svc.as` just above is not
    // logged and so does not count.
    expect(count('GET', '/wallet')).toBe(loads + 1);
  });
});

describe('the back button', () => {
  test('closes the coin shop first, then the wallet page', async () => {
    const me = await svc.person('wa');
    const { onClose } = await openAs(me);
    await waitFor(() => expect(screen.getByRole('link', { name: t('buy_coins') })).toBeTruthy());
    fireEvent.press(screen.getByRole('link', { name: t('buy_coins') }));
    await waitFor(() => expect(screen.getByText(t('shop_pick'))).toBeTruthy());
    // `void` drops the value that `press` returns, so `act` gets a plain synchronous callback. The
    // first press may take away only the shop; `onClose` must wait for the second.
    act(() => void backButtonFake.press());
    await waitFor(() => expect(screen.queryByText(t('shop_pick'))).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    act(() => void backButtonFake.press());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

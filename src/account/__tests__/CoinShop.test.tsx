/*
 * Drives the coin shop against the local service, with single answers replaced where a case needs
 * its own. Each request is noted in `asked`, then answered by `override` or passed on to the
 * service. A test first calls `given` to fix the packs and the payment information, then openAs to
 * sign in and draw the shop, so the overrides are in place before the first request. The checks
 * read the screen, the noted requests, the alert and the order of the two callbacks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type { CoinPack, PayInfo } from '../../service/records';
import type * as AlertModule from '../alertCard';
import type * as ShopModule from '../CoinShop';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { appStateFake } from '../../platform/fakes/appState';
import { httpFake } from '../../platform/fakes/http';
import { linksFake } from '../../platform/fakes/links';

// The coin shop against the local service over loopback. The payment information and the
// gateway's address are given by the test where a case needs a mode or an answer of its own.
let S: typeof Service;
let CoinShop: typeof ShopModule.CoinShop;
let A: typeof AlertModule;
let t: (key: string, values?: Record<string, string | number>) => string;

/**
 * The modules are required inside the callback, so they load when the helper calls it and not
 * while this file is being read.
 */
const svc = serviceForScreens(() => {
  S = require('../../service');
  ({ CoinShop } = require('../CoinShop'));
  A = require('../alertCard');
  ({ t } = require('../../text'));
});

type Init = { method?: string; body?: unknown };
/**
 * Null means the override leaves this request alone and the service answers it.
 */
type Override = (path: string, init: Init) => Promise<Response> | null;
let override: Override = () => null;
let asked: { method: string; path: string; body: unknown }[] = [];

beforeEach(() => {
  override = () => null;
  asked = [];
  httpFake.reset();
  linksFake.reset();
  appStateFake.reset();
  A.clearAlerts();
  httpFake.handler = (url, init) => {
    // Cuts the base address and '/api/v1' off by length, so a request for the packs is noted as
    // '/wallet/packs', the form the overrides compare with.
    const path = url.slice(svc.base.length + '/api/v1'.length);
    // Noted before any answer exists, so a count goes up when a request is sent, even if its
    // answer is held back or is a refusal. A text body is parsed as JSON and anything else is
    // noted as undefined.
    asked.push({ method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    return override(path, init) ?? nodeFetch(url, init);
  };
});

/**
 * Makes a new Response for each call, because the body of a Response can be read only once.
 */
const json = (body: object, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
/**
 * Compares the whole path, so '/wallet' does not count '/wallet/packs' or '/wallet/payments'.
 */
const count = (method: string, path: string) => asked.filter((a) => a.method === method && a.path === path).length;
/**
 * Lists the bodies in the order sent. Comparing the whole list therefore also proves how many
 * requests went out.
 */
const bodyOf = (path: string) => asked.filter((a) => a.path === path).map((a) => a.body);

/**
 * With these three packs the shop starts on the second, which is why 550 coins and the price 250
 * appear in most cases below.
 */
const PACKS: CoinPack[] = [
  { id: 'p1', coins: 100, bdt: 50 },
  { id: 'p2', coins: 550, tag: 'Popular', bdt: 250 },
  { id: 'p3', coins: 1200, bdt: 500 },
];
const NUMBERS = { bkash: '01711111111', nagad: '01822222222' };
/**
 * Everything is closed by default and `p` is spread last, so a case names only what it opens.
 */
const info = (p: Partial<PayInfo>): PayInfo => ({ test: false, manual: false, gateways: {}, numbers: {}, ...p });

/** The shop with these packs and this payment information; other calls reach the service. */
function given(packs: CoinPack[] | null, pi: PayInfo | null, more: Override = () => null) {
  // The packs and the payment information are matched before `more`, so `more` can answer those
  // two paths only when null was given for them.
  override = (path, init) => {
    if (path === '/wallet/packs' && packs) return json({ ok: true, packs });
    if (path === '/wallet/pay-info' && pi) return json({ ok: true, info: pi });
    return more(path, init);
  };
}

/**
 * The test chains its answer to `gate`, which keeps the request open until release. Releasing
 * inside act lets the updates that follow reach the screen.
 */
function hold() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => act(async () => release()) };
}

async function openAs(p: Person) {
  // The token is saved before the shop is drawn, so the requests made on opening already carry it.
  await S.saveToken(p.token);
  // Both callbacks write to one list, so a test can check their order and not just their number.
  const events: string[] = [];
  const onClose = jest.fn(() => events.push('close'));
  const onBought = jest.fn(() => events.push('bought'));
  // Fixed metrics let the provider draw its children at once; without them it waits for a
  // measurement that does not come in a test.
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 1400 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <CoinShop onClose={onClose} onBought={onBought} />
    </SafeAreaProvider>,
  );
  // Expects exactly one payments request, so `asked` must hold none from an earlier opening.
  await waitFor(() => expect(count('GET', '/wallet/payments')).toBe(1));
  return { events, onClose, onBought, view };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const maybe = (text: string | RegExp) => screen.queryByText(text) !== null;
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;

describe('the layout that the payment information opens', () => {
  // The last column lists only the keys that a case checks. An open gateway takes the place of the
  // test button even with `test` on, empty numbers make `manual` count as closed, and the `byHand`
  // heading appears only where online and manual payment stand together.
  const cases: [string, PayInfo | null, Record<string, boolean>][] = [
    ['not loaded', null, { testNote: false, offNote: false, testPay: true, online: false, manual: false }],
    ['everything off', info({}), { testNote: false, offNote: true, testPay: true, online: false, manual: false }],
    ['test checkout', info({ test: true }), { testNote: true, offNote: false, testPay: true, online: false, manual: false }],
    ['test with a gateway open', info({ test: true, manual: true, numbers: NUMBERS, gateways: { sslcommerz: true } }), { testNote: false, offNote: false, testPay: false, online: true, bkashBtn: false, sslBtn: true, manual: false }],
    ['manual with both numbers', info({ manual: true, numbers: NUMBERS }), { testPay: false, online: false, manual: true, bkashChip: true, nagadChip: true, byHand: false }],
    ['manual without any number', info({ manual: true, numbers: { bkash: '', nagad: '' } }), { offNote: true, testPay: true, online: false, manual: false }],
    ['manual and both gateways', info({ manual: true, numbers: NUMBERS, gateways: { bkash: true, sslcommerz: true } }), { testPay: false, online: true, bkashBtn: true, sslBtn: true, manual: true, byHand: true }],
  ];
  test.each(cases)('%s', async (_name, pi, expected) => {
    const me = await svc.person('cs');
    // A case without payment information gets a 500 here, so 'not loaded' is tried as a failed
    // request and not as one still on its way.
    given(PACKS, null, (path) => (path === '/wallet/pay-info' ? (pi ? json({ ok: true, info: pi }) : json({ ok: false, error: 'err_generic' }, 500)) : null));
    await openAs(me);
    await waitFor(() => expect(maybe(t('coins_n', { n: 550 }) + '  Popular')).toBe(true));
    await waitFor(() => expect(count('GET', '/wallet/pay-info')).toBe(1));
    // The labels contain 250, the price of the pack chosen at the start, so a wrong first choice
    // would make the pay buttons seem missing.
    const seen: Record<string, boolean> = {
      testNote: maybe(t('shop_test')),
      offNote: maybe(t('err_payments_off')),
      testPay: screen.queryByRole('button', { name: t('shop_pay', { n: 250 }) }) !== null,
      online: maybe(t('pay_online')),
      bkashBtn: screen.queryByRole('button', { name: t('pay_with_bkash', { n: 250 }) }) !== null,
      sslBtn: screen.queryByRole('button', { name: t('pay_with_ssl', { n: 250 }) }) !== null,
      manual: maybe(t('pay_trx')),
      bkashChip: screen.queryByRole('button', { name: t('method_bkash') }) !== null,
      nagadChip: screen.queryByRole('button', { name: t('method_nagad') }) !== null,
      byHand: maybe(t('pay_by_hand')),
    };
    // Key and value are compared as a pair, so a failure names the part of the layout that was
    // wrong.
    for (const [k, v] of Object.entries(expected)) expect([k, seen[k]]).toEqual([k, v]);
    // payments closed or not loaded: the test button is there but cannot be pressed
    if (expected.testPay) expect(disabled(t('shop_pay', { n: 250 }))).toBe(!pi?.test);
  });

  test('a manual transfer with only a Nagad number offers Nagad alone and shows its number', async () => {
    const me = await svc.person('cs');
    // The bKash number is left out altogether here, where a case above gives it as an empty text;
    // both must hide the bKash button.
    given(PACKS, info({ manual: true, numbers: { nagad: NUMBERS.nagad }, note: 'Personal number' }));
    await openAs(me);
    await waitFor(() => expect(maybe(NUMBERS.nagad)).toBe(true));
    expect(screen.queryByRole('button', { name: t('method_bkash') })).toBeNull();
    // Nagad is selected without a press, since it is the one method offered.
    expect(button(t('method_nagad')).props.accessibilityState.selected).toBe(true);
    expect(maybe(t('pay_step1', { n: 250, m: t('method_nagad') }))).toBe(true);
    expect(maybe('Personal number')).toBe(true);
  });
});

describe('the pack chosen first', () => {
  // The price in the label tells which pack is chosen: 250 is p2 and 50 is p1. This table is built
  // while the file is read, and t0 can be used above its place because function declarations are
  // hoisted.
  test.each([
    ['three packs: the second', PACKS, t0('shop_pay', 250)],
    ['one pack: it', PACKS.slice(0, 1), t0('shop_pay', 50)],
    ['no packs: none', [], () => '…'],
  ])('%s', async (_name, packs, label) => {
    const me = await svc.person('cs');
    given(packs, info({ test: true }));
    await openAs(me);
    await waitFor(() => expect(button(label())).toBeTruthy());
    // Only the empty list leaves the button disabled, because the test checkout is on in all three
    // cases.
    expect(disabled(label())).toBe(packs.length === 0);
  });

  test('without packs the gateway buttons show an empty price and cannot be pressed; a press on a pack chooses it', async () => {
    const me = await svc.person('cs');
    given([], info({ gateways: { bkash: true } }));
    await openAs(me);
    await waitFor(() => expect(button(t('pay_with_bkash', { n: '' }))).toBeTruthy());
    // The gateway is open, so the missing pack is the one reason for the disabled button.
    expect(disabled(t('pay_with_bkash', { n: '' }))).toBe(true);

    screen.unmount();
    // Forgets the requests of the first opening; otherwise openAs would count two payments
    // requests and its wait would fail.
    asked = [];
    given(PACKS, info({ gateways: { bkash: true } }));
    await openAs(me);
    await waitFor(() => expect(button(t('pay_with_bkash', { n: 250 }))).toBeTruthy());
    // The button's name goes on after the coins, so only its beginning is matched.
    fireEvent.press(button(new RegExp('^' + t('coins_n', { n: 1200 }))));
    // The price follows the press: 1200 coins cost 500.
    expect(button(t('pay_with_bkash', { n: 500 }))).toBeTruthy();
  });
});

// the labels of the table above are made once the texts have loaded
function t0(key: string, n: number) {
  return () => t(key, { n });
}

describe('online payment', () => {
  const URL_OK = 'https://gateway.example/pay/abc';

  test('opens the gateway page outside; every return to the foreground reloads the wallet and the payments', async () => {
    const me = await svc.person('cs');
    given(PACKS, info({ gateways: { bkash: true, sslcommerz: true } }), (path) => (path === '/wallet/pay-online' ? json({ ok: true, url: URL_OK }) : null));
    const { events } = await openAs(me);
    await waitFor(() => expect(button(t('pay_with_ssl', { n: 250 }))).toBeTruthy());
    // before a gateway was opened, coming back changes nothing
    act(() => appStateFake.set(false));
    act(() => appStateFake.set(true));
    // Nothing has been opened yet, so going to the background and back must not report a purchase.
    expect(events).toEqual([]);

    fireEvent.press(button(t('pay_with_ssl', { n: 250 })));
    await waitFor(() => expect(linksFake.opened).toEqual([URL_OK]));
    // The body carries the pack's id and the gateway's key, not the price.
    expect(bodyOf('/wallet/pay-online')).toEqual([{ pack: 'p2', gateway: 'sslcommerz' }]);
    // The opening made one payments request, so the first return brings the count to 2 and the
    // second to 3, with one more 'bought' each time. A listener that stopped after its first use
    // would fail in round 2.
    for (const round of [1, 2]) {
      act(() => appStateFake.set(false));
      act(() => appStateFake.set(true));
      await waitFor(() => expect(count('GET', '/wallet/payments')).toBe(1 + round));
      expect(events).toEqual(Array(round).fill('bought'));
    }
    // After the page is gone another return must add no third 'bought', so the listener has to go
    // with the page.
    screen.unmount();
    act(() => appStateFake.set(false));
    act(() => appStateFake.set(true));
    expect(events).toEqual(['bought', 'bought']);
  });

  // The last column is what reached the phone. The address that is not https must stop before
  // that, so the list is empty. The page that cannot be opened was tried, so it is listed although
  // it failed. The refusal shows its own code instead of err_gateway.
  test.each([
    ['an address that is not https', { ok: true, url: 'javascript:alert(1)' }, false, 'err_gateway', []],
    ['a page the phone cannot open', { ok: true, url: URL_OK }, true, 'err_gateway', [URL_OK]],
    ['a refusal', { ok: false, error: 'err_pack' }, false, 'err_pack', []],
  ])('%s is reported under the shop title', async (_name, answer, phoneRefuses, key, opened) => {
    const me = await svc.person('cs');
    // Set after beforeEach has reset the fake, so the failure lasts for this case alone.
    linksFake.fail = phoneRefuses;
    given(PACKS, info({ gateways: { bkash: true } }), (path) => (path === '/wallet/pay-online' ? json(answer, answer.ok ? 200 : 400) : null));
    await openAs(me);
    await waitFor(() => expect(button(t('pay_with_bkash', { n: 250 }))).toBeTruthy());
    fireEvent.press(button(t('pay_with_bkash', { n: 250 })));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('shop_title'), message: t(key) }));
    expect(linksFake.opened).toEqual(opened);
  });
});

describe('manual transfer', () => {
  test('sends the fields as typed, empties them, says it was received and lists the payment', async () => {
    const me = await svc.person('cs');
    const submitted = { ok: true };
    given(PACKS, info({ manual: true, numbers: NUMBERS }), (path) => {
      if (path === '/wallet/pay') return json(submitted);
      // The payment is listed only once the transfer has been sent, so seeing it proves that the
      // list was asked again after the submit.
      if (path === '/wallet/payments' && count('POST', '/wallet/pay') > 0) return json({ ok: true, payments: [{ id: 'x1', trx: '9A1B2C3D4E', status: 'pending', coins: 550 }] });
      return null;
    });
    await openAs(me);
    await waitFor(() => expect(screen.getByLabelText(t('pay_trx'))).toBeTruthy());
    const submit = () => button(t('pay_submit'));
    expect(disabled(t('pay_submit'))).toBe(true);
    fireEvent.changeText(screen.getByLabelText(t('pay_trx')), '   ');
    fireEvent.changeText(screen.getByLabelText(t('pay_from')), '01700000000');
    // The sender is filled in by now, so it is the reference made of blanks that keeps the button
    // disabled.
    expect(disabled(t('pay_submit'))).toBe(true);
    fireEvent.press(button(t('method_nagad')));
    // The blank at the end is deliberate: the request below must carry the text with it,
    // unchanged.
    fireEvent.changeText(screen.getByLabelText(t('pay_trx')), '9A1B2C3D4E ');
    expect(disabled(t('pay_submit'))).toBe(false);
    fireEvent.press(submit());
    await waitFor(() => expect(maybe(t('pay_sent'))).toBe(true));
    expect(bodyOf('/wallet/pay')).toEqual([{ pack: 'p2', method: 'nagad', trx: '9A1B2C3D4E ', sender: '01700000000' }]);
    // Both fields are emptied after success, which also takes away the text that a second press
    // would send.
    expect(screen.getByLabelText(t('pay_trx')).props.value).toBe('');
    expect(screen.getByLabelText(t('pay_from')).props.value).toBe('');
    await waitFor(() => expect(maybe(t('pay_st_pending'))).toBe(true));
    expect(maybe(t('pay_mine'))).toBe(true);
    // A transfer that is still pending makes the shop ask for the payments but not for the wallet
    // itself.
    expect(count('GET', '/wallet')).toBe(0);
  });

  test('a refusal keeps what was typed and shows the reason', async () => {
    const me = await svc.person('cs');
    // With a 409 the shop must show the code from the body, not a general message.
    given(PACKS, info({ manual: true, numbers: NUMBERS }), (path) => (path === '/wallet/pay' ? json({ ok: false, error: 'err_trx_used' }, 409) : null));
    await openAs(me);
    await waitFor(() => expect(screen.getByLabelText(t('pay_trx'))).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText(t('pay_trx')), 'ABC123');
    fireEvent.changeText(screen.getByLabelText(t('pay_from')), '01700000000');
    fireEvent.press(button(t('pay_submit')));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('shop_title'), message: t('err_trx_used') }));
    // The typed reference stays, so the person can correct it instead of typing it again.
    expect(screen.getByLabelText(t('pay_trx')).props.value).toBe('ABC123');
    expect(maybe(t('pay_sent'))).toBe(false);
  });
});

describe('test checkout', () => {
  test('a purchase is told with its coins and reference, then reports the purchase and closes; no second request while it runs', async () => {
    const me = await svc.person('cs');
    const gate = hold();
    // The answer waits at the gate, which gives time to press the button again while the purchase
    // is running.
    given(PACKS, info({ test: true }), (path) => (path === '/wallet/buy' ? gate.gate.then(() => json({ ok: true, coins: 550, txn: 'T-42' })) : null));
    const { events } = await openAs(me);
    await waitFor(() => expect(button(t('shop_pay', { n: 250 }))).toBeTruthy());
    fireEvent.press(button(t('method_wallet')));
    fireEvent.press(button(t('shop_pay', { n: 250 })));
    await waitFor(() => expect(button(t('shop_processing'))).toBeTruthy());
    // This second press must send nothing; the single body checked at the end proves it.
    fireEvent.press(button(t('shop_processing')));
    await gate.release();
    // The purchase is reported before the page closes, so the parent hears of it while the shop is
    // still open.
    await waitFor(() => expect(events).toEqual(['bought', 'close']));
    expect(A.shownAlert()).toEqual({ title: t('shop_done'), message: t('shop_got', { n: 550, ref: 'T-42' }) });
    // The method is the one pressed above, and the pack is the one chosen at the start.
    expect(bodyOf('/wallet/buy')).toEqual([{ pack: 'p2', method: 'wallet' }]);
  });

  test('a refused purchase keeps the page open', async () => {
    const me = await svc.person('cs');
    given(PACKS, info({ test: true }), (path) => (path === '/wallet/buy' ? json({ ok: false, error: 'err_payments_off' }, 403) : null));
    const { events } = await openAs(me);
    await waitFor(() => expect(button(t('shop_pay', { n: 250 }))).toBeTruthy());
    fireEvent.press(button(t('shop_pay', { n: 250 })));
    await waitFor(() => expect(A.shownAlert()).toEqual({ title: t('shop_title'), message: t('err_payments_off') }));
    // Neither callback has run: a refusal reports no purchase and leaves the closing to the
    // person.
    expect(events).toEqual([]);
    // The label is back from the processing text to the price, so the purchase can be tried again.
    expect(button(t('shop_pay', { n: 250 }))).toBeTruthy();
  });
});

/*
 * Checks the coin shop's rules as plain functions, with no screen mounted and no service running:
 * which pack starts selected, which ways of paying are open, when a button is enabled and what it
 * says, and which checkout addresses may be opened. Every test is a table of inputs with the
 * results expected for them, and two small builders fill in the fields a row does not care about.
 */
import type { CoinPack, PayInfo } from '../../service/records';
import {
  canPayTest,
  canSubmit,
  firstManualMethod,
  firstPackId,
  gatewayAddressOk,
  manualMethods,
  paymentStateText,
  shopSwitches,
  testNote,
  testPayLabel,
} from '../shop';

const pack = (id: string, bdt = 100): CoinPack => ({ id, coins: 500, bdt });
/**
 * The overrides are spread last and replace whole fields without merging: a row that gives
 * `numbers` with only a nagad entry has no bkash entry at all.
 */
const info = (p: Partial<PayInfo>): PayInfo => ({ test: false, manual: false, gateways: {}, numbers: {}, ...p });

// The second pack is expected as soon as there are two; a single pack is its own choice, and an
// empty list gives an empty id instead of throwing.
describe('the pack chosen first', () => {
  it.each([
    [[pack('a'), pack('b'), pack('c')], 'b'],
    [[pack('a'), pack('b')], 'b'],
    [[pack('a')], 'a'],
    [[], ''],
  ])('of %j is "%s"', (packs, id) => {
    expect(firstPackId(packs)).toBe(id);
  });
});

describe('ways of paying', () => {
  const both = { bkash: '01711000000', nagad: '01811000000' };
  it.each([
    ['not loaded', null, { manual: false, online: false, test: false, layout: 'test' }, [], null],
    ['everything off', info({}), { manual: false, online: false, test: false, layout: 'test' }, [], 'Buying coins is not open yet.'],
    ['test only', info({ test: true, manual: true, numbers: both }), { manual: false, online: false, test: true, layout: 'test' }, ['bkash', 'nagad'], 'Demo payment: no real money is charged. This is a test checkout.'],
    ['test with a gateway open', info({ test: true, gateways: { sslcommerz: true } }), { manual: false, online: true, test: true, layout: 'payment' }, [], 'Demo payment: no real money is charged. This is a test checkout.'],
    ['manual with both numbers', info({ manual: true, numbers: both }), { manual: true, online: false, test: false, layout: 'payment' }, ['bkash', 'nagad'], 'Buying coins is not open yet.'],
    ['manual with only a Nagad number', info({ manual: true, numbers: { bkash: '', nagad: '018' } }), { manual: true, online: false, test: false, layout: 'payment' }, ['nagad'], 'Buying coins is not open yet.'],
    ['manual without any number', info({ manual: true, numbers: { bkash: '', nagad: '' } }), { manual: false, online: false, test: false, layout: 'test' }, [], 'Buying coins is not open yet.'],
    ['manual and online', info({ manual: true, numbers: both, gateways: { bkash: true } }), { manual: true, online: true, test: false, layout: 'payment' }, ['bkash', 'nagad'], 'Buying coins is not open yet.'],
    ['objects left out', { test: false, manual: true } as PayInfo, { manual: false, online: false, test: false, layout: 'test' }, [], 'Buying coins is not open yet.'],
  ] as const)('%s', (_name, pi, switches, methods, note) => {
    // The layout is 'payment' once manual or online paying is open, and 'test' otherwise. Manual
    // paying needs its flag, at least one number that is not blank, and test mode off. The method
    // list follows the numbers alone, so the "test only" row still lists both while its manual
    // switch is false. The row with objects left out must give closed switches, not an exception.
    expect(shopSwitches(pi)).toEqual(switches);
    if (pi) expect(manualMethods(pi)).toEqual(methods);
    expect(testNote(pi)).toBe(note);
  });

  it.each([
    [{ bkash: '017', nagad: '018' }, 'bkash'],
    [{ nagad: '018' }, 'nagad'],
    [{ bkash: '', nagad: '018' }, 'nagad'],
  ])('with the numbers %j the manual method starts as %s', (numbers, m) => {
    // bkash comes first when it has a number; a blank number counts the same as a missing one, so
    // the choice moves on to nagad.
    expect(firstManualMethod(info({ manual: true, numbers }))).toBe(m);
  });
});

describe('buttons', () => {
  const p = pack('b', 250);
  it.each([
    ['everything filled', false, p, 'ABC', '017', true],
    ['busy', true, p, 'ABC', '017', false],
    ['no pack', false, undefined, 'ABC', '017', false],
    ['TrxID of blanks', false, p, '   ', '017', false],
    ['sender empty', false, p, 'ABC', '', false],
    ['TrxID with a trailing blank', false, p, 'ABC ', '017', true],
  ])('a manual submission with %s may be sent: %s', (_n, busy, pk, trx, sender, ok) => {
    // The TrxID is judged without its surrounding blanks: three blanks count as empty, while "ABC
    // " with its trailing blank still passes.
    expect(canSubmit({ busy, pack: pk, trx, sender })).toBe(ok);
  });

  it.each([
    [false, p, true, true, 'Pay ৳250 (test)'],
    [true, p, true, false, 'Processing…'],
    [false, undefined, true, false, '…'],
    [false, p, false, false, 'Pay ৳250 (test)'],
  ])('the test checkout (busy %s, pack %j, test %s): enabled %s, label %s', (busy, pk, test, enabled, label) => {
    // Enabling needs a pack, test mode and no payment under way. The label never sees the test
    // flag, so the last row is disabled yet still reads its price of 250.
    expect(canPayTest({ busy, pack: pk, test })).toBe(enabled);
    expect(testPayLabel(busy, pk)).toBe(label);
  });

  it.each([
    ['pending', 'Checking'],
    ['paid', 'Confirmed'],
    ['failed', 'Not confirmed'],
    ['lost', 'pay_st_lost'],
  ])('a payment in the state %s reads %s', (status, text) => {
    // A state without a text of its own shows its lookup key, as 'lost' does, so an unknown state
    // is displayed and does not throw.
    expect(paymentStateText(status)).toBe(text);
  });
});

describe('gateway addresses', () => {
  it.each([
    ['https://pay.example/checkout?s=1', false, true],
    ['https://pay.example/checkout?s=1', true, true],
    ['HTTPS://PAY.EXAMPLE/x', false, true],
    ['http://pay.example/checkout', true, false],
    ['http://pay.example/checkout', false, false],
    ['http://127.0.0.1:4000/api/pay/gw/1', true, true],
    ['http://localhost:4000/x', true, true],
    ['http://10.0.2.2:4000/x', true, true],
    ['http://[::1]:4000/x', true, true],
    ['http://127.0.0.1:4000/x', false, false],
    ['http://127.0.0.1.evil.example/x', true, false],
    ['javascript:alert(1)', true, false],
    ['intent://pay#Intent;scheme=bkash;end', true, false],
    ['file:///data/app.db', true, false],
    ['tel:+8801700000000', true, false],
    ['data:text/html,<b>x</b>', true, false],
    ['/relative/path', true, false],
    ['', true, false],
    [42, true, false],
  ])('%s (development build %s) may be opened: %s', (url, dev, ok) => {
    // An https address passes in either build, whatever the case of its letters. Plain http passes
    // only in a development build and only for the local machine or the Android emulator's alias
    // for it. The host has to match as a whole, so a longer name that merely begins with the
    // loopback address is refused, and a value that is no string gives false.
    expect(gatewayAddressOk(url, dev)).toBe(ok);
  });
});

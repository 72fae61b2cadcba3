// The coin shop over real HTTP: the ways of paying the service is set to, the test checkout, manual
// payments and their hand check, and online payments through the stand-in gateway page.
import { PAY_MODES, PACKS } from './routes/shop';
import { ledgerOf } from './store/ledger';
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * The server, and with it the pay mode, is shared by all tests below. The mode is one setting for
 * the whole service, so each test or group sets the one it needs and none may count on what ran
 * before.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

const mode = (m: string) => srv.control('wallet/pay-mode', { mode: m });
const coins = async (p: Person) => (await c.call('GET', '/wallet', p)).json.wallet.coins as number;
const payments = async (p: Person) => (await c.call('GET', '/wallet/payments', p)).json.payments as Json[];
/**
 * The defaults make a payment that is valid in manual mode, and `fields` is spread last so that a
 * test changes only what it is about. Tests pass their own trx, since a TrxID can be used once in
 * the whole service.
 */
const pay = (p: Person, fields: Json) => c.call('POST', '/wallet/pay', p, { pack: 'c550', method: 'bkash', trx: 'AB12CD34EF', sender: '01712345678', ...fields });
let trxN = 0;
/**
 * Counts over the whole file, because the server remembers used ids across tests and people. The
 * first is TX00000001: ten characters, letters and digits only, so it passes the format check.
 */
const freshTrx = () => 'TX' + String(++trxN).padStart(8, '0');

test('packs and the ways of paying are the service’s, switched by its setting', async () => {
  const p = await c.user();
  expect((await c.call('GET', '/wallet/packs', p)).json).toEqual({ ok: true, packs: PACKS });
  for (const m of Object.keys(PAY_MODES)) {
    // The mode's name is put on both sides of the comparison, so a failure tells which mode was
    // wrong.
    await mode(m);
    expect([m, (await c.call('GET', '/wallet/pay-info', p)).json.info]).toEqual([m, PAY_MODES[m]]);
  }
  expect(await mode('nonsense')).toEqual({ ok: false, error: 'err_bad' });
});

describe('the test checkout', () => {
  test('adds the pack’s coins at once, with a reference, a history row and a live "wallet"', async () => {
    await mode('test');
    const p = await c.user();
    // Opened before the purchase, so that the live event it causes is not missed.
    const live = await c.listen(p);
    const r = await c.call('POST', '/wallet/buy', p, { pack: 'c1200', method: 'wallet' });
    expect(r.json).toEqual({ ok: true, coins: 1200, txn: expect.stringMatching(/^KV\d+$/) });
    expect(await coins(p)).toBe(1200);
    const rows = (await c.call('GET', '/wallet/ledger', p)).json.ledger as Json[];
    expect(rows.map((e) => [e.kind, e.delta, e.currency])).toEqual([['buy_coins', 1200, 'coins']]);
    await live.next('wallet');
    live.close();
  });

  // Each row gives a label, the pay mode, the request, then the expected status and code. The
  // unknown method shares its error code with the closed checkout but differs in status: 400 for a
  // wrong request, 403 for a way of paying that is closed.
  test.each([
    ['an unknown pack', 'test', { pack: 'c999', method: 'card' }, 400, 'err_pack'],
    ['an unknown method', 'test', { pack: 'c100', method: 'cash' }, 400, 'err_payments_off'],
    ['while the test checkout is off', 'manual', { pack: 'c100', method: 'card' }, 403, 'err_payments_off'],
  ])('is refused for %s, and nothing is added', async (_name, m, body, status, error) => {
    await mode(m);
    const p = await c.user();
    expect(await c.call('POST', '/wallet/buy', p, body)).toEqual({ status, json: { ok: false, error } });
    expect(await coins(p)).toBe(0);
  });
});

describe('a manual payment', () => {
  // Set again before each test, because tests in this group and the ones before it leave other
  // modes behind.
  beforeEach(() => mode('manual'));

  test.each([
    ['a TrxID too short', { trx: 'AB12' }, 400, 'err_trx'],
    ['a TrxID with signs', { trx: 'AB12-CD34E' }, 400, 'err_trx'],
    ['a number of ten digits', { sender: '0171234567' }, 400, 'err_sender'],
    ['a number with letters', { sender: '01712x45678' }, 400, 'err_sender'],
    ['an unknown pack', { pack: 'c1' }, 400, 'err_pack'],
    ['a method the service has no number for', { method: 'card' }, 403, 'err_payments_off'],
  ])('is refused for %s', async (_name, fields, status, error) => {
    const p = await c.user();
    // The fresh id comes before the spread, so a case with its own trx keeps it, while the others
    // carry an unused one and cannot be refused as a duplicate instead.
    expect(await pay(p, { trx: freshTrx(), ...fields })).toEqual({ status, json: { ok: false, error } });
    // A refused payment leaves no row behind, so it also takes no place among those waiting.
    expect(await payments(p)).toEqual([]);
  });

  test('waits as pending until checked; confirmed, it credits once and tells the person; failed, it credits nothing', async () => {
    const [p, other] = [await c.user(), await c.user()];
    const [t1, t2] = [freshTrx(), freshTrx()];
    // blanks around and the country code in front are what people type
    expect((await pay(p, { trx: ` ${t1.toLowerCase()} `, sender: '+880 1712-345678' })).json).toEqual({ ok: true });
    expect((await pay(p, { trx: t2, method: 'nagad', pack: 'c100' })).json).toEqual({ ok: true });
    // The newest payment comes first. t1 was typed in lower case with blanks around it, yet it is
    // listed in its plain upper-case form, which the hand check below uses to find it.
    expect((await payments(p)).map((e) => [e.trx, e.status, e.coins])).toEqual([
      [t2, 'pending', 100],
      [t1, 'pending', 550],
    ]);
    expect(await payments(other)).toEqual([]);
    expect(await coins(p)).toBe(0);

    const live = await c.listen(p);
    expect(await srv.control('wallet/payment', { trx: t1, status: 'paid' })).toEqual({ ok: true, status: 'paid' });
    await live.next('wallet');
    live.close();
    // checked again, by a second hand: nothing more
    expect(await srv.control('wallet/payment', { trx: t1, status: 'paid' })).toEqual({ ok: true, status: 'paid' });
    // The first decision stands: marking a paid payment as failed is answered with ok, but the
    // status returned is still "paid" and the coins stay.
    expect(await srv.control('wallet/payment', { trx: t1, status: 'failed' })).toEqual({ ok: true, status: 'paid' });
    expect(await srv.control('wallet/payment', { trx: t2, status: 'failed' })).toEqual({ ok: true, status: 'failed' });
    // 550 for the confirmed pack, counted once in spite of three checks, and nothing for the
    // failed c100.
    expect(await coins(p)).toBe(550);
    expect((await payments(p)).map((e) => e.status)).toEqual(['failed', 'paid']);
  });

  test('a TrxID is taken once, whoever sends it again; five waiting is the most', async () => {
    const [p, q] = [await c.user(), await c.user()];
    const trx = freshTrx();
    // Two people send the same id at the same moment, one in lower case, so it must be matched
    // without regard to case. Either may win, which is why the answers are sorted before comparing
    // and the loser is looked up by its result.
    const twice = await Promise.all([pay(p, { trx }), pay(q, { trx: trx.toLowerCase() })]);
    expect(twice.map((r) => r.json.ok).sort()).toEqual([false, true]);
    expect(twice.find((r) => !r.json.ok)).toEqual({ status: 409, json: { ok: false, error: 'err_trx_used' } });
    // A third person with nothing waiting, so that the cap is counted from zero: five pass, and
    // the sixth gets 429.
    const r = await c.user();
    for (let i = 0; i < 5; i++) expect((await pay(r, { trx: freshTrx() })).json.ok).toBe(true);
    expect(await pay(r, { trx: freshTrx() })).toEqual({ status: 429, json: { ok: false, error: 'err_pending_cap' } });
  });

  test('is refused while manual payments are closed, also when the test checkout is on', async () => {
    const p = await c.user();
    for (const m of ['off', 'test', 'online']) {
      await mode(m);
      expect([m, await pay(p, { trx: freshTrx() })]).toEqual([m, { status: 403, json: { ok: false, error: 'err_payments_off' } }]);
    }
    // This mode opens manual payment for one method only. The same person is refused for bkash and
    // accepted for nagad, so the method must be checked and not just the mode.
    await mode('nagad');
    expect((await pay(p, { trx: freshTrx(), method: 'bkash' })).json.error).toBe('err_payments_off');
    expect((await pay(p, { trx: freshTrx(), method: 'nagad' })).json.ok).toBe(true);
  });
});

describe('an online payment', () => {
  beforeEach(() => mode('online'));

  // Begins a payment and returns the address of its gateway page. The status is checked here so
  // that a failed start is reported as such, not as a broken address later.
  const start = async (p: Person, pack = 'c550', gateway = 'bkash') => {
    const r = await c.call('POST', '/wallet/pay-online', p, { pack, gateway });
    expect(r.status).toBe(200);
    return new URL(r.json.url as string);
  };
  /** Presses a button of the gateway page; the answer sends the browser on to the service. */
  const press = async (page: URL, action: 'pay' | 'cancel', key = page.searchParams.get('k') ?? '') => {
    // The key is taken from the page's own address unless a test passes another. Redirects are not
    // followed, so the test holds the address that carries the gateway's answer and can deliver it
    // once, several times or not at all.
    const res = await fetch(`${srv.base}${page.pathname}/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ k: key }).toString(),
      redirect: 'manual',
    });
    return { status: res.status, next: res.headers.get('location') };
  };

  test('opens the gateway page on this service; paying there credits once, however often its answer arrives', async () => {
    const p = await c.user();
    const page = await start(p);
    expect(page.origin).toBe(srv.base);
    const html = await fetch(page);
    expect(html.status).toBe(200);
    expect(html.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await html.text();
    // The number in a pack's name is its coins, not its price: c550 brings 550 coins and the page
    // asks ৳100.
    expect(text).toContain('৳100');
    // Inline scripts and styles would be blocked by the policy checked above, so the markup must
    // do without them.
    expect(text).not.toMatch(/<script>|style=/);
    // its look comes from this origin's own stylesheets
    for (const [, href] of text.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)) {
      const css = await fetch(srv.base + href);
      expect([href, css.status, css.headers.get('content-type')]).toEqual([href, 200, 'text/css; charset=utf-8']);
    }
    const live = await c.listen(p);
    const pressed = await press(page, 'pay');
    expect(pressed.status).toBe(303);
    // The very same answer is delivered three times at once. Each gets a normal page, but only one
    // may credit.
    const answers = await Promise.all([1, 2, 3].map(() => fetch(srv.base + pressed.next)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(await answers[0].text()).toContain('Payment complete');
    await live.next('wallet');
    live.close();
    expect(await coins(p)).toBe(550);
    // The ledger must add up to the same 550 as the wallet, so a second credit would show even if
    // only one of the two had recorded it.
    expect(ledgerOf(srv.server.ctx.db).sums(p.id).coins).toBe(550);
  });

  test('a cancelled payment credits nothing, even when a paid answer follows', async () => {
    const p = await c.user();
    const page = await start(p, 'c100', 'sslcommerz');
    await fetch(srv.base + (await press(page, 'cancel')).next);
    // Pay is pressed on the page that was already cancelled, and whatever address comes back is
    // delivered. The first outcome is final, as the page's own text confirms below.
    await fetch(srv.base + (await press(page, 'pay')).next);
    expect(await coins(p)).toBe(0);
    expect(await (await fetch(page)).text()).toContain('cancelled');
  });

  test('an answer that is forged, or a page asked for without its key, changes nothing', async () => {
    const p = await c.user();
    const page = await start(p);
    // The payment's real id is the last part of the page's path. The forged answer names an
    // existing payment, so only its signature is wrong.
    const id = page.pathname.split('/').pop();
    const forged = await fetch(`${srv.base}/api/v1/wallet/callback?payment=${id}&status=paid&sig=${'A'.repeat(43)}`);
    expect([forged.status, await forged.json()]).toEqual([404, { ok: false, error: 'err_not_found' }]);
    expect((await fetch(`${srv.base}${page.pathname}?k=wrong`)).status).toBe(404);
    expect((await press(page, 'pay', 'wrong')).status).toBe(404);
    expect(await coins(p)).toBe(0);
  });

  // testOnline is an online mode in which bkash is closed, so the gateway has to be checked by
  // itself. An unknown gateway gets the same 403 as a closed one, while a wrong pack gets 400.
  test.each([
    ['a gateway that is closed', 'testOnline', { pack: 'c100', gateway: 'bkash' }, 403, 'err_payments_off'],
    ['an unknown gateway', 'online', { pack: 'c100', gateway: 'paypal' }, 403, 'err_payments_off'],
    ['an unknown pack', 'online', { pack: 'nope', gateway: 'bkash' }, 400, 'err_pack'],
    ['while no gateway is open', 'manual', { pack: 'c100', gateway: 'sslcommerz' }, 403, 'err_payments_off'],
  ])('is refused for %s', async (_name, m, body, status, error) => {
    await mode(m);
    expect(await c.call('POST', '/wallet/pay-online', await c.user(), body)).toEqual({ status, json: { ok: false, error } });
  });
});

test('a transfer and a purchase at the same moment leave the exact balance', async () => {
  await mode('test');
  const [a, b] = [await c.user(), await c.user()];
  await c.friends(a, b);
  await srv.control('wallet/set', { userId: a.id, coins: 100 });
  // The two transfers take 90 of the 100 coins that a starts with, so all four requests can
  // succeed in any order. A balance read before another request's write and saved after it would
  // lose coins.
  const answers = await Promise.all([
    c.call('POST', '/wallet/transfer', a, { to: b.id, amount: 60 }),
    c.call('POST', '/wallet/buy', a, { pack: 'c100', method: 'card' }),
    c.call('POST', '/wallet/transfer', a, { to: b.id, amount: 30 }),
    c.call('POST', '/wallet/buy', b, { pack: 'c550', method: 'card' }),
  ]);
  expect(answers.map((r) => r.json.ok)).toEqual([true, true, true, true]);
  // That is 110 for a and 640 for b.
  expect([await coins(a), await coins(b)]).toEqual([100 - 60 + 100 - 30, 60 + 550 + 30]);
  // The ledger has to explain the whole balance, including the 100 coins set through the control
  // call; without an entry for them a's sum would be 10.
  for (const p of [a, b]) expect(ledgerOf(srv.server.ctx.db).sums(p.id).coins).toBe(await coins(p));
});

// Money under load and under bad input, over loopback: many movements of one person at the same
// moment leave the exact balance and a ledger that adds up to it; amounts and packs of every wrong
// shape move nothing; a TrxID is taken once whoever races for it; no coins go where nobody can spend them.
import { PACKS } from './routes/shop';
import { ledgerOf } from './store/ledger';
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

/**
 * The payment mode is state of the shared server, so a test that pays sets the mode it needs first
 * and puts 'test' back when it is done.
 */
const mode = (m: string) => srv.control('wallet/pay-mode', { mode: m });
const wallet = async (p: Person) => (await c.call('GET', '/wallet', p)).json.wallet as { coins: number; points: number };
/** The balances as stored beside what the person's ledger rows add up to. */
const books = async (p: Person) => ({ stored: await wallet(p), rows: ledgerOf(srv.server.ctx.db).sums(p.id) });

test('fifty movements of one person at once: transfers both ways, purchases and daily claims all count exactly once', async () => {
  await mode('test');
  const [a, b] = [await c.user(), await c.user()];
  await c.friends(a, b);
  await srv.control('wallet/set', { userId: a.id, coins: 300 });
  await srv.control('wallet/set', { userId: b.id, coins: 100 });
  const jobs: (() => Promise<{ kind: string; ok: boolean }>)[] = [];
  // Only stores the work; nothing is sent until the list is run below. Each job reports its kind
  // and whether it was accepted, because a refused transfer is a normal outcome here.
  const job = (kind: string, run: () => Promise<{ json: Json }>) => jobs.push(async () => ({ kind, ok: (await run()).json.ok === true }));
  for (let i = 0; i < 20; i++) job('a→b', () => c.call('POST', '/wallet/transfer', a, { to: b.id, amount: 40 }));
  for (let i = 0; i < 10; i++) job('b→a', () => c.call('POST', '/wallet/transfer', b, { to: a.id, amount: 25 }));
  for (let i = 0; i < 10; i++) job('buy', () => c.call('POST', '/wallet/buy', a, { pack: 'c100', method: 'card' }));
  for (let i = 0; i < 10; i++) job('daily', () => c.call('POST', '/wallet/daily', a));
  // Starts all fifty jobs, 20 + 10 + 10 + 10, before waiting for any of them.
  const done = await Promise.all(jobs.map((run) => run()));
  const count = (kind: string) => done.filter((d) => d.kind === kind && d.ok).length;
  // b starts with 100 and sends 25 at a time: at least four go whatever the order
  expect(count('b→a')).toBeGreaterThanOrEqual(4);
  // Purchases by card need no balance, so all ten must go through, while of the ten claims only
  // the day's first may pay.
  expect(count('buy')).toBe(10);
  expect(count('daily')).toBe(1);
  // Which transfers find enough coins depends on the order, so the expected balance is worked out
  // from the accepted ones. If every job went through, a would have 300 - 800 + 250 + 1000 = 750
  // and b 100 + 800 - 250 = 650. A lost or doubled update would break the equality.
  const aCoins = 300 - 40 * count('a→b') + 25 * count('b→a') + 100 * count('buy');
  const bCoins = 100 + 40 * count('a→b') - 25 * count('b→a');
  expect(aCoins).toBeGreaterThanOrEqual(0);
  expect(bCoins).toBeGreaterThanOrEqual(0);
  // The stored wallet has more fields than these, hence the partial match, while the ledger sums
  // must match exactly.
  expect(await books(a)).toEqual({ stored: expect.objectContaining({ coins: aCoins, points: 50 }), rows: { coins: aCoins, points: 50 } });
  expect(await books(b)).toEqual({ stored: expect.objectContaining({ coins: bCoins }), rows: { coins: bCoins, points: 0 } });
});

test('amounts and packs of every wrong shape are refused with their key and move nothing', async () => {
  await mode('test');
  const [a, b] = [await c.user(), await c.user()];
  await c.friends(a, b);
  // Enough coins to cover amounts such as 10.5 or '100', so their refusal comes from the shape and
  // not from a lack of funds.
  await srv.control('wallet/set', { userId: a.id, coins: 1000 });
  // Each row is a label, path, body, status and error key. Some values look valid to a loose
  // check: 1e300 and 2 ** 53 + 2 both pass as integers in JavaScript but lie beyond the range
  // where integers are exact, and '__proto__' would find something in a plain object used as a
  // lookup table.
  const cases: [string, string, Json, number, string][] = [
    ['a negative amount', '/wallet/transfer', { to: b.id, amount: -100 }, 400, 'err_amount'],
    ['nothing', '/wallet/transfer', { to: b.id, amount: 0 }, 400, 'err_amount'],
    ['a fraction', '/wallet/transfer', { to: b.id, amount: 10.5 }, 400, 'err_amount'],
    ['an amount as text', '/wallet/transfer', { to: b.id, amount: '100' }, 400, 'err_amount'],
    ['an amount past any number', '/wallet/transfer', { to: b.id, amount: 1e300 }, 400, 'err_amount'],
    ['an amount past the largest exact one', '/wallet/transfer', { to: b.id, amount: 2 ** 53 + 2 }, 400, 'err_amount'],
    ['no amount', '/wallet/transfer', { to: b.id }, 400, 'err_amount'],
    ['more than the balance', '/wallet/transfer', { to: b.id, amount: 5000 }, 400, 'err_funds'],
    ['a pack nobody sells', '/wallet/buy', { pack: 'c999999', method: 'card' }, 400, 'err_pack'],
    ['a pack named like an object’s own key', '/wallet/buy', { pack: '__proto__', method: 'card' }, 400, 'err_pack'],
    ['a pack of another case', '/wallet/buy', { pack: 'C100', method: 'card' }, 400, 'err_pack'],
    ['a pack as a number', '/wallet/buy', { pack: 100, method: 'card' }, 400, 'err_pack'],
    ['a pack as a list', '/wallet/buy', { pack: ['c100'], method: 'card' }, 400, 'err_pack'],
    ['an empty pack', '/wallet/buy', { pack: '', method: 'card' }, 400, 'err_pack'],
  ];
  for (const [name, path, body, status, error] of cases) {
    // Compares the whole answer, so an extra field in the body fails too. The label names the row
    // in the output.
    expect([name, await c.call('POST', path, a, body)]).toEqual([name, { status, json: { ok: false, error } }]);
  }
  await mode('online');
  // The online route gets its own check of the pack: two names that plain objects inherit, a real
  // id with something after it, and an empty one.
  for (const pack of ['__proto__', 'constructor', 'c100 x', '']) {
    expect([pack, await c.call('POST', '/wallet/pay-online', a, { pack, gateway: 'sslcommerz' })]).toEqual([pack, { status: 400, json: { ok: false, error: 'err_pack' } }]);
  }
  // Checks rows and stored balance both, since a refused request could otherwise leave a trace in
  // one of them. The receiver must still have nothing.
  expect((await books(a)).rows.coins).toBe(1000);
  expect((await wallet(a)).coins).toBe(1000);
  expect((await wallet(b)).coins).toBe(0);
  await mode('test');
});

test('a TrxID sent by many people at once, in any case, is taken by one of them', async () => {
  await mode('manual');
  const people = await Promise.all(Array.from({ length: 10 }, () => c.user()));
  // The last six digits of the clock make an ID of ten characters that differs from run to run.
  const trx = 'RACE' + String(Date.now()).slice(-6);
  // Odd places send the ID in lower case and even places with spaces around it. All ten must be
  // read as the same ID, or more than one person could hold it.
  const answers = await Promise.all(
    people.map((p, i) => c.call('POST', '/wallet/pay', p, { pack: 'c100', method: 'nagad', trx: i % 2 ? trx.toLowerCase() : ` ${trx} `, sender: '01812345678' })),
  );
  expect(answers.filter((r) => r.json.ok)).toHaveLength(1);
  expect(answers.filter((r) => !r.json.ok).map((r) => [r.status, r.json.error])).toEqual(Array(9).fill([409, 'err_trx_used']));
  // confirming it credits the one who holds it, once
  expect(await srv.control('wallet/payment', { trx, status: 'paid' })).toEqual({ ok: true, status: 'paid' });
  // Confirming again gives the same answer but must not pay again; the balances below would show
  // 200 instead of 100.
  expect(await srv.control('wallet/payment', { trx, status: 'paid' })).toEqual({ ok: true, status: 'paid' });
  const credited = await Promise.all(people.map(async (p) => (await wallet(p)).coins));
  // Nobody knows in advance who wins the race, so the balances are sorted from high to low: one
  // pack of 100 and nine zeros.
  expect(credited.sort((x, y) => y - x)).toEqual([100, ...Array(9).fill(0)]);
  await mode('test');
});

test('coins are never sent to an account that was deleted, where nobody could spend them', async () => {
  const [a, b] = [await c.user(), await c.user()];
  // The two are connected before b's account goes, so the refusal below comes after a link that
  // did exist.
  await c.friends(a, b);
  await srv.control('wallet/set', { userId: a.id, coins: 500 });
  expect((await c.call('POST', '/me/delete', b, { password: 'password1' })).json).toEqual({ ok: true });
  expect(await c.call('POST', '/wallet/transfer', a, { to: b.id, amount: 100 })).toEqual({ status: 403, json: { ok: false, error: 'err_user' } });
  // The refusal must come without taking the 100 from the sender, in the balance or in the rows.
  expect(await books(a)).toEqual({ stored: expect.objectContaining({ coins: 500 }), rows: { coins: 500, points: 0 } });
});

test('an online payment credits the pack as it was when the payment began, whatever the shop sells by the time it is paid', async () => {
  await mode('online');
  const p = await c.user();
  // The payment begins here, while the pack still holds 550 coins; that is the number it must
  // keep.
  const r = await c.call('POST', '/wallet/pay-online', p, { pack: 'c550', gateway: 'bkash' });
  const page = new URL(r.json.url as string);
  // The test server runs in this same process, so changing this object changes what the shop
  // sells. The old value has to be put back in the finally block, or later tests would buy from
  // the altered pack.
  const pack = PACKS.find((x) => x.id === 'c550')!;
  const was = pack.coins;
  pack.coins = 5_000_000;
  try {
    // Presses the pay button as the page's form would, sending the key k from the page's address
    // in the body. Redirects are not followed automatically, so that the test can read the
    // location and visit it itself.
    const press = await fetch(`${srv.base}${page.pathname}/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ k: page.searchParams.get('k') ?? '' }).toString(),
      redirect: 'manual',
    });
    // The location is a path on this server, so the base address goes in front. The payment is
    // checked only after this step has answered.
    expect((await fetch(srv.base + press.headers.get('location'))).status).toBe(200);
  } finally {
    pack.coins = was;
  }
  expect(await books(p)).toEqual({ stored: expect.objectContaining({ coins: 550 }), rows: { coins: 550, points: 0 } });
  await mode('test');
});

test('a deleted account’s invitation link leads nowhere and pays nobody', async () => {
  const host = await c.user();
  const { code } = (await c.call('GET', '/referral', host)).json.referral as { code: string };
  // The link works while the account exists, which shows that the 404 further down is due to the
  // deletion.
  expect((await fetch(`${srv.base}/r/${code}`)).status).toBe(200);
  expect((await c.call('POST', '/me/delete', host, { password: 'password1' })).json).toEqual({ ok: true });
  const page = await fetch(`${srv.base}/r/${code}`);
  // No cookie either: one left here would carry the dead code into a later sign-up.
  expect([page.status, page.headers.get('set-cookie')]).toEqual([404, null]);
  const username = 'late' + Math.random().toString(36).slice(2, 8);
  const joined = await c.call('POST', '/auth/register', null, { username, gender: 'other', password: 'password1', confirm: 'password1', ref: code });
  // The dead code must not keep the newcomer from registering; it just brings no points.
  expect(joined.status).toBe(200);
  // Registration was called directly, so the Person that the helper expects is put together from
  // its answer.
  expect((await wallet({ token: joined.json.token, id: joined.json.me.id, username })).points).toBe(0);
  expect(ledgerOf(srv.server.ctx.db).sums(host.id)).toEqual({ coins: 0, points: 0 });
});

test('a gateway payment left open by an account that is then deleted can no longer be paid', async () => {
  await mode('online');
  const p = await c.user();
  // The payment has to be opened before the deletion, as the case is about one that is still
  // waiting when its account goes.
  const page = new URL((await c.call('POST', '/wallet/pay-online', p, { pack: 'c100', gateway: 'sslcommerz' })).json.url as string);
  expect((await c.call('POST', '/me/delete', p, { password: 'password1' })).json).toEqual({ ok: true });
  const press = await fetch(`${srv.base}${page.pathname}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ k: page.searchParams.get('k') ?? '' }).toString(),
    redirect: 'manual',
  });
  // The press may be answered with a redirect or refused outright. If there is a redirect it is
  // followed, so that the payment gets every chance to credit before the ledger is read.
  if (press.status === 303) await fetch(srv.base + press.headers.get('location'));
  // Read from the database, since the person can no longer be expected to ask for their own
  // wallet.
  expect(ledgerOf(srv.server.ctx.db).sums(p.id).coins).toBe(0);
  // Opens the page again at its first address, key included, and expects it to tell the visitor
  // that the payment is off.
  expect(await (await fetch(page)).text()).toContain('cancelled');
  await mode('test');
});

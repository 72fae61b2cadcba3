// The wallet over real HTTP: the daily bonus counted in the person's own days, its streak and the
// weekly bonus, claims at once, the ledger behind every balance, and invitations.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './db';
import { joinWithCode } from './routes/wallet';
import { ledgerOf } from './store/ledger';
import { migrate, MIGRATIONS } from './store/migrations';
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * One server and one client serve the whole file, so the tests stay apart by making new people,
 * not by starting from an empty database.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
// The clock belongs to the shared server, so a date pinned by one test would carry into the next
// if it were not cleared here.
afterEach(() => srv.control('wallet/clock', { now: null }));
afterAll(() => srv.close());

const wallet = async (p: Person) => (await c.call('GET', '/wallet', p)).json.wallet as Json;
const ledger = async (p: Person) => (await c.call('GET', '/wallet/ledger', p)).json.ledger as Json[];
/**
 * Gives back the whole answer and not just its body, because the tests tell a paid claim (200)
 * from a refused one (409) by the status.
 */
const claim = (p: Person) => c.call('POST', '/wallet/daily', p);
/**
 * Pins the server's clock to an instant. The strings end in Z, so they are read as UTC whatever
 * zone the test machine is in. Await it before the request that depends on it.
 */
const at = (iso: string) => srv.control('wallet/clock', { now: Date.parse(iso) });
const HOUR = 3600_000;

describe('the daily bonus', () => {
  test('is paid once per day of the person’s zone, grows with the streak, adds a weekly bonus and starts again after a missed day', async () => {
    const p = await c.user();
    // Dhaka is UTC+6 all year: its days begin at 18:00 UTC the evening before
    await srv.control('wallet/set', { userId: p.id, tz: 'Asia/Dhaka' });
    // Each row is a label, an instant and the expected answer. The order matters, since all rows
    // claim for the same person and each streak builds on the row before. A day pays 50 plus 10
    // for every earlier day of the streak, up to 110: day 3 gives 50 + 2 × 10 = 70, day 7 gives 50
    // + 6 × 10 = 110, and day 8 stays at 110.
    const days: [string, string, Json][] = [
      ['first day, morning', '2026-03-01T04:00:00Z', { status: 200, points: 50, bonus: 0, streak: 1 }],
      ['the same day, late evening', '2026-03-01T17:59:00Z', { status: 409 }],
      ['the next day, just after midnight there (still March 1 in UTC)', '2026-03-01T18:01:00Z', { status: 200, points: 60, bonus: 0, streak: 2 }],
      ['day 3', '2026-03-03T06:00:00Z', { status: 200, points: 70, bonus: 0, streak: 3 }],
      ['day 4', '2026-03-04T06:00:00Z', { status: 200, points: 80, bonus: 0, streak: 4 }],
      ['day 5', '2026-03-05T06:00:00Z', { status: 200, points: 90, bonus: 0, streak: 5 }],
      ['day 6', '2026-03-06T06:00:00Z', { status: 200, points: 100, bonus: 0, streak: 6 }],
      ['day 7: the step stops growing and the week pays its bonus', '2026-03-07T06:00:00Z', { status: 200, points: 110 + 100, bonus: 100, streak: 7 }],
      ['day 8', '2026-03-08T06:00:00Z', { status: 200, points: 110, bonus: 0, streak: 8 }],
      ['day 10, after missing day 9', '2026-03-10T06:00:00Z', { status: 200, points: 50, bonus: 0, streak: 1 }],
    ];
    // Adds up what the answers say was paid, to hold against the stored balance at the end: 820
    // points over the nine paid claims.
    let total = 0;
    for (const [name, when, want] of days) {
      await at(when);
      const r = await claim(p);
      // A refused claim is compared by status alone, because its row in the table expects nothing
      // else.
      const got = r.status === 200 ? { status: r.status, points: r.json.points, bonus: r.json.bonus, streak: r.json.streak } : { status: r.status };
      // The label sits on both sides so that a failure shows which day went wrong.
      expect([name, got]).toEqual([name, want]);
      // The points already include the weekly bonus (210 on day 7), so adding the bonus as well
      // would count it twice.
      if (r.status === 200) total += r.json.points as number;
    }
    expect((await wallet(p)).points).toBe(total);
    const kinds = (await ledger(p)).map((e) => [e.kind, e.delta, e.currency]);
    // The weekly bonus is a ledger row of its own beside that day's daily row. Ten attempts leave
    // nine daily rows, as the refused one writes none.
    expect(kinds.filter(([k]) => k === 'streak')).toEqual([['streak', 100, 'points']]);
    expect(kinds.filter(([k]) => k === 'daily')).toHaveLength(9);
  });

  test('the summary tells when the next claim opens and what streak it continues', async () => {
    const p = await c.user();
    await srv.control('wallet/set', { userId: p.id, tz: 'Asia/Dhaka' });
    // 10:00 in Dhaka
    await at('2026-05-01T04:00:00Z');
    expect(await wallet(p)).toMatchObject({ dailyReady: true, dailyWaitMs: 0, streak: 0 });
    await claim(p);
    // The claim was at 10:00 local time and the next day begins at midnight, 14 hours later.
    expect(await wallet(p)).toMatchObject({ dailyReady: false, dailyWaitMs: 14 * HOUR, streak: 1 });
    // the next day there: ready, and the streak of yesterday still stands
    await at('2026-05-01T18:30:00Z');
    // 18:30 UTC is 00:30 on May 2 in Dhaka, half an hour into the new day.
    expect(await wallet(p)).toMatchObject({ dailyReady: true, dailyWaitMs: 0, streak: 1 });
    // a day later with no claim: the streak is gone
    await at('2026-05-03T04:00:00Z');
    // It is now May 3 in Dhaka and the last claim was on May 1, so the whole of May 2 went by
    // unclaimed.
    expect(await wallet(p)).toMatchObject({ dailyReady: true, streak: 0 });
  });

  test('without a zone of their own, days are UTC days', async () => {
    const p = await c.user();
    await at('2026-05-01T23:00:00Z');
    await claim(p);
    expect(await wallet(p)).toMatchObject({ dailyReady: false, dailyWaitMs: HOUR });
    // Exactly midnight already belongs to the new day. The claim pays 50 + 10 = 60 as the second
    // of the streak.
    await at('2026-05-02T00:00:00Z');
    expect((await claim(p)).json).toEqual({ ok: true, points: 60, bonus: 0, streak: 2 });
  });

  test('claims sent at once pay once, and the person hears of it', async () => {
    const p = await c.user();
    // Listening starts before the claims, so the message about the paid one cannot slip by
    // unheard.
    const live = await c.listen(p);
    // All twelve requests are started before any answer is awaited, so they compete for the same
    // day.
    const answers = await Promise.all(Array.from({ length: 12 }, () => claim(p)));
    expect(answers.filter((r) => r.status === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.status !== 200).map((r) => [r.status, r.json.error])).toEqual(Array(11).fill([409, 'err_generic']));
    expect((await wallet(p)).points).toBe(50);
    expect((await ledger(p)).map((e) => e.kind)).toEqual(['daily']);
    await live.next('wallet');
    live.close();
  });
});

describe('the ledger', () => {
  test('every movement is a row, and the rows add up to the balances', async () => {
    const [a, b] = [await c.user(), await c.user()];
    await c.friends(a, b);
    await srv.control('wallet/set', { userId: a.id, coins: 300 });
    await claim(a);
    await Promise.all([
      c.call('POST', '/wallet/transfer', a, { to: b.id, amount: 100 }),
      srv.control('wallet/award', { userId: a.id, kind: 'buy_drink' }),
      srv.control('wallet/award', { userId: a.id, kind: 'quest' }),
    ]);
    // Starts only when the first batch is done, because b has no coins to send until the 100 from
    // a have arrived.
    await Promise.all([c.call('POST', '/wallet/transfer', b, { to: a.id, amount: 40 }), claim(b)]);
    const db = srv.server.ctx.db;
    for (const p of [a, b]) {
      const w = await wallet(p);
      // The sums come straight from the database and the balances through the route. The 300 coins
      // set at the start count in the sums, although the list of kinds checked below has no entry
      // for them.
      expect(ledgerOf(db).sums(p.id)).toEqual({ coins: w.coins, points: w.points });
    }
    // The drink costs 20 coins, which leaves 220. The points are 50 for the daily claim and 100
    // for the quest.
    expect(await wallet(a)).toMatchObject({ coins: 300 - 100 - 20 + 40, points: 50 + 100 });
    // Sorted, because movements made at the same time have no fixed order.
    expect((await ledger(a)).map((e) => e.kind).sort()).toEqual(['buy_drink', 'daily', 'quest', 'transfer_in', 'transfer_out']);
  });

  test('no movement takes a balance below zero, and the table itself refuses one', async () => {
    const p = await c.user();
    await srv.control('wallet/set', { userId: p.id, coins: 30 });
    // With 30 coins and a price of 20, one purchase fits and leaves 10; the other three must fail.
    const answers = await Promise.all(Array.from({ length: 4 }, () => srv.control('wallet/award', { userId: p.id, kind: 'buy_drink' })));
    expect(answers.filter((r) => r.ok)).toHaveLength(1);
    expect((await wallet(p)).coins).toBe(10);
    // Goes past the store to the table itself: 10 - 11 would be -1, which the CHECK constraint
    // refuses.
    expect(() => srv.server.ctx.db.prepare('UPDATE wallets SET coins = coins - 11 WHERE user_id = ?').run(p.id)).toThrow(/CHECK/);
    expect(ledgerOf(srv.server.ctx.db).sums(p.id).coins).toBe(10);
  });

  test('balances kept before the ledger move into it as opening rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-ledger-'));
    try {
      const file = join(dir, 'old.sqlite');
      const old = new Database(file);
      // Builds the schema as it stood just before the ledger migration. That migration is found by
      // name, so the name must match its entry exactly.
      migrate(old, MIGRATIONS.slice(0, MIGRATIONS.findIndex((m) => m.name === 'wallet ledger')));
      // Three cases: Ana has balances with no rows behind them, Ben's 30 coins are already
      // explained by a transfer row, and Cy has nothing.
      old.exec(`INSERT INTO users (id, username, name, pw_hash, created_at) VALUES ('1', 'ana', 'Ana', 'x', 1), ('2', 'ben', 'Ben', 'x', 1), ('3', 'cy', 'Cy', 'x', 1);
        INSERT INTO wallets (user_id, coins, points) VALUES ('1', 500, 70), ('2', 30, 0), ('3', 0, 0);
        INSERT INTO ledger (id, user_id, kind, delta, currency, ts) VALUES ('9', '2', 'transfer_in', 30, 'coins', 5);`);
      old.close();
      const db = openDb(file);
      expect(['1', '2', '3'].map((id) => ledgerOf(db).sums(id))).toEqual([
        { coins: 500, points: 70 },
        { coins: 30, points: 0 },
        { coins: 0, points: 0 },
      ]);
      // An opening row covers only what the existing rows do not explain. Ana gets one per
      // currency; Ben and Cy get none, since a second 30 for Ben would double his sum.
      expect(db.prepare("SELECT user_id, currency, delta FROM ledger WHERE kind = 'opening' ORDER BY user_id, currency").all()).toEqual([
        { user_id: '1', currency: 'coins', delta: 500 },
        { user_id: '1', currency: 'points', delta: 70 },
      ]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('invitations', () => {
  let n = 0;
  // Registers through the real route so that a test can pass a code in the body or a cookie in the
  // headers. The result has the shape of a Person, ready for the wallet helpers.
  const signUp = async (extra: Json = {}, headers: Record<string, string> = {}) => {
    const username = 'inv' + ++n + Math.random().toString(36).slice(2, 6);
    const r = await c.call('POST', '/auth/register', null, { username, gender: 'other', password: 'password1', confirm: 'password1', ...extra }, headers);
    expect(r.status).toBe(200);
    return { token: r.json.token as string, id: r.json.me.id as string, username };
  };
  const referral = async (p: Person) => (await c.call('GET', '/referral', p)).json.referral as Json;

  test('a code per person; a friend who signs up with it gets their points and the inviter theirs, once per friend and up to the cap', async () => {
    const host = await c.user();
    const first = await referral(host);
    // The digits 0 and 1 never appear in a code.
    expect(first).toEqual({ code: expect.stringMatching(/^[A-Z2-9]{8}$/), inviterPoints: 150, inviteePoints: 100, invited: 0, earned: 0, cap: 20 });
    expect((await referral(host)).code).toBe(first.code);
    const live = await c.listen(host);
    const friends: Person[] = [];
    // 21 friends are one more than the cap. They join one after another, so the last is surely the
    // one past it. Every second friend types the code in lower case, which must count just the
    // same.
    for (let i = 0; i < 21; i++) friends.push(await signUp({ ref: i % 2 ? first.code.toLowerCase() : first.code }));
    await live.next('wallet');
    live.close();
    // The count of friends goes on to 21 while the earnings stop at 20 × 150 = 3000.
    expect(await referral(host)).toMatchObject({ invited: 21, earned: 20 * 150 });
    expect((await wallet(host)).points).toBe(20 * 150);
    // the friend past the cap is welcomed all the same
    expect((await wallet(friends[20])).points).toBe(100);
    expect((await ledger(friends[0])).map((e) => [e.kind, e.delta, e.currency])).toEqual([['referral', 100, 'points']]);
    // a person counts once, however often their joining is told
    expect(joinWithCode(srv.server.ctx, friends[0].id, first.code)).toBe(false);
    expect((await wallet(friends[0])).points).toBe(100);
  });

  test('the invitation page leaves the code for the sign-up that follows; unknown codes pay nobody', async () => {
    const host = await c.user();
    const { code } = await referral(host);
    const page = await fetch(`${srv.base}/r/${code}`);
    expect(page.status).toBe(200);
    // Keeps only the name=value part before the first semicolon, which is the form a Cookie
    // request header takes.
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toBe(`kivo_ref=${code}`);
    expect(await page.text()).toContain(`href="/?ref=${code}"`);
    // The body carries no code here, so the cookie alone must link the friend to the host.
    const friend = await signUp({}, { cookie });
    expect((await wallet(friend)).points).toBe(100);
    expect((await referral(host)).invited).toBe(1);

    // This code has the right length and letters, so it is refused because it belongs to nobody
    // and not for its shape.
    expect((await fetch(`${srv.base}/r/NOSUCH99`)).status).toBe(404);
    // A code that leads nowhere does not stop the sign-up: signUp itself expects a 200.
    const stranger = await signUp({ ref: 'NOSUCH99' });
    expect((await wallet(stranger)).points).toBe(0);
  });
});

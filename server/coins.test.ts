// Coin balances and transfers between the two people of a direct chat, over real HTTP.
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
/**
 * Filled in `beforeAll`, since a client needs a running server. The helpers below read it when
 * called, so they work inside tests but not while the file is being loaded.
 */
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

const coins = async (p: Person) => (await c.call('GET', '/wallet', p)).json.wallet.coins as number;
/**
 * Coins given this way leave no ledger entry, which is why the tests can expect a ledger to hold
 * transfers and nothing else.
 */
const give = (p: Person, n: number) => srv.control('coins', { userId: p.id, coins: n });
/**
 * `amount` is typed `unknown` so that the tests can also send text or leave it out.
 */
const send = (from: Person, to: string, amount: unknown, note = '') => c.call('POST', '/wallet/transfer', from, { to, amount, note });
const ledger = async (p: Person) => (await c.call('GET', '/wallet/ledger', p)).json.ledger as Json[];

/**
 * A starts with `start` coins and B with none, as a new wallet is empty. `friends` gives them the
 * direct chat that a transfer depends on.
 */
async function partners(start = 100) {
  const [a, b] = [await c.user(), await c.user()];
  const dm = await c.friends(a, b);
  await give(a, start);
  return { a, b, dm };
}

describe('a coin transfer', () => {
  test('moves the coins, writes both ledgers, tells both people and leaves a line in the chat', async () => {
    const { a, b, dm } = await partners(100);
    const [la, lb] = [await c.listen(a), await c.listen(b)];
    const r = await send(a, b.id, 30, 'for the tea');
    // `coins` is what the sender has left, 100 - 30 = 70, not the receiver's balance.
    expect(r).toEqual({ status: 200, json: { ok: true, coins: 70, sent: 30 } });
    expect([await coins(a), await coins(b)]).toEqual([70, 30]);
    expect((await ledger(a)).map((e) => [e.kind, e.delta, e.currency])).toEqual([['transfer_out', -30, 'coins']]);
    expect((await ledger(b)).map((e) => [e.kind, e.delta, e.currency])).toEqual([['transfer_in', 30, 'coins']]);
    await la.next('wallet');
    await lb.next('wallet');
    const page = (await c.call('GET', `/conversations/${dm}/messages`, b)).json.messages as Json[];
    // One transfer leaves two messages: a system line holding the receiver's id and the amount,
    // and the note as ordinary text. Sorting keeps the test from depending on their order.
    expect(page.map((m) => [m.kind, m.from, m.body]).sort()).toEqual([
      ['system', a.id, `coin_sent_ok|${b.id}|30`],
      ['text', a.id, 'for the tea'],
    ]);
    la.close();
    lb.close();
  });

  // 9 and 5001 lie just outside the allowed amounts, and 101 is one more than the balance. 5001 is
  // beyond the balance too but answers `err_amount`, so the amount is judged before the funds.
  test.each([
    ['below the least', 9, 'err_amount'],
    ['above the most', 5001, 'err_amount'],
    ['a fraction', 10.5, 'err_amount'],
    ['digits as text', '50', 'err_amount'],
    ['nothing', undefined, 'err_amount'],
    ['more than the balance', 101, 'err_funds'],
  ])('%s is refused and nothing moves', async (_name, amount, error) => {
    const { a, b } = await partners(100);
    const r = await send(a, b.id, amount);
    expect(r).toEqual({ status: 400, json: { ok: false, error } });
    expect([await coins(a), await coins(b)]).toEqual([100, 0]);
    expect(await ledger(a)).toEqual([]);
  });

  test('goes only to the other person of an accepted direct chat', async () => {
    // With 1000 coins every transfer of 50 is affordable, so each refusal comes from who the
    // receiver is.
    const { a, b } = await partners(1000);
    const stranger = await c.user();
    const asked = await c.user();
    // a request nobody answered yet
    await c.say(a, await c.dm(a, asked), 'hello?');
    const group = (await c.call('POST', '/groups', a, { name: 'G', members: [stranger.id] })).json.id as string;
    const cases: [string, string, number, string][] = [
      ['themselves', a.id, 400, 'err_self'],
      ['someone they share only a group with', stranger.id, 403, 'err_transfer_chat'],
      ['the other side of an open request', asked.id, 403, 'err_transfer_chat'],
      ['a conversation id', group, 403, 'err_transfer_chat'],
      ['no one', 'nobody', 403, 'err_transfer_chat'],
    ];
    // Every receiver but oneself gets the same answer, so the sender cannot tell an unknown id
    // from a person they have no accepted chat with.
    for (const [, to, status, error] of cases) expect(await send(a, to, 50)).toEqual({ status, json: { ok: false, error } });
    // Comes last because it changes the chat between A and B. The receiver does the blocking, and
    // the sender is the one refused.
    await c.call('POST', `/users/${a.id}/block`, b);
    expect(await send(a, b.id, 50)).toEqual({ status: 403, json: { ok: false, error: 'err_blocked' } });
    expect(await coins(a)).toBe(1000);
  });

  test('two at once both count exactly once', async () => {
    const { a, b } = await partners(100);
    // Both fit, as 30 + 40 = 70 of 100. If both read the balance before either wrote it, A would
    // end with 70 or 60 instead of 30.
    const [r1, r2] = await Promise.all([send(a, b.id, 30), send(a, b.id, 40)]);
    expect([r1.json.ok, r2.json.ok]).toEqual([true, true]);
    expect([await coins(a), await coins(b)]).toEqual([30, 70]);
    // Either request may finish first, so the entries are sorted, with a numeric comparison
    // because the default one compares as text.
    expect((await ledger(a)).map((e) => e.delta).sort((x, y) => x - y)).toEqual([-40, -30]);
    expect((await ledger(b)).map((e) => e.delta).sort((x, y) => x - y)).toEqual([30, 40]);
  });

  test('many at once never take a balance below zero', async () => {
    const { a, b } = await partners(50);
    // 50 coins cover two transfers of 20 and leave 10, too little for a third. So exactly two of
    // the six succeed, whichever they are.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(a, b.id, 20)));
    const ok = answers.filter((r) => r.json.ok);
    expect(ok).toHaveLength(2);
    expect(answers.filter((r) => !r.json.ok).map((r) => r.json.error)).toEqual(Array(4).fill('err_funds'));
    expect([await coins(a), await coins(b)]).toEqual([10, 40]);
    expect(await ledger(b)).toHaveLength(2);
  });

  test('stops at the daily limit', async () => {
    const { a, b } = await partners(30_000);
    // Four transfers of 5000 use up the day's 20,000. A still holds 10,000, so the refusal of 10
    // more comes from the limit and not from the balance.
    for (let i = 0; i < 4; i++) expect((await send(a, b.id, 5000)).json.ok).toBe(true);
    expect(await send(a, b.id, 10)).toEqual({ status: 429, json: { ok: false, error: 'err_transfer_daily' } });
    expect(await coins(a)).toBe(10_000);
  });

  test('a new person has a wallet of nothing, with the first daily bonus waiting', async () => {
    const p = await c.user();
    expect((await c.call('GET', '/wallet', p)).json).toEqual({
      ok: true,
      wallet: { coins: 0, points: 0, dailyReady: true, dailyWaitMs: 0, streak: 0 },
    });
    // Called with no person, so nobody is signed in and the wallet is refused.
    expect((await c.call('GET', '/wallet', null)).status).toBe(401);
  });
});

// The chat-lock PIN, the unlock grant and locked chats, over real HTTP.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * One server and one client are shared by all tests here, so the database is never assumed to be
 * empty. The tests sign up their own people and assert on ids they created themselves.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

const ids = (list: Json[]) => list.map((x) => x.id);

/**
 * The `ok` check comes first so that a refused PIN fails here, instead of sending an undefined
 * grant as a header in some later call. The grant is returned bare; callers put it in
 * `x-kivo-unlock` themselves.
 */
async function unlock(who: Person, pin: string): Promise<string> {
  const r = await c.call('POST', '/chat-lock/unlock', who, { pin });
  expect(r.json).toMatchObject({ ok: true });
  return r.json.unlock;
}

/** Two friends and a group; `a` has a PIN and has locked the direct chat. */
async function lockedChat(pin = '2580') {
  const [a, b] = [await c.user(), await c.user()];
  const dm = await c.friends(a, b);
  const group = (await c.call('POST', '/groups', a, { name: 'Open group', members: [b.id] })).json.id as string;
  const msg = (await c.say(b, dm, 'secret plans')).json.message.id as string;
  // The PIN has to be set before the lock: with no PIN, locking answers `err_lock_nopin`. Both
  // answers are asserted so that a broken setup doesn't pass for a chat that is merely hidden.
  expect((await c.call('POST', '/me/lock', a, { pin })).json).toEqual({ ok: true });
  expect((await c.call('POST', `/conversations/${dm}/lock`, a, { on: true })).json).toEqual({ ok: true });
  return { a, b, dm, group, msg, pin };
}

describe('a locked chat', () => {
  test('is absent from every list and every route without the grant, and back with it', async () => {
    const { a, b, dm, group, msg, pin } = await lockedChat();
    const hidden = { status: 404, json: { ok: false, error: 'err_not_found' } };
    // These requests start together as the array is built and are awaited below. Order doesn't
    // matter, since each must be refused. The last one tries to take the lock off without the
    // grant, which must fail just as reading does.
    const without = [
      c.call('GET', `/conversations/${dm}`, a),
      c.call('GET', `/conversations/${dm}/messages`, a),
      c.say(a, dm),
      c.call('POST', `/conversations/${dm}/read`, a),
      c.call('POST', `/conversations/${dm}/pin`, a, { on: true }),
      c.call('POST', `/messages/${msg}/react`, a, { emoji: '👍' }),
      c.call('POST', `/conversations/${dm}/lock`, a, { on: false }),
    ];
    for (const r of await Promise.all(without)) expect(r).toEqual(hidden);
    // Comparing with exactly `[group]` shows both halves: the locked chat is gone and the open
    // group is still listed.
    expect(ids((await c.call('GET', '/conversations', a)).json.conversations)).toEqual([group]);
    expect((await c.call('GET', '/chat-lock', a)).json).toEqual({ ok: true, hasPin: true, unlocked: false });

    // The grant is sent per request, not remembered by the session: calls after this one that
    // leave the header out still get the hidden view.
    const grant = { 'x-kivo-unlock': await unlock(a, pin) };
    const list = (await c.call('GET', '/conversations', a, undefined, grant)).json.conversations as Json[];
    expect(list.find((x) => x.id === dm)).toMatchObject({ locked: true });
    expect((await c.call('GET', `/conversations/${dm}/messages`, a, undefined, grant)).json.messages[0].body).toBe('secret plans');
    expect((await c.call('GET', '/chat-lock', a, undefined, grant)).json.unlocked).toBe(true);
    // a locked request stays out of the requests too
    const stranger = await c.user();
    const asked = await c.dm(stranger, a);
    await c.say(stranger, asked, 'hello?');
    await c.call('POST', `/conversations/${asked}/lock`, a, { on: true }, grant);
    // An empty list alone could also mean that the request never arrived. The same call with the
    // grant, which must return `asked`, rules that out and shows the lock is what hid it.
    expect(ids((await c.call('GET', '/requests', a)).json.requests)).toEqual([]);
    expect(ids((await c.call('GET', '/requests', a, undefined, grant)).json.requests)).toEqual([asked]);
    // the lock is the user's own: the other person sees the chat as ever
    expect(ids((await c.call('GET', '/conversations', b)).json.conversations)).toContain(dm);
  });

  test('the grant counts only for the session it was given to, and only as issued', async () => {
    const { a, dm, pin } = await lockedChat();
    const grant = await unlock(a, pin);
    const other = await c.secondSession(a);
    const stranger = await c.user();
    // In order: another session of the same account, another account, an altered grant, an empty
    // one and an overlong one. A bad grant is treated like none at all: the list is still
    // answered, just without the locked chat.
    const cases: [Person, string][] = [
      [other, grant],
      [stranger, grant],
      [a, grant + 'x'],
      [a, ''],
      [a, 'x'.repeat(500)],
    ];
    for (const [who, value] of cases) {
      const list = (await c.call('GET', '/conversations', who, undefined, { 'x-kivo-unlock': value })).json.conversations as Json[];
      expect(ids(list)).not.toContain(dm);
    }
  });

  test('is locked only behind a PIN, and unlocked only with the grant', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const dm = await c.friends(a, b);
    expect((await c.call('POST', `/conversations/${dm}/lock`, a, { on: true })).json).toEqual({ ok: false, error: 'err_lock_nopin' });
    await c.call('POST', '/me/lock', a, { pin: '1357' });
    await c.call('POST', `/conversations/${dm}/lock`, a, { on: true });
    const grant = { 'x-kivo-unlock': await unlock(a, '1357') };
    expect((await c.call('POST', `/conversations/${dm}/lock`, a, { on: false }, grant)).json).toEqual({ ok: true });
    // Read without the grant on purpose: the chat must be back for plain requests. Its `locked`
    // field is then absent, not false.
    const row = ((await c.call('GET', '/conversations', a)).json.conversations as Json[]).find((x) => x.id === dm);
    expect(row).toBeDefined();
    expect(row?.locked).toBeUndefined();
  });
});

describe('the PIN', () => {
  test('wrong PINs are refused, and after five the right one is refused too for a while', async () => {
    const { a, pin } = await lockedChat('482913');
    // The guesses are awaited one by one so that all five are counted before the sixth try. That
    // one carries the right PIN, so its 429 can only come from the count.
    for (let i = 0; i < 5; i++) {
      expect(await c.call('POST', '/chat-lock/unlock', a, { pin: '000000' })).toEqual({ status: 403, json: { ok: false, error: 'err_pin_wrong' } });
    }
    const tooMany = await c.call('POST', '/chat-lock/unlock', a, { pin });
    expect(tooMany.status).toBe(429);
    expect(tooMany.json).toMatchObject({ ok: false, error: 'err_pin_tries' });
    expect(tooMany.json.n).toBeGreaterThanOrEqual(1);
    // the same count guards changing and removing the PIN
    expect((await c.call('POST', '/me/lock', a, { pin: '1111', current: pin })).json.error).toBe('err_pin_tries');
    expect((await c.call('POST', '/me/lock/remove', a, { pin })).json.error).toBe('err_pin_tries');
    // another account is not held back
    const other = await lockedChat('9999');
    expect((await c.call('POST', '/chat-lock/unlock', other.a, { pin: '9999' })).json.ok).toBe(true);
  });

  // Three and nine digits are refused, while PINs of four, six and eight digits are accepted
  // elsewhere in these tests. The number 1234 has enough digits but is not a string, so it must be
  // refused and not converted.
  test.each([
    ['too short', '123'],
    ['too long', '123456789'],
    ['not digits', '12a4'],
    ['not text', 1234],
    ['missing', undefined],
  ])('a PIN that is %s is refused', async (_l, pin) => {
    const a = await c.user();
    expect((await c.call('POST', '/me/lock', a, pin === undefined ? {} : { pin })).json).toEqual({ ok: false, error: 'err_pin_format' });
    expect((await c.call('GET', '/me/lock', a)).json).toEqual({ ok: true, hasPin: false });
  });

  test('a change needs the current PIN and ends the grants given before it', async () => {
    const { a, dm, pin } = await lockedChat('1212');
    const grant = { 'x-kivo-unlock': await unlock(a, pin) };
    expect((await c.call('POST', '/me/lock', a, { pin: '3434' })).json).toEqual({ ok: false, error: 'err_pin_wrong' });
    expect((await c.call('POST', '/me/lock', a, { pin: '3434', current: '9999' })).json.error).toBe('err_pin_wrong');
    expect((await c.call('POST', '/me/lock', a, { pin: '3434', current: pin })).json).toEqual({ ok: true });
    // The chat stays locked through the change, so a grant made under the old PIN must no longer
    // show it. The wrong PINs sent in this test number three at most, below the five that block
    // the account.
    expect(ids((await c.call('GET', '/conversations', a, undefined, grant)).json.conversations)).not.toContain(dm);
    expect((await c.call('POST', '/chat-lock/unlock', a, { pin })).json.error).toBe('err_pin_wrong');
    await unlock(a, '3434');
  });

  test('removing it needs the PIN and leaves no chat locked', async () => {
    const { a, dm, pin } = await lockedChat('5656');
    expect((await c.call('POST', '/me/lock/remove', a, { pin: '1111' })).json.error).toBe('err_pin_wrong');
    expect((await c.call('POST', '/me/lock/remove', a, { pin })).json).toEqual({ ok: true });
    expect((await c.call('GET', '/chat-lock', a)).json).toEqual({ ok: true, hasPin: false, unlocked: false });
    // Read without a grant: with no PIN there is nothing to unlock with, so a chat left locked
    // would be out of reach for good.
    expect(ids((await c.call('GET', '/conversations', a)).json.conversations)).toContain(dm);
    expect((await c.call('POST', '/chat-lock/unlock', a, { pin })).json.error).toBe('err_pin_none');
  });

  test('is stored only as a hash', async () => {
    await lockedChat('73194826');
    const dir = dirname(srv.server.ctx.opts.dbFile);
    // SQLite can keep recent writes in files beside the main one, such as a write-ahead log, so
    // each file with this prefix is searched. The prefix has to match the name of the database
    // file, or the loop has nothing to check. The search is on raw bytes, and the eight-digit PIN
    // makes a chance match unlikely.
    const files = readdirSync(dir).filter((f) => f.startsWith('kivo.sqlite'));
    for (const f of files) expect(readFileSync(join(dir, f)).includes(Buffer.from('73194826'))).toBe(false);
  });
});

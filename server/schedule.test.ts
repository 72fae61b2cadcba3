// Messages sent later: the waiting list, cancelling, and sending exactly once when due, also
// across a restart of the service.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { CONTROL_HEADER, controlSecretFile } from './routes/control';
import { scheduleChanged } from './routes/schedule';
import { clientOf, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';

/**
 * Scheduled messages are tested through the HTTP API, with the control call `scheduled/run`
 * standing in for the passing of time: it takes a chosen `now` and reports how many messages were
 * sent. The first group shares one server and client, and each test makes its own people and
 * conversation through pair. The restart group builds two servers in turn on one database file,
 * because the waiting message has to outlive the first.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
});
afterAll(() => srv.close());

const HOUR = 3600_000;
/**
 * Body and time are `unknown` so that the refusal cases can send values of the wrong type.
 */
const schedule = (who: Person, conv: string, body: unknown, at: unknown) => c.call('POST', `/conversations/${conv}/schedule`, who, { body, at });
const waiting = async (who: Person, conv: string) => (await c.call('GET', `/conversations/${conv}/scheduled`, who)).json.items as Json[];
const bodies = async (who: Person, conv: string) =>
  ((await c.call('GET', `/conversations/${conv}/messages`, who)).json.messages as Json[]).map((m) => m.body);
/**
 * The call names no conversation, so a due message left waiting by an earlier test would be
 * counted too. Tests that expect an exact number depend on the earlier ones leaving nothing due.
 */
const runAt = async (now: number) => (await srv.control('scheduled/run', { now })).sent;

async function pair() {
  const [a, b] = [await c.user(), await c.user()];
  return { a, b, dm: await c.friends(a, b) };
}

describe('a message sent later', () => {
  test('waits in its sender’s list, goes out once at its time, and is gone from the list', async () => {
    const { a, b, dm } = await pair();
    const at = Date.now() + HOUR;
    const r = await schedule(a, dm, '  see you at nine  ', at);
    expect(r.json).toEqual({ ok: true, item: { id: expect.any(String), body: 'see you at nine', at } });
    expect(await waiting(a, dm)).toEqual([r.json.item]);
    expect(await waiting(b, dm)).toEqual([]);

    // The listener opens before anything is sent, so the live event cannot be missed.
    const live = await c.listen(b);
    // One second early sends nothing and the exact time sends one, which fixes the boundary as
    // inclusive.
    expect(await runAt(at - 1000)).toBe(0);
    expect(await bodies(b, dm)).toEqual([]);
    expect(await runAt(at)).toBe(1);
    expect((await live.next('msg')).message).toMatchObject({ from: a.id, kind: 'text', body: 'see you at nine' });
    // A run an hour later finds nothing, so the message was used up by the first sending.
    expect(await runAt(at + HOUR)).toBe(0);
    await live.settle();
    expect(live.got.filter((m) => m.t === 'msg')).toHaveLength(1);
    expect(await bodies(b, dm)).toEqual(['see you at nine']);
    expect(await waiting(a, dm)).toEqual([]);
    live.close();
  });

  test('cancelled, it never goes out; only its sender can cancel it', async () => {
    const { a, b, dm } = await pair();
    const at = Date.now() + HOUR;
    const id = (await schedule(a, dm, 'never mind', at)).json.item.id as string;
    // Someone else's message and one already cancelled must give this same answer.
    const gone = { status: 404, json: { ok: false, error: 'err_not_found' } };
    expect(await c.call('DELETE', `/scheduled/${id}`, b)).toEqual(gone);
    expect(await c.call('DELETE', `/scheduled/${id}`, a)).toEqual({ status: 200, json: { ok: true } });
    expect(await c.call('DELETE', `/scheduled/${id}`, a)).toEqual(gone);
    expect(await runAt(at + HOUR)).toBe(0);
    expect(await bodies(a, dm)).toEqual([]);
  });

  test('the service’s own timer sends it when it is due', async () => {
    const { a, b, dm } = await pair();
    const live = await c.listen(b);
    // The API refuses times less than a minute ahead, so the message is first scheduled an hour
    // away and its row is then moved to 150 ms from now.
    const id = (await schedule(a, dm, 'on the dot', Date.now() + HOUR)).json.item.id as string;
    // bring the time near instead of waiting for it
    srv.server.ctx.db.prepare('UPDATE scheduled SET at = ? WHERE id = ?').run(Date.now() + 150, id);
    // The row was changed directly in the database, so the service has to be told; otherwise its
    // timer could still be set for the old time.
    scheduleChanged(srv.server.ctx);
    expect((await live.next('msg', (m) => m.message.body === 'on the dot')).message.from).toBe(a.id);
    // A manual run after the timer has fired sends nothing, so the two ways of sending do not
    // double up.
    expect(await runAt(Date.now() + HOUR)).toBe(0);
    expect(await bodies(b, dm)).toEqual(['on the dot']);
    live.close();
  });

  test('is not sent by someone who left or was blocked meanwhile', async () => {
    const { a, b, dm } = await pair();
    const at = Date.now() + HOUR;
    await schedule(a, dm, 'you there?', at);
    // The block comes after scheduling, so it is the check at sending time that is tested. The
    // message is then dropped from the waiting list, not kept for another try.
    await c.call('POST', `/users/${a.id}/block`, b);
    expect(await runAt(at)).toBe(0);
    expect(await waiting(a, dm)).toEqual([]);
    expect(await bodies(a, dm)).toEqual([]);
  });

  test('is refused outside a minute to thirty days, empty, too long, beyond the cap, or by a non-member', async () => {
    const { a, dm } = await pair();
    const outsider = await c.user();
    const now = Date.now();
    // Each case is body, time, status and error. Blank text and a number both count as empty,
    // while 1001 characters fail with a different code.
    const cases: [unknown, unknown, number, string][] = [
      ['soon', now + 10_000, 400, 'err_schedule_time'],
      ['past', now - HOUR, 400, 'err_schedule_time'],
      ['far', now + 31 * 24 * HOUR, 400, 'err_schedule_time'],
      ['text time', 'tomorrow', 400, 'err_schedule_time'],
      ['fraction', now + HOUR + 0.5, 400, 'err_schedule_time'],
      ['   ', now + HOUR, 400, 'err_empty'],
      [42, now + HOUR, 400, 'err_empty'],
      ['x'.repeat(1001), now + HOUR, 400, 'srv_bad_input'],
    ];
    for (const [body, at, status, error] of cases) expect(await schedule(a, dm, body, at)).toEqual({ status, json: { ok: false, error } });
    expect((await schedule(outsider, dm, 'hi', now + HOUR)).json.error).toBe('err_not_member');
    expect((await c.call('GET', `/conversations/${dm}/scheduled`, outsider)).json.error).toBe('err_not_member');
    // All twenty are accepted although eight attempts were refused before, so refusals do not use
    // up the cap. The extra `i` milliseconds give each message its own time and make the list
    // order certain.
    for (let i = 0; i < 20; i++) expect((await schedule(a, dm, 'n' + i, now + HOUR + i)).json.ok).toBe(true);
    expect(await schedule(a, dm, 'one more', now + 2 * HOUR)).toEqual({ status: 400, json: { ok: false, error: 'err_schedule_cap', n: 20 } });
    expect((await waiting(a, dm)).map((x) => x.body)).toEqual(Array.from({ length: 20 }, (_, i) => 'n' + i));
  });
});

describe('after a restart', () => {
  test('messages that fell due while the service was down go out once as it starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-later-'));
    const dbFile = join(dir, 'kivo.sqlite');
    const serve = async () => {
      const server = await buildServer({ dbFile, control: true });
      const base = await server.listen(0);
      const control = async (path: string, body: object = {}) => {
        // The secret is read at each call, so the second server is addressed with whatever the
        // file holds by then.
        const secret = readFileSync(controlSecretFile(dbFile), 'utf8').trim();
        const res = await fetch(base + '/api/control/' + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [CONTROL_HEADER]: secret },
          body: JSON.stringify(body),
        });
        return (await res.json()) as Record<string, unknown>;
      };
      const t: TestServer = {
        base,
        server,
        control,
        addUser: async (username, password = 'password1') => String((await control('users', { username, password })).id),
        close: () => server.close(),
      };
      return t;
    };
    try {
      const first = await serve();
      const c1 = clientOf(first);
      const [a, b] = [await c1.user(), await c1.user()];
      const dm = await c1.friends(a, b);
      const id = (await c1.call('POST', `/conversations/${dm}/schedule`, a, { body: 'while you were away', at: Date.now() + HOUR })).json.item.id;
      // The first server must be down before the row is changed, or its own timer could send the
      // message and the test would prove nothing about starting up.
      await first.close();

      const db = new Database(dbFile);
      // One second in the past makes the message overdue before the second server starts.
      db.prepare('UPDATE scheduled SET at = ? WHERE id = ?').run(Date.now() - 1000, id);
      db.close();

      const second = await serve();
      const c2 = clientOf(second);
      // No run is requested before this read, so the message can only have been sent by the start
      // itself. Person `b` comes from the first server, so their sign-in has to survive the
      // restart as well.
      const page = (await c2.call('GET', `/conversations/${dm}/messages`, b)).json.messages as Json[];
      expect(page.map((m) => [m.from, m.body])).toEqual([[a.id, 'while you were away']]);
      // The later run sends nothing, which shows that the overdue message was not left waiting
      // after its delivery.
      expect((await second.control('scheduled/run', { now: Date.now() + HOUR })).sent).toBe(0);
      await second.close();
    } finally {
      // The directory goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

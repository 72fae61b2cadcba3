// The account, wallet and backup routes tried as an attacker would, over loopback: someone else's
// sessions, payments and gateway pages, answers that would tell whether an address or a name has an
// account, guesses of passwords, the control calls without their secret, and archives made to cost
// the service more than their own checks before their signature is known.
import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { checkBackup } from './routes/backup';
import { keyFor } from './serviceKey';
import { clientOf, TINY_PNG, type Json, type Person } from './testClient';
import { startTestServer, type TestServer } from './testing';
import { ZipFile, ZipWriter } from './zip';

/**
 * Set once for the whole file, so accounts, payments and request counts from one test are still
 * there in the next. Tests therefore make new people with c.user() instead of counting on an empty
 * database.
 */
let srv: TestServer;
let c: ReturnType<typeof clientOf>;
/**
 * Holds the archives fileOf writes. It goes after the server has closed, at the end of the file.
 */
let dir: string;
beforeAll(async () => {
  srv = await startTestServer();
  c = clientOf(srv);
  dir = mkdtempSync(join(tmpdir(), 'kivo-attack-test-'));
});
afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The pay mode belongs to the server, not to a person, so a test that changes it has to put it
 * back for the ones that follow.
 */
const mode = (m: string) => srv.control('wallet/pay-mode', { mode: m });
const coins = async (p: Person) => (await c.call('GET', '/wallet', p)).json.wallet.coins as number;
/**
 * Reads the row straight from the server's database, so the check does not lean on the routes
 * under test. An unknown id gives no row, and reading its status then throws.
 */
const statusOf = (id: string) => (srv.server.ctx.db.prepare('SELECT status FROM payments WHERE id = ?').get(id) as { status: string }).status;

describe('answers that tell whether someone holds an address or a name', () => {
  // Each of these answers "taken" for someone else's and goes through for a free one, so a
  // signed-in person could sweep lists of addresses, numbers or names through them.
  const sweeps: [string, (p: Person, i: number, taken: Person & { email: string; phone: string }) => Promise<{ status: number; json: Json }>][] = [
    ['e-mail addresses, with the person’s own right password', (p, _i, t) => c.call('PUT', '/me/email', p, { email: t.email, password: 'password1' })],
    ['mobile numbers', (p, _i, t) => c.call('PUT', '/me/phone', p, { phone: t.phone })],
    ['usernames, through saving rather than checking', (p, _i, t) => c.call('PUT', '/me/username', p, { username: t.username })],
  ];

  // Every row of the table gets a holder and a prober of its own, so one sweep does not use up
  // what the next may ask.
  test.each(sweeps)('a sweep of %s is cut off after a few', async (_name, attempt) => {
    const holder = await c.user();
    const email = `held_${holder.username}@example.com`;
    // The last eight digits of the clock make the number: at 1700000012345 it is +8801700012345.
    // The other tests here use the prefixes +88019 and +88016, so numbers made in the same
    // millisecond still differ.
    const phone = '+88017' + String(Date.now()).slice(-8);
    expect((await c.call('PUT', '/me/email', holder, { email, password: 'password1' })).json).toEqual({ ok: true });
    expect((await c.call('PUT', '/me/phone', holder, { phone })).json).toEqual({ ok: true });
    const prober = await c.user();
    const answers: number[] = [];
    // The attempts run one after another, so the position in the array is the order of the
    // requests. The checks on the first answer and on everything after the first 429 need that
    // order.
    for (let i = 0; i < 40; i++) answers.push((await attempt(prober, i, { ...holder, email, phone })).status);
    expect(answers[0]).toBe(409);
    // Has to hold before the slice below means anything: with no 429 in the list indexOf gives -1,
    // and slice(-1) would look at the last answer alone.
    expect(answers).toContain(429);
    // cut off for good within the window, not only now and then
    expect(answers.slice(answers.indexOf(429)).every((s) => s === 429)).toBe(true);
  });

  test('the person’s own changes of address, number and username still go through', async () => {
    const p = await c.user();
    // a name typed out letter by letter uses up the checks, and the save that follows still counts apart
    for (let i = 0; i < 31; i++) await c.call('GET', '/me/username/check?u=typed' + i, p);
    const name = 'Typed_' + p.id.slice(-6);
    expect((await c.call('PUT', '/me/username', p, { username: name })).json).toEqual({ ok: true, username: name });
    // Two changes of address and two of number, taken in turn, so the limit must leave room for at
    // least that many of each. Emptying the number at the end is allowed because the address and
    // the username remain as ways to sign in.
    for (const [path, body] of [
      ['/me/email', { email: `own_${p.username}@example.com`, password: 'password1' }],
      ['/me/phone', { phone: '+88019' + String(Date.now()).slice(-8) }],
      ['/me/email', { email: `own2_${p.username}@example.com`, password: 'password1' }],
      ['/me/phone', { phone: '' }],
    ] as const) {
      // The path is compared together with the answer, so that a failure says which call it was.
      // Other loops in this file pair a name or path with the result for the same reason.
      expect([path, (await c.call('PUT', path, p, body)).json]).toEqual([path, { ok: true }]);
    }
  });
});

describe('requests sent at the same moment', () => {
  test('username changes sent at once make one change, and the weekly rule holds for the others', async () => {
    const p = await c.user();
    const names = Array.from({ length: 8 }, (_, i) => `Twin${i}_` + p.id.slice(-6));
    // the first change of a new account is free; the race is for the one after it
    expect((await c.call('PUT', '/me/username', p, { username: 'Start_' + p.id.slice(-6) })).status).toBe(200);
    // Moves the time of the last change far into the past, so the weekly wait is over and exactly
    // one more change is due. Without this all eight would be refused and there would be nothing
    // to race for.
    srv.server.ctx.db.prepare('UPDATE users SET username_at = 1 WHERE id = ?').run(p.id);
    // map starts all eight calls before any answer is awaited, so they overlap on the server. The
    // names all differ, so a clash between them cannot be what refuses the seven others.
    const answers = await Promise.all(names.map((username) => c.call('PUT', '/me/username', p, { username })));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // The losers must meet the weekly rule as it stands after the winner's change: 8 calls, 1
    // success, 7 times err_username_wait.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.json.error)).toEqual(Array(7).fill('err_username_wait'));
  });

  test('removing the e-mail and the number at once leaves a way to sign in', async () => {
    const p = await c.user();
    expect((await c.call('PUT', '/me/email', p, { email: `both_${p.username}@example.com`, password: 'password1' })).json).toEqual({ ok: true });
    expect((await c.call('PUT', '/me/phone', p, { phone: '+88016' + String(Date.now()).slice(-8) })).json).toEqual({ ok: true });
    // With the username gone, the address and the number are the only two ways left to sign in.
    // Either may then be removed, but not both.
    expect((await c.call('DELETE', '/me/username', p)).json).toEqual({ ok: true });
    const answers = await Promise.all([
      c.call('PUT', '/me/email', p, { email: '', password: 'password1' }),
      c.call('PUT', '/me/phone', p, { phone: '' }),
    ]);
    // Which of the two calls wins is not fixed, so the results are sorted first; 'err_last_signin'
    // comes before 'ok' in either case.
    expect(answers.map((a) => a.json.error ?? 'ok').sort()).toEqual(['err_last_signin', 'ok']);
    const account = (await c.call('GET', '/me/account', p)).json.account as Json;
    expect(account.email || account.phone).toBeTruthy();
  });
});

describe('password guesses', () => {
  test('deleting the account: a wrong password is 403 (never a sign-out), and a few an hour is all', async () => {
    const p = await c.user();
    // Eight wrong guesses at once must split into 5 that are judged and 3 that are turned away.
    // Counting by status leaves open which of them were served first.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => c.call('POST', '/me/delete', p, { password: 'guess' + i })));
    expect(answers.filter((a) => a.status === 403).map((a) => a.json.error)).toEqual(Array(5).fill('err_delete_password'));
    expect(answers.filter((a) => a.status === 429).map((a) => a.json.error)).toEqual(Array(3).fill('err_delete_rate'));
    // the right one is refused too while the limit holds, and the account is untouched
    expect((await c.call('POST', '/me/delete', p, { password: 'password1' })).status).toBe(429);
    expect((await c.call('GET', '/me', p)).status).toBe(200);
  });
});

describe('someone else’s things', () => {
  test('another person’s sessions can be neither ended nor seen', async () => {
    const [a, b] = [await c.user(), await c.user()];
    const a2 = await c.secondSession(a);
    // Listed after the second sign-in, so the loop below tries the ids of both of a's sessions
    // from b's account.
    const theirs = (await c.call('GET', '/sessions', a)).json.sessions as Json[];
    for (const s of theirs) {
      expect(await c.call('DELETE', `/sessions/${s.id}`, b)).toEqual({ status: 404, json: { ok: false, error: 'err_session' } });
    }
    // This call ends sessions in bulk, so it has to stay within the caller's own account: b is the
    // one calling, and both of a's tokens must still work at the end.
    await c.call('POST', '/sessions/revoke-others', b);
    expect(((await c.call('GET', '/sessions', b)).json.sessions as Json[]).map((s) => s.id)).not.toEqual(expect.arrayContaining(theirs.map((s) => s.id)));
    for (const who of [a, a2]) expect((await c.call('GET', '/me', who)).status).toBe(200);
  });

  describe('a gateway payment', () => {
    // The tests in this block start gateway payments, which need this mode; the one test that
    // changes it returns to 'online' itself.
    beforeAll(() => mode('online'));
    afterAll(() => mode('test'));

    // Takes the payment apart from the address the service hands out: the last part of the path is
    // the id and the k parameter is the key, as in /gateway/ID?k=KEY. new URL gets no base here,
    // so that address must be absolute.
    const start = async (p: Person, pack = 'c550') => {
      const r = await c.call('POST', '/wallet/pay-online', p, { pack, gateway: 'bkash' });
      const url = new URL(r.json.url as string);
      return { id: url.pathname.split('/').pop() as string, key: url.searchParams.get('k') as string, url };
    };
    // Sends the form a button on the gateway page would send. The redirect is not followed,
    // because its location carries the signed answer the tests want to alter first; next is empty
    // when there was no redirect.
    const press = async (id: string, key: string, action = 'pay') => {
      const res = await fetch(`${srv.base}/gateway/${id}/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ k: key }).toString(),
        redirect: 'manual',
      });
      return { status: res.status, next: res.headers.get('location') ?? '' };
    };

    test('is completed only with its own key, and its signed answer counts for it alone', async () => {
      const [a, b] = [await c.user(), await c.user()];
      const pa = await start(a);
      const pb = await start(b, 'c100');
      // The changed key always differs from the real one: a final A becomes B, and any other final
      // letter becomes A. The cut and empty keys cover lengths a comparison might not expect.
      const tries: [string, string, string][] = [
        ['another payment’s key', pa.id, pb.key],
        ['its key with one letter changed', pa.id, pa.key.slice(0, -1) + (pa.key.endsWith('A') ? 'B' : 'A')],
        ['its key cut short', pa.id, pa.key.slice(0, 8)],
        ['an empty key', pa.id, ''],
      ];
      for (const [name, id, key] of tries) {
        // Each key is tried both on the pay action and on the page itself, and both answer 404, as
        // for a payment that does not exist.
        expect([name, (await press(id, key)).status]).toEqual([name, 404]);
        expect([name, (await fetch(`${srv.base}/gateway/${id}?k=${encodeURIComponent(key)}`)).status]).toEqual([name, 404]);
      }
      // b's own signed answer, carried over to a's payment
      const answer = new URL(srv.base + (await press(pb.id, pb.key)).next);
      // Only the payment id is swapped; the signature is still the one made for b's payment, so it
      // must not fit.
      answer.searchParams.set('payment', pa.id);
      expect((await fetch(answer)).status).toBe(404);
      // and a "failed" answer's signature does not stand for "paid"
      const pc = await start(a, 'c100');
      // Pressing cancel only yields the signed answer. It is never fetched unaltered, which is why
      // this payment is still expected to be pending below.
      const cancel = new URL(srv.base + (await press(pc.id, pc.key, 'cancel')).next);
      cancel.searchParams.set('status', 'paid');
      expect((await fetch(cancel)).status).toBe(404);
      // Checks the effect as well as the statuses: neither of a's payments has moved and no coins
      // have arrived.
      expect([statusOf(pa.id), statusOf(pc.id), await coins(a)]).toEqual(['pending', 'pending', 0]);
    });

    test('a manual payment can be confirmed only by the hand check, not through a gateway answer', async () => {
      // Both kinds of payment are needed side by side here: a manual one as the target, and a
      // gateway one to supply a real signed answer.
      await mode('mixed');
      const p = await c.user();
      expect((await c.call('POST', '/wallet/pay', p, { pack: 'c550', method: 'bkash', trx: 'ATK' + String(Date.now()).slice(-7), sender: '01712345678' })).json).toEqual({ ok: true });
      // The answer to a manual payment is just { ok: true }, so its id has to come from the
      // database.
      const manual = (srv.server.ctx.db.prepare("SELECT id FROM payments WHERE user_id = ? AND kind = 'manual'").get(p.id) as { id: string }).id;
      const online = await start(p, 'c100');
      const answer = new URL(srv.base + (await press(online.id, online.key)).next);
      answer.searchParams.set('payment', manual);
      expect((await fetch(answer)).status).toBe(404);
      // no gateway page is opened for it either
      expect((await fetch(`${srv.base}/gateway/${manual}?k=`)).status).toBe(404);
      expect(statusOf(manual)).toBe('pending');
      // Back to the mode the surrounding block set up, for any test added after this one.
      await mode('online');
    });
  });

  test('the control calls need the secret, and are not there at all without the setting', async () => {
    const paths = ['wallet/payment', 'wallet/set', 'wallet/award', 'wallet/pay-mode', 'backup/rate', 'account'];
    for (const path of paths) {
      // A wrong secret gives 403, which shows that the route exists and refuses. The second server
      // below must give 404 for the same paths.
      const res = await fetch(`${srv.base}/api/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-kivo-control': 'guess' }, body: '{}' });
      expect([path, res.status]).toEqual([path, 403]);
    }
    // buildServer registers the control routes only when opts.control is set, so on this server
    // the paths fall through to the not-found answer.
    const closed = await startTestServer({ control: false });
    // The second server is closed in finally, since afterAll knows only the shared one and a
    // failed check would otherwise leave it listening.
    try {
      for (const path of paths) {
        const res = await fetch(`${closed.base}/api/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
        expect([path, res.status]).toEqual([path, 404]);
      }
    } finally {
      await closed.close();
    }
  });
});

describe('what a shared group shows of someone who keeps it from the viewer', () => {
  test('a photo and about text kept for contacts reach neither a stranger in the group nor someone the person blocked', async () => {
    const [owner, contact, stranger] = [await c.user(), await c.user(), await c.user()];
    await c.friends(owner, contact);
    const form = new FormData();
    form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'a.png');
    // No content type is given, because fetch writes the multipart header itself, with the
    // boundary it chose for the form.
    await fetch(srv.base + '/api/avatar', { method: 'POST', headers: { authorization: 'Bearer ' + owner.token }, body: form });
    await c.call('PUT', '/me/about', owner, { about: 'Likes tea' });
    await c.call('PUT', '/me/privacy', owner, { photo: 'contacts' });
    await c.call('PUT', '/me/privacy', owner, { about: 'contacts' });
    // The group brings together a friend of the owner and someone with no tie to them, so that
    // membership alone can be told apart from being a contact.
    const group = (await c.call('POST', '/groups', owner, { name: 'Club', members: [contact.id, stranger.id] })).json.id as string;
    // Looks at the owner in two ways, through the group's member list and by asking for the photo
    // file directly, because hiding the photo in the list would mean little if its address still
    // served it.
    const seenBy = async (viewer: Person) => {
      const members = (await c.call('GET', `/conversations/${group}`, viewer)).json.members as Json[];
      const u = members.find((m) => m.id === owner.id) as Json;
      const file = await fetch(`${srv.base}/api/avatar/${owner.id}`, { headers: { authorization: 'Bearer ' + viewer.token } });
      return { photo: u.ph > 0, about: u.about, file: file.status };
    };
    expect(await seenBy(contact)).toEqual({ photo: true, about: 'Likes tea', file: 200 });
    expect(await seenBy(stranger)).toEqual({ photo: false, about: '', file: 404 });
    // The same viewer who saw everything a moment ago must now see what the stranger sees, though
    // still a member of the same group.
    await c.call('POST', `/users/${contact.id}/block`, owner);
    expect(await seenBy(contact)).toEqual({ photo: false, about: '', file: 404 });
  });
});

test('a deleted account leaves nothing to reach: not its token, sessions, photo, stories or live connection', async () => {
  const [gone, friend] = [await c.user(), await c.user()];
  await c.friends(gone, friend);
  const second = await c.secondSession(gone);
  const form = new FormData();
  form.append('file', new Blob([TINY_PNG], { type: 'image/png' }), 'a.png');
  await fetch(srv.base + '/api/avatar', { method: 'POST', headers: { authorization: 'Bearer ' + gone.token }, body: form });
  expect((await c.call('POST', '/stories', gone, { body: 'Morning' })).json.ok).toBe(true);
  // Read before the deletion, as the token can no longer list anything afterwards. The ids are
  // tried again below from the friend's account.
  const sessions = (await c.call('GET', '/sessions', gone)).json.sessions as Json[];
  // This and storiesOf are functions so that the same request can be made before and after the
  // deletion.
  const photo = () => fetch(`${srv.base}/api/avatar/${gone.id}`, { headers: { authorization: 'Bearer ' + friend.token } });
  const storiesOf = async () => ((await c.call('GET', '/stories', friend)).json.groups as Json[]).filter((g) => g.user.id === gone.id);
  // The starting point: the friend does see the photo and one story. Without it, the 404 and the
  // empty list at the end would prove nothing.
  expect([(await photo()).status, (await storiesOf()).length]).toEqual([200, 1]);
  expect((await c.call('POST', '/me/delete', gone, { password: 'password1' })).json).toEqual({ ok: true });
  for (const token of [gone, second]) {
    for (const path of ['/me', '/sessions', '/wallet', '/backup']) expect([path, (await c.call('GET', path, token)).status]).toEqual([path, 401]);
  }
  for (const s of sessions) expect((await c.call('DELETE', `/sessions/${s.id}`, friend)).status).toBe(404);
  expect([(await photo()).status, await storiesOf()]).toEqual([404, []]);
  // Settles on whichever comes first, the close code or -1 for a failed connection; a close after
  // an error changes nothing. If the socket were accepted and stayed open, the promise would never
  // settle and the test would time out.
  const live = await new Promise<number>((resolve) => {
    const ws = new WebSocket(srv.base.replace('http', 'ws') + '/ws', { headers: { authorization: 'Bearer ' + gone.token } });
    ws.on('close', (code) => resolve(code));
    ws.on('error', () => resolve(-1));
  });
  // 1000 is the ordinary close code, so a refusal may take any other form, including a failed
  // handshake.
  expect(live).not.toBe(1000);
});

describe('an archive that is not ours', () => {
  // The random name keeps archives of different tests from overwriting each other in the shared
  // folder.
  const fileOf = (buf: Buffer) => {
    const f = join(dir, `a${Math.random().toString(36).slice(2)}.zip`);
    writeFileSync(f, buf);
    return f;
  };

  test('signed with the service’s own key but crafted, restores nothing outside the person’s chats and writes no file outside the media folder', async () => {
    const ctx = srv.server.ctx;
    const [p, q, r] = [await c.user(), await c.user(), await c.user()];
    const dm = await c.friends(p, q);
    const elsewhere = await c.friends(q, r);
    const theirs = (await c.say(q, elsewhere, 'private')).json.message.id as string;
    const w = new ZipWriter();
    // The key is the one the service itself uses for backups, so the signature holds and what gets
    // refused is refused for its content.
    const mac = createHmac('sha256', keyFor(ctx, 'backup'));
    // Adds the bytes to the running MAC and hands them back unchanged. The entries of the array
    // below are evaluated from top to bottom, so the MAC covers them in the order they have in the
    // archive; reordering them changes both together.
    const signed = (b: Buffer) => (mac.update(b), b);
    // One JSON object per line. The message's own fields are spread last, so they override the
    // defaults, as kind: 'image' does below.
    const lines = (msgs: Json[]) => Buffer.from(msgs.map((m) => JSON.stringify({ ts: 1, kind: 'text', from: p.id, ...m })).join('\n'));
    const escape = `../../escaped-${p.id}`;
    const parts = [
      signed(w.entry('kivo-backup.json', Buffer.from(JSON.stringify({ format: 'kivo-backup', version: 1, owner: p.id, made: 1, media: true })))),
      signed(w.entry('c/0/chat.json', Buffer.from(JSON.stringify({ id: dm })))),
      signed(
        w.entry(
          'c/0/0.jsonl',
          lines([
            { id: '900000000000001', kind: 'image', media: escape, mime: 'image/png' },
            { id: '900000000000002', body: 'kept' },
            { id: theirs, body: 'moved here?' },
          ]),
        ),
      ),
      signed(w.entry('m/' + escape, TINY_PNG)),
      signed(w.entry('../../outside.json', Buffer.from('{}'))),
      signed(w.entry('c/1/chat.json', Buffer.from(JSON.stringify({ id: elsewhere })))),
      signed(w.entry('c/1/0.jsonl', lines([{ id: '900000000000003', body: 'planted' }]))),
    ];
    // Taken once all signed entries are in, and only once, since a Hmac cannot be used after
    // digest. The signature entry and the closing part of the archive are added after it and so
    // are not covered.
    const sig = mac.digest('base64url');
    parts.push(w.entry('signature.json', Buffer.from(JSON.stringify({ alg: 'HMAC-SHA256', sig }))), w.finish());
    const res = await fetch(`${srv.base}/api/v1/backup/restore`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + p.token, 'content-type': 'application/zip' },
      body: new Uint8Array(Buffer.concat(parts)),
    });
    // The archive has four message lines, and 1 + 1 + 2 accounts for them: 002 is restored, the
    // message from the other chat is already present, and the image with the climbing path and the
    // line for a chat p is not in are skipped. That chat is the one in skippedChats.
    expect([res.status, await res.json()]).toEqual([200, { ok: true, restored: 1, present: 1, skipped: 2, chats: 1, skippedChats: 1 }]);
    const mediaDir = ctx.opts.mediaDir as string;
    // Both names climb out of the media folder when joined to it, so these are the places where a
    // careless write would have landed.
    for (const f of [join(mediaDir, escape), join(mediaDir, '../../outside.json')]) expect([f, existsSync(f)]).toEqual([f, false]);
    const where = (id: string) => (ctx.db.prepare('SELECT conv_id FROM messages WHERE id = ?').get(id) as { conv_id: string } | undefined)?.conv_id;
    // The message that already existed must still be in its own chat: naming its id under dm does
    // not move it there.
    expect([where('900000000000001'), where('900000000000002'), where(theirs), where('900000000000003')]).toEqual([undefined, dm, elsewhere, undefined]);
  });

  test('sent as anything but a zip body is refused with a key the app reads', async () => {
    const p = await c.user();
    const cases: [string, string | undefined, string][] = [
      ['text', 'text/plain', 'PK\u0003\u0004'],
      ['a form', 'application/x-www-form-urlencoded', 'k=1'],
      ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
      ['no type at all', undefined, 'PK'],
      ['a zip type with odd parameters', 'application/zip; charset=utf-8', 'PK'],
    ];
    for (const [name, type, body] of cases) {
      const res = await fetch(`${srv.base}/api/v1/backup/restore`, {
        method: 'POST',
        headers: { authorization: 'Bearer ' + p.token, ...(type ? { 'content-type': type } : {}) },
        body,
      });
      const json = (await res.json()) as Json;
      // The cases may be turned away at different points, so any 4xx will do with either of the
      // two keys. What counts is a JSON body with ok: false and a key, not plain text.
      expect([name, res.status >= 400 && res.status < 500, json.ok, /^(bk_err_bad|srv_bad_input)$/.test(json.error)]).toEqual([name, true, false, true]);
    }
  });

  test('with more entries than the writer ever makes is refused once past that many, before the rest is read', () => {
    // empty entries of 30 bytes each: a few megabytes that would otherwise be walked header by header
    const w = new ZipWriter(0);
    const parts: Buffer[] = [];
    for (let i = 0; i < 0xffff; i++) parts.push(w.entry('', Buffer.alloc(0)));
    const one = parts[0];
    // 65535 entries from the writer and three more copies of the first make 65538, just past the
    // limit. finish() is not called, so the file holds nothing but these entries, and the count
    // has to be what stops the reading.
    const file = fileOf(Buffer.concat([...parts, one, one, one]));
    expect(() => ZipFile.open(file)).toThrow('too many entries');
  });

  test('is judged by its signature before anything large of it is read', async () => {
    const p = await c.user();
    const w = new ZipWriter();
    // 4 << 20 is 4194304 letters, which makes a signature entry of over 4 MB where a real one is a
    // short line.
    const big = Buffer.from(JSON.stringify({ alg: 'HMAC-SHA256', sig: 'A'.repeat(4 << 20) }));
    const file = fileOf(
      Buffer.concat([
        w.entry('kivo-backup.json', Buffer.from(JSON.stringify({ format: 'kivo-backup', version: 1, owner: p.id }))),
        w.entry('signature.json', big),
        w.finish(),
      ]),
    );
    // Spied on at the prototype because checkBackup opens a ZipFile of its own that the test never
    // holds. The spy still calls the real method.
    const read = jest.spyOn(ZipFile.prototype, 'read');
    try {
      expect(checkBackup(srv.server.ctx, file, p.id)).toEqual({ error: 'bk_err_bad' });
      // Collects the size of every entry that was asked for and allows none above 4096 bytes. The
      // refusal alone would not show this, as reading the big signature and then rejecting it
      // gives the same error.
      expect(read.mock.calls.map(([e]) => e.size).filter((n) => n > 4096)).toEqual([]);
    } finally {
      // Put back even when a check fails, or the spy would stay on the class for later tests.
      read.mockRestore();
    }
  });
});

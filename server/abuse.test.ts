// The service as an attacker would try it: guessing, names that lie, oversized and malformed input.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KivoServer } from './app';
import { startTestServer, type TestServer } from './testing';
import { TINY_PNG } from './testClient';

type Json = Record<string, any>;

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * A string body goes out exactly as given, which lets a test send broken JSON; other values are
 * encoded first, and `undefined` sends no body. Without a token there is no authorization header
 * at all.
 */
async function send(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Json = {};
  try {
    json = JSON.parse(text) as Json;
  } catch {
    // An answer that isn't JSON is kept under its own key, so a failed comparison shows the text
    // the service sent instead of a parse error.
    json = { unreadable: text };
  }
  return { status: res.status, json };
}

const login = (base: string, id: string, password: string) => send(base, 'POST', '/api/v1/auth/login', { id, password });
/**
 * `extra` is spread last, so a test can add an e-mail or replace the default password and
 * confirmation.
 */
const register = (base: string, username: string, extra: object = {}) =>
  send(base, 'POST', '/api/v1/auth/register', { username, gender: 'other', password: 'password1', confirm: 'password1', ...extra });

/**
 * Accounts stay on the shared service from one test to the next, so generated names must not
 * repeat. The sign-up tests further down draw from this counter too.
 */
let seq = 0;
/**
 * The token comes from a real sign-in. The cast hides a refused one: `token` would then be
 * undefined, and later requests would go out without a session.
 */
async function signedIn(name = 'abuse' + ++seq) {
  const id = await srv.addUser(name, 'password1');
  const r = await login(srv.base, name, 'password1');
  return { id, name, token: r.json.token as string };
}

/** A service of its own, so that the counts of one test don't reach another. */
async function ownServer(limits: Parameters<typeof buildServer>[0]['limits'] = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-abuse-'));
  const server: KivoServer = await buildServer({ dbFile: join(dir, 'kivo.sqlite'), control: false, limits });
  const base = await server.listen(0);
  return {
    base,
    server,
    // The server closes before its folder is removed, because the database file it has open lives
    // there.
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('guessing passwords', () => {
  test('after 10 wrong passwords for one account every sign-in to it is refused with 429, the right password too', async () => {
    const s = await ownServer();
    try {
      await register(s.base, 'victim');
      // Guesses 0 to 9 are each answered 403 as plain wrong passwords; the eleventh attempt,
      // `guess10`, is the first to get 429. The upper-case name after it shows that spelling the
      // account differently does not start a new count.
      for (let i = 0; i < 10; i++) expect((await login(s.base, 'victim', 'guess' + i)).status).toBe(403);
      expect(await login(s.base, 'victim', 'guess10')).toEqual({ status: 429, json: { ok: false, error: 'srv_rate_limited' } });
      expect((await login(s.base, 'VICTIM', 'password1')).status).toBe(429);
      // another account from the same address is not locked out with it
      await register(s.base, 'bystander');
      expect((await login(s.base, 'bystander', 'password1')).json.ok).toBe(true);
    } finally {
      await s.close();
    }
  });

  test('guesses sent in parallel cannot slip under the limit', async () => {
    const s = await ownServer();
    try {
      await register(s.base, 'target');
      // All 16 requests are started before any answer is awaited. Exactly 10 may be judged as
      // passwords and 6 must be refused, whichever arrive first; a service that counted a failure
      // only after a slow password check could let more than 10 through.
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => login(s.base, 'target', 'guess' + i)));
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses.filter((x) => x === 403)).toHaveLength(10);
      expect(statuses.filter((x) => x === 429)).toHaveLength(6);
    } finally {
      await s.close();
    }
  });

  test('an account that does not exist is limited alike, and one address is limited across accounts', async () => {
    // With 12 allowed per address, the ten guesses at `ghost` leave two. The eleventh is refused
    // by the account's own limit and must not use up the address's count, since `other1` and
    // `other2` still get 403 as numbers 11 and 12. `other3` is then refused although that account
    // was never tried before.
    const s = await ownServer({ loginAddress: { limit: 12 } });
    try {
      for (let i = 0; i < 10; i++) expect((await login(s.base, 'ghost', 'guess' + i)).status).toBe(403);
      expect((await login(s.base, 'ghost', 'again')).status).toBe(429);
      expect((await login(s.base, 'other1', 'x')).status).toBe(403);
      expect((await login(s.base, 'other2', 'x')).status).toBe(403);
      expect(await login(s.base, 'other3', 'x')).toEqual({ status: 429, json: { ok: false, error: 'srv_rate_limited' } });
    } finally {
      await s.close();
    }
  });

  test('a few people behind one address can sign up; a stream of accounts from it cannot', async () => {
    const s = await ownServer();
    try {
      const answers = [];
      // Sign-ups run one after another, so index 30 is certain to be the thirty-first, the first
      // one over the default limit.
      for (let i = 0; i < 31; i++) answers.push(await register(s.base, 'neighbour' + i));
      expect(answers.slice(0, 30).every((a) => a.json.ok === true)).toBe(true);
      expect(answers[30]).toEqual({ status: 429, json: { ok: false, error: 'srv_rate_limited' } });
    } finally {
      await s.close();
    }
  });

  test('sign-ups naming one e-mail address are limited, whichever address they come from', async () => {
    // The three spellings of the address count as one. The second attempt fails because the e-mail
    // is taken but still uses up the limit of 2, so the third gets 429 rather than
    // `err_email_taken`. The fourth succeeds with another e-mail, which shows that the sender's
    // address is not what was blocked.
    const s = await ownServer({ signupEmail: { limit: 2 } });
    try {
      expect((await register(s.base, 'first', { email: 'Probe@example.com' })).json.ok).toBe(true);
      expect((await register(s.base, 'second', { email: 'probe@example.com' })).json.error).toBe('err_email_taken');
      expect(await register(s.base, 'third', { email: 'PROBE@example.com' })).toEqual({ status: 429, json: { ok: false, error: 'srv_rate_limited' } });
      expect((await register(s.base, 'fourth', { email: 'other@example.com' })).json.ok).toBe(true);
    } finally {
      await s.close();
    }
  });

  test('password resets and username checks are limited per address', async () => {
    // The two calls alternate, three of each, and all six pass, so resets and username checks must
    // be counted separately. Nobody called `someone` exists on this fresh service, yet the reset
    // answers ok.
    const s = await ownServer({ resetAddress: { limit: 3 }, usernameAddress: { limit: 3 } });
    try {
      const forgot = () => send(s.base, 'POST', '/api/v1/auth/forgot', { id: 'someone' });
      const check = () => send(s.base, 'GET', '/api/v1/auth/username?u=freename');
      for (let i = 0; i < 3; i++) {
        expect((await forgot()).json).toEqual({ ok: true });
        expect((await check()).json).toEqual({ ok: true, name: 'freename' });
      }
      expect(await forgot()).toEqual({ status: 429, json: { ok: false, error: 'srv_rate_limited' } });
      expect(await check()).toEqual({ status: 429, json: { ok: false, error: 'srv_rate_limited' } });
    } finally {
      await s.close();
    }
  });
});

describe('names that lie', () => {
  // Content and declared type are the same for every upload, leaving the name as the only
  // difference between cases. No content-type header is set by hand, because `fetch` has to write
  // it with the form's boundary.
  async function upload(token: string, conv: string, name: string) {
    const form = new FormData();
    form.append('file', new Blob(['MZ'], { type: 'application/octet-stream' }), name);
    const res = await fetch(`${srv.base}/api/chat/${conv}/file`, { method: 'POST', headers: { authorization: 'Bearer ' + token }, body: form });
    return { status: res.status, json: (await res.json()) as Json };
  }

  // The direction override makes the text after it display backwards: `photo`, U+202E, `gnp.exe`
  // appears as `photoexe.png` while the real ending is still `.exe`. The last row also covers an
  // upper-case extension.
  test.each([
    ['a trailing space', 'evil.exe '],
    ['a trailing tab', 'evil.exe\t'],
    ['a trailing NUL', 'evil.exe\u0000'],
    ['a trailing dot', 'evil.exe.'],
    ['a direction override', 'photo\u202Egnp.exe'],
    ['a folder in front', '../../evil.EXE'],
  ])('an executable with %s is refused', async (_l, name) => {
    const a = await signedIn();
    const b = await signedIn();
    const dm = (await send(srv.base, 'POST', '/api/v1/dm', { userId: b.id }, a.token)).json.conversation.id;
    expect(await upload(a.token, dm, name)).toEqual({ status: 400, json: { ok: false, error: 'err_file_type' } });
  });

  test('a file name reaches the other person without controls or direction overrides', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const dm = (await send(srv.base, 'POST', '/api/v1/dm', { userId: b.id }, a.token)).json.conversation.id;
    // On screen this name would read `reporttxt.pdf`. Removing the override, the bell character
    // and the outer spaces leaves `reportfdp.txt`, with the real extension visible.
    const r = await upload(a.token, dm, ' report\u202Efdp.txt\u0007 ');
    expect(r.json.message.file.name).toBe('reportfdp.txt');
  });

  test('direction overrides and isolates are gone from a group name and a person’s name', async () => {
    const a = await signedIn();
    const id = await srv.addUser('spoofer', 'password1', { name: '\u2067Ev\u202Ee\u2069 ' });
    const g = (await send(srv.base, 'POST', '/api/v1/groups', { name: ' \u202EFamily\u202C\u2066 ', members: [id] }, a.token)).json.id;
    const detail = (await send(srv.base, 'GET', `/api/v1/conversations/${g}`, undefined, a.token)).json;
    expect(detail.conversation.title).toBe('Family');
    expect(detail.members.find((m: Json) => m.id === id).name).toBe('Eve');
    // Renaming is a separate way in from creating, so it is checked as well, this time through the
    // conversation list instead of the detail route. The ordinary space inside `New name` must
    // survive the cleaning.
    await send(srv.base, 'PATCH', `/api/v1/conversations/${g}`, { name: 'New\u202D name' }, a.token);
    const list = (await send(srv.base, 'GET', '/api/v1/conversations', undefined, a.token)).json.conversations as Json[];
    expect(list.find((c) => c.id === g)?.title).toBe('New name');
  });

  test('a name made only of invisible characters is no name', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const r = await send(srv.base, 'POST', '/api/v1/groups', { name: '\u202E\u2066\u0000 ', members: [b.id] }, a.token);
    expect(r).toEqual({ status: 400, json: { ok: false, error: 'err_group_name' } });
  });
});

describe('oversized and malformed input', () => {
  test.each([
    ['an e-mail of 255 characters', { email: 'a'.repeat(243) + '@example.com' }, { error: 'err_email_bad', field: 'email' }],
    ['an e-mail of 100 kB', { email: 'a'.repeat(100_000) + '@example.com' }, { error: 'err_email_bad', field: 'email' }],
    ['a password of 129 characters', { password: 'p'.repeat(129), confirm: 'p'.repeat(129) }, { error: 'srv_pw_long', field: 'password', n: 128 }],
    ['a password of 900 kB', { password: 'p'.repeat(900_000), confirm: 'x' }, { error: 'srv_pw_long', field: 'password', n: 128 }],
  ])('sign-up with %s is refused', async (_l, extra, answer) => {
    const r = await register(srv.base, 'big' + ++seq, extra);
    expect(r).toEqual({ status: 400, json: { ok: false, ...answer } });
  });

  test('an e-mail of 254 characters and a password of 128 are accepted', async () => {
    const r = await register(srv.base, 'edge' + ++seq, { email: 'a'.repeat(242) + '@example.com', password: 'p'.repeat(128), confirm: 'p'.repeat(128) });
    expect(r.json.ok).toBe(true);
  });

  // The error key is the one for a wrong password, but the status is 400, not the 403 that an
  // ordinary wrong guess gets.
  test('a sign-in with a 900 kB password is refused at once, as a wrong one', async () => {
    expect(await login(srv.base, 'anyone', 'p'.repeat(900_000))).toEqual({ status: 400, json: { ok: false, error: 'err_wrong' } });
  });

  // `{dm}` and `{msg}` are filled in with ids created for each row, so those requests reach an
  // existing conversation or message and only the input is at fault.
  test.each([
    ['unreadable JSON', 'POST', '/api/v1/auth/login', '{"id":'],
    ['a list where an object belongs', 'POST', '/api/v1/auth/login', '[1,2]'],
    ['members that are not a list', 'POST', '/api/v1/groups', { name: 'G', members: 'everyone' }],
    ['a flag that is not true or false', 'POST', '/api/v1/conversations/{dm}/pin', { on: 'yes' }],
    ['an emoji that is not text', 'POST', '/api/v1/messages/{msg}/react', { emoji: { e: 1 } }],
    ['a push token of 5 kB', 'POST', '/api/v1/devices/push', { token: 'x'.repeat(5000) }],
    ['an id of 100 characters', 'GET', '/api/v1/users/' + 'x'.repeat(100), undefined],
    ['a mute option that is a number', 'POST', '/api/v1/conversations/{dm}/mute', { option: 8 }],
  ])('%s is answered 400 {ok:false, error} and nothing more', async (_l, method, path, body) => {
    const a = await signedIn();
    const b = await signedIn();
    const dm = (await send(srv.base, 'POST', '/api/v1/dm', { userId: b.id }, a.token)).json.conversation.id as string;
    const msg = (await send(srv.base, 'POST', `/api/v1/conversations/${dm}/messages`, { body: 'hi' }, a.token)).json.message.id as string;
    const r = await send(srv.base, method, path.replace('{dm}', dm).replace('{msg}', msg), body, a.token);
    expect(r.status).toBe(400);
    expect(r.json.ok).toBe(false);
    expect(typeof r.json.error).toBe('string');
    // The error must be a lower-case key. A sentence or an exception's text would fail on its
    // spaces or capitals.
    expect(r.json.error).toMatch(/^[a-z][a-z0-9_]*$/);
    expect(Object.keys(r.json).sort()).toEqual(expect.arrayContaining(['error', 'ok']));
    // The check before this one requires `ok` and `error`; this one limits what may accompany them
    // to `field` and `n`, so any extra detail in an answer fails the test.
    expect(Object.keys(r.json).every((k) => ['ok', 'error', 'field', 'n'].includes(k))).toBe(true);
  });

  test('a caller without a session hears 401 before anything about the input', async () => {
    // The body is wrong as well, with a number for the name and no members, so a 401 here shows
    // that the session is checked first.
    const r = await send(srv.base, 'POST', '/api/v1/groups', { name: 5 });
    expect(r).toEqual({ status: 401, json: { ok: false, error: 'err_login' } });
  });

  test('a name the control route already holds is 409 with a key, not the database’s message', async () => {
    await srv.addUser('twice', 'password1');
    // The whole answer is compared, so database text added in another field would fail too.
    const r = await srv.control('users', { username: 'twice', password: 'password1' });
    expect(r).toEqual({ ok: false, error: 'err_username_taken' });
  });
});

describe('how media is handed out', () => {
  test('pictures and voice are shown in place; any other file only downloads, under its name', async () => {
    const a = await signedIn();
    const b = await signedIn();
    // a group, so that the uploads are not held back as a request to a stranger
    const group = (await send(srv.base, 'POST', '/api/v1/groups', { name: 'Files', members: [b.id] }, a.token)).json.id;
    // Images need real PNG bytes, while other kinds send the word `data`. `kind` is the route's
    // last part for uploading, which differs from the one for fetching: `image` goes up, `img`
    // comes back.
    const post = async (kind: string, type: string, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([type.startsWith('image/') ? TINY_PNG : 'data'], { type }), name);
      const res = await fetch(`${srv.base}/api/chat/${group}/${kind}`, { method: 'POST', headers: { authorization: 'Bearer ' + a.token }, body: form });
      return ((await res.json()) as Json).message.id as string;
    };
    // Fetched as the other group member, not the uploader; only the disposition header matters
    // here.
    const get = (kind: string, id: string) =>
      fetch(`${srv.base}/api/chat/${kind}/${id}`, { headers: { authorization: 'Bearer ' + b.token } }).then((r) => r.headers.get('content-disposition'));
    expect(await get('img', await post('image', 'image/png', 'p.png'))).toBe('inline');
    expect(await get('audio', await post('audio', 'audio/webm', 'v.webm'))).toBe('inline');
    // The plain `filename` replaces the non-ASCII `ä` with `_`, while `filename*` carries the
    // exact name as percent-encoded UTF-8, where `ä` becomes `%C3%A4` and the space `%20`.
    expect(await get('file', await post('file', 'application/pdf', 'Bericht März.pdf'))).toBe(
      `attachment; filename="Bericht M_rz.pdf"; filename*=UTF-8''Bericht%20M%C3%A4rz.pdf`,
    );
    // a picture sent as a file is a download like any other file
    expect(await get('file', await post('file', 'image/png', 'p.png'))).toMatch(/^attachment;/);
  });
});

// File transfers and media addresses: their own results and their own answers to a 401.
import type * as Service from '../index';
import { startTestServer, type TestServer } from '../../../server/testing';
import { buildConfig } from '../../platform/fakes/config';
import { filesFake } from '../../platform/fakes/files';
import { httpFake } from '../../platform/fakes/http';
import { secureStoreFake } from '../../platform/fakes/secureStore';
import { transfersFake } from '../../platform/fakes/transfers';

let srv: TestServer;
let S: typeof Service;
/**
 * Added to usernames along with digits of the clock, because all tests share one server and a name
 * can be registered there once. `%` binds tighter than `+`, so the pieces are joined as text and
 * not summed.
 */
let seq = 0;

beforeAll(async () => {
  srv = await startTestServer();
  // The server's address is known only after it starts, and it must be in the config before the
  // service module loads. That is why the service is required here and imported at the top only as
  // a type.
  buildConfig.apiBase = srv.base;
  S = require('../index');
});
afterAll(() => srv.close());

beforeEach(async () => {
  // The service module is loaded once for the whole file, so a token held in its memory outlives a
  // test. Resetting the fakes cannot remove it; the service has to clear it itself.
  await S.clearLocalSession();
  httpFake.reset();
  transfersFake.reset();
  filesFake.reset();
  secureStoreFake.reset();
  S.setSignedOutHandler(() => {});
});

/**
 * Each call builds a new Response, since the body of one can be read only once.
 */
const reply = (status: number, body: string) => async () => new Response(body, { status });

/**
 * Registers through the service against the real test server, which leaves the new user signed in
 * for the calls that follow. The throw turns a failed setup into a clear message and narrows the
 * type for `token`.
 */
async function signUp() {
  const r = await S.register(
    { username: 'tr' + Date.now() % 100000 + ++seq, gender: 'other', email: '', password: 'password1', confirm: 'password1' },
    'jest',
  );
  if (!r.ok) throw new Error(r.error);
  return r.token;
}

/**
 * Needs signUp first, because the chat is opened in the name of the signed-in user. The peer is
 * created directly on the server, so the session held by the service does not change.
 */
async function dmWithSomeone() {
  const other = await srv.addUser('peer' + Date.now() % 100000 + ++seq);
  const r = await S.openDm(other);
  if (!r.ok) throw new Error(r.error);
  return r.conversation.id;
}

const PHOTO = 'file:///cache/photo.jpg';
const photo = { uri: PHOTO, name: 'photo.jpg', type: 'image/jpeg' };

describe('brandInfo', () => {
  // The `@` stands for the service's base address. Jest builds this table while it collects the
  // tests, before beforeAll has loaded `S`, so the address can only be filled in inside the test
  // body.
  test.each([
    ['a logo path', { logo: '/img/logo.png', tagline: ' Hi ', recovery: true }, { logo: '@/img/logo.png', tagline: 'Hi', recovery: true }],
    ['a logo address', { logo: 'https://cdn.example/l.png' }, { logo: 'https://cdn.example/l.png', tagline: '', recovery: false }],
    ['a logo path without its slash', { logo: 'img/l.png' }, { logo: '@/img/l.png', tagline: '', recovery: false }],
    ['an empty logo and a blank tagline', { logo: '', tagline: '   ' }, { logo: '', tagline: '', recovery: false }],
    ['recovery as the word, not the boolean', { recovery: 'true' }, { logo: '', tagline: '', recovery: false }],
  ])('%s', async (_l, body, want) => {
    // The status is 503 in every case, yet the brand is expected in full: it is read from the body
    // whatever the status says.
    httpFake.handler = reply(503, JSON.stringify(body));
    const got = await S.brandInfo();
    expect(got).toEqual({ ...want, logo: want.logo.replace('@', S.API_BASE) });
    expect(httpFake.calls[0].headers).toEqual({});
  });

  test.each([
    ['a reply that is not JSON', reply(200, '<html>')],
    ['no network', async () => Promise.reject(new TypeError('offline'))],
  ])('%s gives the empty brand', async (_l, handler) => {
    httpFake.handler = handler;
    expect(await S.brandInfo()).toEqual({ recovery: false, tagline: '', logo: '' });
  });

  // No handler is set here, so the request reaches the test server, and the logo address is proved
  // by fetching it.
  test('the service offers password reset and its logo', async () => {
    const brand = await S.brandInfo();
    expect(brand.recovery).toBe(true);
    const res = await fetch(brand.logo);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('downloadBackup', () => {
  // The first ten characters of the ISO text are year, month and day in UTC, not in the phone's
  // local time.
  const today = () => new Date().toISOString().slice(0, 10);

  test('without a token nothing is asked', async () => {
    expect(await S.downloadBackup(false)).toEqual({ ok: false, error: 'err_login' });
    expect(transfersFake.calls).toEqual([]);
  });

  test('a 200 saves the day’s file in the cache directory, with the bearer', async () => {
    await S.saveToken('k'.repeat(30));
    transfersFake.handler = reply(200, 'ZIP');
    // The argument asks for media. It adds `?media=1` to the address and `-media` to the file
    // name, so the two sorts of backup from one day do not overwrite each other.
    const r = await S.downloadBackup(true);
    const file = `file:///cache/kivo-backup-${today()}-media.zip`;
    expect(r).toEqual({ ok: true, uri: file });
    expect(transfersFake.text(file)).toBe('ZIP');
    expect(transfersFake.calls[0]).toMatchObject({ url: S.API_BASE + '/api/v1/backup?media=1', headers: { authorization: 'Bearer ' + 'k'.repeat(30) } });
    // The final file is the only one left, so nothing partial or temporary stays beside it.
    expect([...transfersFake.files.keys()]).toEqual([file]);
  });

  test.each([
    [429, 'bk_err_rate'],
    [401, 'err_login'],
    [500, 'err_net'],
    [204, 'err_net'],
  ])('a %i leaves the earlier backup of the day intact and reports %s', async (status, error) => {
    await S.saveToken('k'.repeat(30));
    transfersFake.handler = reply(200, 'GOOD');
    // Both downloads ask for the same sort of backup on the same day and so aim at the same file
    // name. A download that wrote its reply straight there would destroy GOOD when the second one
    // fails.
    const first = await S.downloadBackup(false);
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    transfersFake.handler = reply(status, '{"ok":false}');
    expect(await S.downloadBackup(false)).toEqual({ ok: false, error });
    expect(first.ok && transfersFake.text(first.uri)).toBe('GOOD');
    expect(transfersFake.files.size).toBe(1);
    // A 401 on a backup is only reported: the token stays and the handler is not called, unlike a
    // 401 on `upload` for the token still held.
    expect(signedOut).not.toHaveBeenCalled();
    expect(S.getToken()).toBe('k'.repeat(30));
  });

  test('no network is err_net and leaves nothing behind', async () => {
    await S.saveToken('k'.repeat(30));
    transfersFake.offline = true;
    expect(await S.downloadBackup(false)).toEqual({ ok: false, error: 'err_net' });
    expect(transfersFake.files.size).toBe(0);
  });
});

describe('restoreBackupFile', () => {
  const ZIP = 'file:///cache/kivo-backup.zip';

  test('without a token nothing is sent', async () => {
    transfersFake.put(ZIP, 'PK');
    expect(await S.restoreBackupFile(ZIP)).toEqual({ ok: false, error: 'err_login' });
    expect(transfersFake.calls).toEqual([]);
  });

  test('the file goes as the raw body; the summary fills what the reply leaves out with 0', async () => {
    await S.saveToken('k'.repeat(30));
    transfersFake.put(ZIP, 'PK-bytes');
    let body = '';
    // The handler keeps the body it was given, so the test can compare the bytes sent with the
    // file, and it names only two of the five counts in its reply.
    transfersFake.handler = async (_url, init) => {
      body = Buffer.from(init.body as Uint8Array).toString();
      return new Response('{"ok":true,"restored":3,"chats":1}', { status: 200 });
    };
    expect(await S.restoreBackupFile(ZIP)).toEqual({
      ok: true,
      done: { restored: 3, present: 0, skipped: 0, chats: 1, skippedChats: 0 },
    });
    expect(body).toBe('PK-bytes');
    expect(transfersFake.calls[0]).toMatchObject({
      url: S.API_BASE + '/api/v1/backup/restore',
      headers: { authorization: 'Bearer ' + 'k'.repeat(30), 'content-type': 'application/zip' },
    });
  });

  // Success needs both status 200 and `ok`: a 201 with `ok` true still fails. A `bk_err_` key from
  // the service is passed on, while `err_x` is replaced by `bk_err_bad`. For 401 and 429 the
  // expected error fits the status; the 429 has no body to take a key from.
  test.each([
    ['a backup error key', 'bk_err_version', 400, '{"ok":false,"error":"bk_err_version"}'],
    ['an error key of another family', 'bk_err_bad', 400, '{"ok":false,"error":"err_x"}'],
    ['ok without status 200', 'bk_err_bad', 201, '{"ok":true}'],
    ['an empty body', 'bk_err_bad', 200, ''],
    ['a reply that is not JSON', 'bk_err_bad', 200, 'oops'],
    ['a refused session', 'err_login', 401, '{"ok":false,"error":"err_login"}'],
    ['a rate limit', 'bk_err_rate', 429, ''],
  ])('%s gives %s', async (_l, error, status, text) => {
    await S.saveToken('k'.repeat(30));
    transfersFake.put(ZIP, 'PK');
    transfersFake.handler = reply(status, text);
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    expect(await S.restoreBackupFile(ZIP)).toEqual({ ok: false, error });
    expect(signedOut).not.toHaveBeenCalled();
  });

  test('offline is err_net, not a complaint about the file', async () => {
    await S.saveToken('k'.repeat(30));
    transfersFake.put(ZIP, 'PK');
    transfersFake.offline = true;
    // A request that never got a reply must not end as `bk_err_bad`, which is what an unreadable
    // reply gives, or the user would be told that a good file is broken.
    expect(await S.restoreBackupFile(ZIP)).toEqual({ ok: false, error: 'err_net' });
  });
});

describe('upload', () => {
  test('a photo becomes a message whose media comes back with the bearer', async () => {
    await signUp();
    const dm = await dmWithSomeone();
    // the service judges a photo by its first bytes
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
    transfersFake.put(PHOTO, jpeg);
    const r = await S.upload(dm, 'image', photo);
    if (!r.ok) throw new Error(r.error);
    expect(r.message).toMatchObject({ conv: dm, kind: 'image' });
    const src = S.mediaSource('img', r.message.id);
    expect(src).toEqual({ uri: `${S.API_BASE}/api/chat/img/${r.message.id}`, headers: { authorization: 'Bearer ' + S.getToken() } });
    // The source is used just as an image view would use it, address and headers together. Without
    // the headers the same address answers 401, so callers must always pass on both.
    const res = await fetch(src.uri, { headers: src.headers });
    expect([res.status, res.headers.get('content-type'), new Uint8Array(await res.arrayBuffer())]).toEqual([200, 'image/jpeg', jpeg]);
    expect((await fetch(src.uri)).status).toBe(401);
  });

  test('a voice note sends the parts "file" then "dur"', async () => {
    await signUp();
    const dm = await dmWithSomeone();
    transfersFake.put('file:///cache/v.m4a', 'AUDIO');
    // The kind sent is `audio`, but the message comes back as `voice`, and the duration goes out
    // as the text '7' and returns as the number 7.
    const r = await S.upload(dm, 'audio', { uri: 'file:///cache/v.m4a', name: 'voice.m4a', type: 'audio/mp4' }, { dur: '7' });
    expect(r.ok && r.message).toMatchObject({ kind: 'voice', dur: 7 });
    // The upload is the last call recorded; signing up and opening the chat went through the same
    // fake before it.
    const form = httpFake.calls[httpFake.calls.length - 1].body as FormData;
    // the DOM typings here lack the iterable form of FormData; node's has it
    const parts = [...(form as unknown as Iterable<[string, unknown]>)].map(([name]) => name);
    // The names are compared as an ordered list, so a form with `dur` ahead of `file` fails here.
    expect(parts).toEqual(['file', 'dur']);
    expect((form.get('file') as File).name).toBe('voice.m4a');
  });

  test('a conversation the user is not in refuses it with its final error', async () => {
    await signUp();
    transfersFake.put(PHOTO, 'JPEG');
    // a direct chat between two other people
    const other = await srv.addUser('other' + ++seq);
    const third = await srv.addUser('third' + ++seq);
    // Plain fetch is used to act as the other user, because signing in through the service would
    // replace the session under test. `seq` has moved on once since that user was made, hence `seq
    // - 1`: with other8 and third9, `seq` is 9.
    const login = await fetch(srv.base + '/api/v1/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'other' + (seq - 1), password: 'password1' }),
    });
    const { token } = (await login.json()) as { token: string };
    const dm = await fetch(srv.base + '/api/v1/dm', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify({ userId: third }),
    });
    const convId = ((await dm.json()) as { conversation: { id: string } }).conversation.id;
    expect(other).not.toBe(third);
    // The stored bytes are no real JPEG, so this also shows that membership is refused before the
    // photo's content is judged.
    expect(await S.upload(convId, 'image', photo)).toEqual({ ok: false, error: 'err_not_member', status: 403 });
  });

  test('a 401 for the token still held deletes the token alone and signs out', async () => {
    await signUp();
    const dm = await dmWithSomeone();
    await S.me(); // writes the me file
    await S.cacheMessages([{ id: '1', conv: dm, from: 'x', ts: 1, kind: 'text', body: 'kept' }]);
    // The session ends on the server only. The phone still holds its token and learns of the loss
    // from the 401. The user id comes from the me file written two steps earlier.
    await srv.control('revoke', { userId: (await S.loadCachedMe())?.id });
    transfersFake.put(PHOTO, 'JPEG');
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    expect(await S.upload(dm, 'image', photo)).toEqual({ ok: false, error: 'err_login', status: 401 });
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(S.getToken()).toBe('');
    expect(secureStoreFake.data.has('kivo_token')).toBe(false);
    // Signing out this way is narrower than clearing the session: the token leaves memory and
    // secure storage, while the me file and the cached messages remain.
    expect(filesFake.data.has('file:///doc/.kivo_me.json')).toBe(true);
    expect((await S.cachedMessages(dm)).map((m) => m.body)).toEqual(['kept']);
  });

  test('a 401 after the token changed is an ordinary failure', async () => {
    await S.saveToken('old'.repeat(10));
    transfersFake.put(PHOTO, 'JPEG');
    httpFake.handler = async () => {
      // The token is replaced while the upload is under way, so the 401 speaks of the old one.
      // Signing out now would throw away a session that the reply says nothing about.
      await S.saveToken('new'.repeat(10));
      return new Response('{"ok":false,"error":"err_login"}', { status: 401 });
    };
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    expect(await S.upload('c1', 'image', photo)).toEqual({ ok: false, error: 'err_login', status: 401 });
    expect(signedOut).not.toHaveBeenCalled();
    expect(S.getToken()).toBe('new'.repeat(10));
  });

  test('without a token in memory it goes out bare and reads no storage', async () => {
    // The token is put straight into storage, not through saveToken, so the service's memory stays
    // empty. With reads set to fail as well, an upload that turned to storage would not get a
    // token from it.
    secureStoreFake.data.set('kivo_token', 's'.repeat(30));
    secureStoreFake.failReads = true;
    transfersFake.put(PHOTO, 'JPEG');
    httpFake.handler = reply(401, '{"ok":false,"error":"err_login"}');
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    expect(await S.upload('c1', 'image', photo)).toEqual({ ok: false, error: 'err_login', status: 401 });
    expect(httpFake.calls[0].headers.authorization).toBeUndefined();
    // No token was held when the request went out, so the 401 ends no session and the handler
    // stays silent.
    expect(signedOut).not.toHaveBeenCalled();
  });

  // `status` lets a caller tell the failures apart: 0 means no reply arrived, and 200 with
  // `err_net` means a reply without the message it should carry. A refusal keeps the service's own
  // key.
  test.each([
    ['a 2xx reply without a message', reply(200, '{"ok":true}'), { ok: false, error: 'err_net', status: 200 }],
    ['a refusal with its key', reply(413, '{"ok":false,"error":"err_file_big"}'), { ok: false, error: 'err_file_big', status: 413 }],
    ['no network', async () => Promise.reject(new TypeError('offline')), { ok: false, error: 'err_net', status: 0 }],
  ])('%s is a failure', async (_l, handler, want) => {
    await S.saveToken('k'.repeat(30));
    transfersFake.put(PHOTO, 'JPEG');
    httpFake.handler = handler;
    expect(await S.upload('c1', 'file', photo)).toEqual(want);
  });
});

describe('profile photo', () => {
  test('each upload gives a version never given before, also after a removal set it back to none', async () => {
    await signUp();
    transfersFake.put(PHOTO, 'JPEG1');
    const versions: number[] = [];
    const uploadOnce = async () => {
      const r = await S.uploadAvatar(photo);
      if (!r.ok) throw new Error(r.error);
      versions.push(r.ver);
    };
    await uploadOnce();
    await uploadOnce();
    const me = await S.me();
    if (!me.ok) throw new Error(me.error);
    // The profile reports the version of the latest upload, and that number goes into the photo's
    // address as `v`.
    expect(me.me.ph).toBe(versions[1]);
    const res = await fetch(`${S.API_BASE}/api/avatar/${me.me.id}?v=${versions[1]}`, { headers: { authorization: 'Bearer ' + S.getToken() } });
    expect(await res.text()).toBe('JPEG1');
    expect(await S.removeAvatar()).toEqual({ ok: true });
    expect(await S.me()).toMatchObject({ ok: true, me: { ph: 0 } });
    await uploadOnce();
    expect(versions[1]).toBeGreaterThan(versions[0]);
    // The removal set `ph` to 0, but numbering goes on from the earlier uploads. If it started
    // again, an address such as `?v=1` could stand for two different photos, and a picture kept
    // under it could be the wrong one.
    expect(versions[2]).toBeGreaterThan(versions[1]);
  });

  // Version 0 is what a profile without a photo carries, so it cannot be the result of an upload,
  // even with status 200 and `ok` true.
  test.each([
    ['no version', '{"ok":true}'],
    ['version 0', '{"ok":true,"ver":0}'],
  ])('an upload answered with %s is a failure', async (_l, body) => {
    await S.saveToken('k'.repeat(30));
    transfersFake.put(PHOTO, 'JPEG');
    httpFake.handler = reply(200, body);
    expect(await S.uploadAvatar(photo)).toEqual({ ok: false, error: 'err_net', status: 200 });
  });

  test('a removal answered 200 with ok false is a failure', async () => {
    await S.saveToken('k'.repeat(30));
    httpFake.handler = reply(200, '{"ok":false}');
    // The HTTP status alone does not decide: `ok` in the body must be true as well, and the 200 is
    // still handed back in `status`.
    expect(await S.removeAvatar()).toEqual({ ok: false, error: 'err_net', status: 200 });
  });

  test('a 401 on the photo calls signs no one out', async () => {
    await S.saveToken('k'.repeat(30));
    transfersFake.put(PHOTO, 'JPEG');
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    httpFake.handler = reply(401, '{"ok":false,"error":"err_login"}');
    expect(await S.uploadAvatar(photo)).toEqual({ ok: false, error: 'err_login', status: 401 });
    // The same reply gives two different errors: the upload passes on the key `err_login`, while
    // the removal reports `err_net`, so only `status` shows the 401 here.
    expect(await S.removeAvatar()).toEqual({ ok: false, error: 'err_net', status: 401 });
    expect(signedOut).not.toHaveBeenCalled();
    expect(S.getToken()).toBe('k'.repeat(30));
  });
});

describe('iceServers', () => {
  test('the service’s list, asked with the bearer', async () => {
    await signUp();
    // A reply with no servers is a valid result, and it looks the same to the caller as an
    // unusable one, since both give an empty list.
    expect(await S.iceServers()).toEqual([]);
    expect(httpFake.calls[httpFake.calls.length - 1].headers.authorization).toBe('Bearer ' + S.getToken());
  });

  test.each([
    ['a list', '{"iceServers":[{"urls":"stun:x"}]}', [{ urls: 'stun:x' }]],
    ['something that is not a list', '{"iceServers":{"urls":"stun:x"}}', []],
    ['no JSON', 'nope', []],
  ])('%s', async (_l, body, want) => {
    httpFake.handler = reply(200, body);
    expect(await S.iceServers()).toEqual(want);
    // With no token held the header is still sent, with nothing after `Bearer `; `upload` leaves
    // the header out in that case.
    expect(httpFake.calls[0].headers.authorization).toBe('Bearer ');
  });
});

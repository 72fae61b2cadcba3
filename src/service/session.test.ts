/*
 * Drives the session module against a started test server, with fakes in place of configuration,
 * files, HTTP and the secure store. The module is loaded once and keeps its token, cached record,
 * grant and generation in module variables, so each test starts by clearing that state and then
 * resetting the fakes. Tests either let requests reach the server or set httpFake.handler to
 * choose the answer, then check the result, the recorded calls and what is left in memory and
 * storage. The import here is for types alone, because a real import would load the module before
 * the server's address is known.
 */
import type * as SessionModule from './session';
import { startTestServer, type TestServer } from '../../server/testing';
import { buildConfig } from '../platform/fakes/config';
import { filesFake } from '../platform/fakes/files';
import { httpFake } from '../platform/fakes/http';
import { secureStoreFake } from '../platform/fakes/secureStore';

let srv: TestServer;
let S: typeof SessionModule;

beforeAll(async () => {
  srv = await startTestServer();
  buildConfig.apiBase = srv.base;
  // The base address is fixed when the module loads, so load it only now.
  S = require('./session');
});

afterAll(() => srv.close());

// Clearing comes before the resets, so whatever it does to the fakes is wiped along with the last
// test's data. It does not touch the signed-out handler, which is therefore replaced by hand;
// otherwise a mock from an earlier test would still be called.
beforeEach(async () => {
  await S.clearLocalSession();
  secureStoreFake.reset();
  filesFake.reset();
  httpFake.reset();
  S.setSignedOutHandler(() => {});
});

const TOKEN_FILE = 'file:///doc/.kivo_token';
const ME_FILE = 'file:///doc/.kivo_me.json';
let seq = 0;
/**
 * The counter keeps two names made in the same millisecond apart: at a clock value ending in 12345
 * the first two calls give user123451 and user123452.
 */
const fresh = () => `user${Date.now() % 100000}${++seq}`;

/**
 * Leaves the module signed in, since register saves the token in memory and in the store. It
 * throws on failure so that a test never goes on with a half-made setup.
 */
async function signUp(name = fresh()) {
  const r = await S.register(
    { username: name, gender: 'other', email: '', password: 'password1', confirm: 'password1' },
    'jest',
  );
  if (!r.ok) throw new Error('sign-up failed: ' + r.error);
  return { name, token: r.token };
}

/** A service stand-in for one reply, so a status and body can be chosen freely. */
function replyWith(status: number, body: string) {
  // A new Response is built for every call because a body can be read just once, and some tests
  // send two requests to the same handler.
  httpFake.handler = async () => new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

describe('request', () => {
  test('an open path carries no bearer and reads no storage', async () => {
    secureStoreFake.data.set('kivo_token', 'x'.repeat(30));
    secureStoreFake.failReads = true; // any read would be a failure the request can't hide
    const r = await S.request('GET', '/auth/username?u=someone_new');
    expect(r.ok).toBe(true);
    // For a path under /auth/ request passes an empty token on and skips loadToken, so the stored
    // token reaches neither the header nor memory.
    expect(httpFake.calls[0].headers.authorization).toBeUndefined();
    expect(S.getToken()).toBe('');
  });

  test('a token only in the store is loaded and sent', async () => {
    const { token } = await signUp();
    // Unlike logout, saveToken tells the service nothing, so the token stays valid there and can
    // be put back into the store by hand.
    await S.saveToken(''); // memory and store empty
    secureStoreFake.data.set('kivo_token', token);
    // Drops the recorded sign-up call, so that calls[0] below is the request for /me.
    httpFake.reset();
    const r = await S.request('GET', '/me');
    expect(r.ok).toBe(true);
    expect(httpFake.calls[0].headers.authorization).toBe('Bearer ' + token);
    expect(S.getToken()).toBe(token);
  });

  test('no token gives err_login 401 with nothing sent', async () => {
    const r = await S.request('GET', '/me');
    // This 401 is made locally once neither the store nor the mirror file yields a token. It
    // returns before the sign-out step, so the handler is not involved.
    expect(r).toEqual({ ok: false, error: 'err_login', status: 401 });
    expect(httpFake.calls).toHaveLength(0);
  });

  test.each([
    ['2xx with ok false', 200, '{"ok":false,"error":"err_x","field":"confirm","n":3}', { ok: false, error: 'err_x', status: 200, field: 'confirm', n: 3 }],
    ['2xx without JSON', 200, 'not json', { ok: false, error: 'err_net', status: 200 }],
    ['2xx with JSON but no ok', 202, '{}', { ok: false, error: 'err_net', status: 202 }],
    ['a rate limit as 500', 500, '{"error":"srv_rate_limited"}', { ok: false, error: 'srv_rate_limited', status: 500 }],
    ['a JSON array', 200, '[1,2]', { ok: false, error: 'err_net', status: 200 }],
  ])('%s is a failure with that status', async (_name, status, body, want) => {
    // Some token must be present, or request would stop at err_login before reaching the chosen
    // reply.
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    replyWith(status, body);
    expect(await S.request('GET', '/anything')).toEqual(want);
  });

  test('a success object is returned unchanged', async () => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    replyWith(200, '{"ok":true,"a":1,"nested":{"b":[2]}}');
    expect(await S.request('GET', '/anything')).toEqual({ ok: true, a: 1, nested: { b: [2] } });
  });

  test('no network is err_net with status 0', async () => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    httpFake.handler = async () => {
      throw new TypeError('fetch failed');
    };
    // Status 0 marks a request that got no answer, which keeps it apart from an err_net caused by
    // an unreadable reply, where the real status is kept.
    expect(await S.request('GET', '/me')).toEqual({ ok: false, error: 'err_net', status: 0 });
  });

  test('the body is sent as JSON and content-type is always set', async () => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    replyWith(200, '{"ok":true}');
    await S.request('POST', '/x', { a: 1 });
    await S.request('GET', '/y');
    expect(httpFake.calls.map((c) => [c.method, c.url.slice(srv.base.length), c.body, c.headers['content-type']])).toEqual([
      ['POST', '/api/v1/x', '{"a":1}', 'application/json'],
      ['GET', '/api/v1/y', undefined, 'application/json'],
    ]);
  });
});

describe('the 401 rule', () => {
  test('two 401s for one token sign out once and clear the session', async () => {
    // A direct fetch is used because S.logout would also empty the local token, and the requests
    // below have to go out with it.
    const { token } = await signUp();
    // end this very session on the service
    await fetch(srv.base + '/api/v1/auth/logout', { method: 'POST', headers: { authorization: 'Bearer ' + token } });
    filesFake.data.set(ME_FILE, '{"id":"1"}');
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    // The token is already in memory, so both requests pick it up before either answer arrives.
    // The first 401 empties it synchronously inside clearLocalSession; the second then finds that
    // the held token differs from the one it sent and skips the sign-out.
    const [a, b] = await Promise.all([S.request('GET', '/me'), S.request('GET', '/me')]);
    expect(a).toMatchObject({ ok: false, status: 401 });
    expect(b).toMatchObject({ ok: false, status: 401 });
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(S.getToken()).toBe('');
    expect(secureStoreFake.data.has('kivo_token')).toBe(false);
    expect(filesFake.data.has(ME_FILE)).toBe(false);
  });

  test('a 401 after the token changed is a plain failure', async () => {
    secureStoreFake.data.set('kivo_token', 'old'.repeat(10));
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    httpFake.handler = async () => {
      // The request went out with the old token, so its 401 says nothing about the new one.
      // Without the comparison of sent and held token, this late answer would throw away the
      // session just begun.
      await S.saveToken('new'.repeat(10)); // a sign-in completed while the request was under way
      return new Response('{"ok":false,"error":"err_login"}', { status: 401 });
    };
    const r = await S.request('GET', '/me');
    expect(r).toMatchObject({ ok: false, status: 401 });
    expect(signedOut).not.toHaveBeenCalled();
    expect(S.getToken()).toBe('new'.repeat(10));
  });

  test('a 401 on an open path is a plain failure', async () => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    // A token has to be held in memory here, or the check that it survives would prove nothing.
    // The open path sends an empty token, and that alone keeps the 401 from clearing the session.
    await S.loadToken();
    const signedOut = jest.fn();
    S.setSignedOutHandler(signedOut);
    replyWith(401, '{"ok":false,"error":"err_wrong"}');
    expect(await S.request('POST', '/auth/login', {})).toMatchObject({ ok: false, error: 'err_wrong', status: 401 });
    expect(signedOut).not.toHaveBeenCalled();
    expect(S.getToken()).toBe('t'.repeat(30));
  });
});

describe('the token mirror file of earlier installations', () => {
  test.each([
    ['shorter than 20 characters is ignored', '  short-token  ', ''],
    ['of 20 or more is taken trimmed', '  ' + 'm'.repeat(24) + '\n', 'm'.repeat(24)],
  ])('a copy %s, and the file is deleted either way', async (_n, text, want) => {
    filesFake.data.set(TOKEN_FILE, text);
    // The length is measured after trimming: the first text comes down to 11 characters and is
    // refused, the second to 24 and is accepted, with 20 as the lowest length taken.
    expect(await S.loadToken()).toBe(want);
    // loadToken does not wait for the copy into the store or for the file's removal, so a zero
    // timer lets those promises settle first.
    await new Promise((r) => setTimeout(r, 0));
    expect(filesFake.data.has(TOKEN_FILE)).toBe(false);
    expect(secureStoreFake.data.get('kivo_token') ?? '').toBe(want);
  });

  test('without a document directory the files are never touched', async () => {
    filesFake.hasDocumentDir = false;
    filesFake.failReads = true;
    expect(await S.loadToken()).toBe('');
  });

  test('a failing secure store counts as nothing stored', async () => {
    secureStoreFake.failReads = true;
    filesFake.data.set(TOKEN_FILE, 'z'.repeat(22));
    // The read error is caught and treated as an empty token, which sends loadToken on to the
    // mirror file; its 22 characters pass the length check.
    expect(await S.loadToken()).toBe('z'.repeat(22));
  });
});

describe('me', () => {
  test('online: caches the record and writes the me file', async () => {
    const { name } = await signUp();
    const r = await S.me();
    // On a failure the expression is false, which can't equal the name, so the test fails without
    // a separate check.
    expect(r.ok && r.me.slug).toBe(name);
    // me starts the file write without waiting for it, so the file is looked at one timer turn
    // later.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(filesFake.data.get(ME_FILE)!).slug).toBe(name);
  });

  test.each([
    ['offline with a cached file', true, 0, { ok: true, me: { id: '7', name: 'Ann', extra: 1 } }],
    ['offline without one', false, 0, { ok: false, error: 'err_net', status: 0 }],
    ['a 401 even with a cached file', true, 401, { ok: false, error: 'err_login', status: 401 }],
  ])('%s', async (_n, cached, status, want) => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    if (cached) filesFake.data.set(ME_FILE, '{"id":"7","name":"Ann","extra":1}');
    httpFake.handler = async () => {
      // Being offline has to be a throw, since a Response can't be built with status 0.
      if (status === 0) throw new TypeError('offline');
      return new Response('{"ok":false,"error":"err_login"}', { status });
    };
    // The cached record must come from the file, as memory was cleared beforehand, and it comes
    // back whole, unknown fields included. For a 401, me returns before looking at the cache, so a
    // refused session is never hidden behind an old record.
    expect(await S.me()).toEqual(want);
  });
});

describe('sign-in, sign-up and sign-out against the service', () => {
  test('sign up, sign out, sign in again', async () => {
    const { name, token } = await signUp();
    expect(S.getToken()).toBe(token);
    expect(secureStoreFake.data.get('kivo_token')).toBe(token);

    await S.logout();
    expect(S.getToken()).toBe('');
    // the service no longer knows the old session
    const old = await fetch(srv.base + '/api/v1/me', { headers: { authorization: 'Bearer ' + token } });
    expect(old.status).toBe(401);

    const r = await S.login(name, 'password1', 'jest');
    expect(r.ok).toBe(true);
    expect(S.getToken()).not.toBe('');
    expect(S.getToken()).not.toBe(token);
    const m = await S.me();
    expect(m.ok && m.me.slug).toBe(name);
  });

  test('logout without a token clears local data and sends nothing', async () => {
    filesFake.data.set(ME_FILE, '{}');
    await S.logout();
    // logout notes the held token before clearing; finding none, it returns after the local
    // clearing.
    expect(httpFake.calls).toHaveLength(0);
    expect(filesFake.data.has(ME_FILE)).toBe(false);
  });

  test('a login that needs a profile keeps no token', async () => {
    const name = fresh();
    await srv.addUser(name, 'password1', { needsProfile: true });
    secureStoreFake.data.set('kivo_token', 'previous'.repeat(4));
    await S.loadToken();
    // login clears the previous session before it sends anything, so the old token is gone even
    // though no new one is saved. The result carries no status because login builds it itself from
    // a successful reply.
    expect(await S.login(name, 'password1', 'jest')).toEqual({ ok: false, error: 'err_profile' });
    expect(S.getToken()).toBe('');
    expect(secureStoreFake.data.has('kivo_token')).toBe(false);
  });

  // Runs once before the tests of this group, wherever it stands among them, and after the outer
  // beforeAll has set srv.
  beforeAll(() => srv.addUser('taken', 'password1'));

  test.each([
    ['a taken username', { username: 'TAKEN' }, 'err_username_taken', 'username'],
    ['a bad username', { username: '1x' }, 'err_username_bad', 'username'],
    ['no gender', { gender: '' }, 'err_gender_bad', 'gender'],
    ['a bad e-mail', { email: 'nope' }, 'err_email_bad', 'email'],
    ['a short password', { password: 'short', confirm: 'short' }, 'err_pw_short', 'password'],
    ['passwords that differ', { confirm: 'password2' }, 'err_pw_match', 'confirm'],
  ])('sign-up refuses %s, naming the field', async (_n, patch, error, field) => {
    // The patch is spread last over a valid form, so one thing is wrong at a time. The short
    // password changes both password fields, as otherwise the mismatch could be what is refused.
    const r = await S.register(
      { username: fresh(), gender: 'female', email: '', password: 'password1', confirm: 'password1', ...patch },
      'jest',
    );
    expect(r).toMatchObject({ ok: false, error, field });
    expect(S.getToken()).toBe('');
  });

  test('a wrong password is 403 err_wrong, not a session problem', async () => {
    const { name } = await signUp();
    // login has already cleared the session made by signUp, so a failed attempt leaves the user
    // signed out locally.
    expect(await S.login(name, 'wrong-password', 'jest')).toEqual({ ok: false, error: 'err_wrong', status: 403 });
  });
});

describe('the session generation guard', () => {
  test('a token read under way while the session is cleared does not bring the token back', async () => {
    secureStoreFake.data.set('kivo_token', 'g'.repeat(30));
    let release!: () => void;
    // A promise runs its executor at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    // Hold the token read until the session was cleared.
    const { secureStore } = require('../platform/fakes/secureStore');
    const origGet = secureStore.getItem;
    secureStore.getItem = async (k: string) => {
      // The value is taken before the wait, so the read still delivers the old token after
      // clearing has deleted it from the store.
      const v = secureStoreFake.data.get(k);
      await gate;
      return v ?? null;
    };
    try {
      const pending = S.request('GET', '/me');
      // The pending request noted the generation before its read began, and clearing raises it.
      // loadToken then discards what it read and returns the empty current token, so request ends
      // in a local 401.
      await S.clearLocalSession();
      release();
      const r = await pending;
      expect(r).toEqual({ ok: false, error: 'err_login', status: 401 });
      expect(S.getToken()).toBe('');
    } finally {
      // The fake is shared by the whole file, so the replaced method must be put back even when an
      // expectation fails.
      secureStore.getItem = origGet;
    }
  });

  // The calls and checks are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has assigned S.
  test.each([
    [
      'the own record',
      JSON.stringify({ ok: true, me: { id: 'u1', name: 'Old' } }),
      () => S.me(),
      async () => {
        expect(filesFake.data.has(ME_FILE)).toBe(false);
        expect(await S.loadCachedMe()).toBeNull();
      },
    ],
    [
      'the chat-unlock grant',
      JSON.stringify({ ok: true, unlock: 'old-grant', expiresAt: Date.now() + 600_000 }),
      () => S.unlockChats('1234'),
      async () => expect(S.isUnlocked()).toBe(false),
    ],
  ])('%s answered after the session was cleared is not kept', async (_what, body, call, check) => {
    secureStoreFake.data.set('kivo_token', 'o'.repeat(30));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    httpFake.handler = async () => {
      await gate;
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const pending = call();
    // Clearing any earlier would catch the request while it is still loading its token, and it
    // would fail with err_login instead of being answered late.
    await new Promise((r) => setTimeout(r, 0)); // the request is on its way
    await S.clearLocalSession();
    release();
    // The caller still gets the successful answer; the guard merely stops it from being stored.
    expect((await pending).ok).toBe(true);
    await new Promise((r) => setTimeout(r, 0)); // let a file write that should not happen land
    await check();
  });
});

describe('the chat-unlock grant', () => {
  test('the header is sent until 5000 ms before the grant expires', async () => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    const now = Date.now();
    replyWith(200, JSON.stringify({ ok: true, unlock: 'grant-1', expiresAt: now + 60_000 }));
    const spy = jest.spyOn(Date, 'now');
    try {
      spy.mockReturnValue(now);
      await S.unlockChats('1234');
      replyWith(200, '{"ok":true}');
      // The grant ends for the client at now + 60,000 - 5,000 = now + 55,000, and the comparison
      // is strict: at 54,999 the header goes out, at 55,000 it does not.
      spy.mockReturnValue(now + 54_999);
      await S.request('GET', '/a');
      spy.mockReturnValue(now + 55_000);
      await S.request('GET', '/b');
    } finally {
      // A clock left frozen would carry over into later tests, so it is restored even after a
      // failure.
      spy.mockRestore();
    }
    const sent = httpFake.calls.map((c) => c.headers['x-kivo-unlock']);
    // The first entry is the unlock request itself, sent before there was a grant.
    expect(sent).toEqual([undefined, 'grant-1', undefined]);
  });

  test('clearing the token drops the grant', async () => {
    secureStoreFake.data.set('kivo_token', 't'.repeat(30));
    replyWith(200, JSON.stringify({ ok: true, unlock: 'g', expiresAt: Date.now() + 60_000 }));
    await S.unlockChats('1');
    expect(S.isUnlocked()).toBe(true);
    await S.saveToken('');
    expect(S.isUnlocked()).toBe(false);
  });
});

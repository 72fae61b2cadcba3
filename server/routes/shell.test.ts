/*
 * Runs the page address route, the service pages, password reset, stories and push registration
 * against a real server over loopback. One server, `srv`, is started before the tests and shared
 * by them, so accounts and rows from earlier tests are still there later, and tests that need a
 * caller sign in a fresh one. `signIn` yields a bearer token, `inject` sends a request and
 * flattens the answer, and `pageCookieOf` cuts the page cookie out of that answer for the next
 * request. The session tests follow that path from bearer to cookie to page, then end the session
 * and send the same cookie again.
 */
import { startTestServer, type TestServer } from '../testing';
import { isLocalPath } from './shell';

/**
 * Filled in by `beforeAll`, so it can be used inside tests and hooks but not in a `describe` body
 * or a `test.each` table, which are evaluated earlier.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Accounts last as long as the shared server, so default names count up: shell1, shell2 and so on.
 * The default is worked out per call, and a name passed in leaves the counter alone.
 */
let seq = 0;
/**
 * Adds the account directly through the test server but logs in over HTTP, so the token comes from
 * the real login route.
 */
async function signIn(name = `shell${++seq}`): Promise<{ token: string; name: string }> {
  await srv.addUser(name, 'password1');
  const res = await fetch(srv.base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name, password: 'password1', device: 'jest' }),
  });
  const body = (await res.json()) as { token: string };
  return { token: body.token, name };
}

/**
 * `setCookie` is kept apart from `headers` so that a missing cookie reads as an empty string,
 * while other missing headers read as undefined.
 */
interface Reply {
  statusCode: number;
  headers: Record<string, string | undefined>;
  setCookie: string;
  body: string;
  json(): unknown;
}

/** One request over loopback, redirects not followed, so the service's own answer is seen. */
async function inject(opts: { method: string; url: string; headers?: Record<string, string>; payload?: object }): Promise<Reply> {
  // A copy, so adding the content type below doesn't change the object the caller passed in.
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.payload) headers['content-type'] = 'application/json';
  const res = await fetch(srv.base + opts.url, {
    method: opts.method,
    headers,
    body: opts.payload ? JSON.stringify(opts.payload) : undefined,
    redirect: 'manual',
  });
  // A response body can be read only once, so it is kept as text. Parsing waits for `json()`,
  // since HTML and script answers would throw if parsed here.
  const body = await res.text();
  return {
    statusCode: res.status,
    headers: Object.fromEntries(res.headers.entries()),
    setCookie: res.headers.getSetCookie().join(', '),
    body,
    json: () => JSON.parse(body),
  };
}

/**
 * Keeps the name=value pair before the first ";", which is the form a Cookie header takes:
 * "kivo_page=abc; Path=/; HttpOnly" becomes "kivo_page=abc".
 */
function pageCookieOf(reply: Reply): string {
  return reply.setCookie.split(';')[0];
}

describe('the page address', () => {
  // The last rows pin the edges of the accepted range. U+0101 passes percent-encoded as %C4%81 but
  // not raw, U+00E9 is refused although it fits in one byte, and a space, U+0020, sits just below
  // the first accepted character, U+0021.
  test.each([
    ['/world', true],
    ['/world/park?room=3', true],
    ['/shop', true],
    ['', false],
    ['world', false],
    ['//evil.example/', false],
    ['/\\evil.example', false],
    ['https://evil.example/', false],
    ['/\t/evil.example', false],
    ['/\n/evil.example', false],
    ['/world/%C4%81', true],
    ['/world/\u0101', false],
    ['/world/\u00e9', false],
    ['/world/ park', false],
  ])('next=%j is accepted: %s', (next, ok) => {
    expect(isLocalPath(next)).toBe(ok);
  });

  test('redirects to the path with an HttpOnly, SameSite=Lax page cookie for the bearer', async () => {
    const { token } = await signIn();
    // `next` is encoded as a whole so that its own "?room=3" arrives as part of the path and not
    // as part of this route's query.
    const res = await inject({
      method: 'GET',
      url: '/api/v1/web?next=' + encodeURIComponent('/world/park?room=3'),
      headers: { authorization: 'Bearer ' + token },
    });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/world/park?room=3');
    const cookie = res.setCookie;
    // The pattern asks for at least one character of value, so a cookie that clears the session
    // would not pass.
    expect(cookie).toMatch(/^kivo_page=[^;]+;/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
  });

  test.each([
    ['a path on another host', '//evil.example/'],
    ['a path with a character a redirect cannot carry', '/world/\u0101'],
  ])('refuses %s even with a valid bearer, and opens no page session', async (_n, next) => {
    // The bearer is valid, so the 400 can only come from the path check, which the route makes
    // before it looks at the bearer. Query parsing undoes the percent-encoding, so the check sees
    // the raw character.
    const { token } = await signIn();
    const res = await inject({
      method: 'GET',
      url: '/api/v1/web?next=' + encodeURIComponent(next),
      headers: { authorization: 'Bearer ' + token },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.setCookie).toBe('');
  });

  test('without a bearer or a page cookie it answers 401', async () => {
    // The path is an acceptable one, so the request gets past the path check and fails for lack of
    // a caller.
    const res = await inject({ method: 'GET', url: '/api/v1/web?next=%2Fworld' });
    expect(res.statusCode).toBe(401);
  });

  test('the page cookie keeps the pages signed in until the session is revoked', async () => {
    const { token, name } = await signIn();
    const first = await inject({
      method: 'GET',
      url: '/api/v1/web?next=%2Fshop',
      headers: { authorization: 'Bearer ' + token },
    });
    const cookie = pageCookieOf(first);

    // From here on the cookie is sent alone, without the bearer, so it has to carry the sign-in by
    // itself.
    const page = await inject({ method: 'GET', url: '/shop', headers: { cookie } });
    expect(page.body).toContain(`Signed in as @${name}`);
    const again = await inject({ method: 'GET', url: '/api/v1/web?next=%2Fgames', headers: { cookie } });
    expect(again.statusCode).toBe(302);

    await srv.control('revoke', { username: name });
    // The cookie text is unchanged, so the different answer comes from the server's state. A page
    // is still served, just without a user, while the address route refuses outright.
    const after = await inject({ method: 'GET', url: '/shop', headers: { cookie } });
    expect(after.body).toContain('Not signed in');
    const refused = await inject({ method: 'GET', url: '/api/v1/web?next=%2Fgames', headers: { cookie } });
    expect(refused.statusCode).toBe(401);
  });

  test('signing the pages out forgets the cookie', async () => {
    const { token } = await signIn();
    const first = await inject({
      method: 'GET',
      url: '/api/v1/web?next=%2Fworld',
      headers: { authorization: 'Bearer ' + token },
    });
    const cookie = pageCookieOf(first);
    const out = await inject({ method: 'GET', url: '/api/v1/web/signout', headers: { cookie } });
    expect(out.setCookie).toContain('Max-Age=0');
    // Sends the old cookie again, as a client that ignored Max-Age=0 would. The sign-out must
    // therefore end the stored page session and not just the browser's copy.
    const page = await inject({ method: 'GET', url: '/world', headers: { cookie } });
    expect(page.body).toContain('Not signed in');
  });
});

describe('the service pages', () => {
  // The list covers both route forms, the bare section and the paths below it. No cookie is sent,
  // so the pages must also answer a visitor who isn't signed in.
  test.each(['/world', '/world/park?room=3', '/games', '/shop', '/shop/item/1', '/home'])(
    '%s is a page that logs the page events, sent with the isolation headers',
    async (url) => {
      const res = await inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
      // the event log is the page's own script, served from this origin
      const src = /<script src="([^"]+)"><\/script>/.exec(res.body)?.[1] ?? '';
      // `inject` puts the server's base address in front, so the page has to name its script by a
      // path starting with "/".
      const script = await inject({ method: 'GET', url: src });
      expect(script.headers['content-type']).toContain('javascript');
      expect(script.body).toContain("'kivo:resume', 'kivo:pause'");
    },
  );
});

describe('password reset, stories and push', () => {
  test('a reset request needs an id and never says whether an account matched', async () => {
    const blank = await inject({ method: 'POST', url: '/api/v1/auth/forgot', payload: { id: '  ', lang: 'en' } });
    expect(blank.statusCode).toBe(400);
    expect(blank.json()).toEqual({ ok: false, error: 'forgot_need_id' });
    const unknown = await inject({ method: 'POST', url: '/api/v1/auth/forgot', payload: { id: 'nobody', lang: 'en' } });
    expect(unknown.json()).toEqual({ ok: true });
  });

  test('the story feed is for signed-in callers', async () => {
    const { token } = await signIn();
    expect((await inject({ method: 'GET', url: '/api/v1/stories' })).statusCode).toBe(401);
    const res = await inject({ method: 'GET', url: '/api/v1/stories', headers: { authorization: 'Bearer ' + token } });
    expect(res.json()).toEqual({ ok: true, groups: [] });
  });

  test('a push token belongs to whoever registered it last, with their language', async () => {
    const a = await signIn();
    const b = await signIn();
    // Both users register the same device token, so the second call has to take over the first
    // one's row.
    const reg = (token: string, lang: string) =>
      inject({
        method: 'POST',
        url: '/api/v1/devices/push',
        headers: { authorization: 'Bearer ' + token },
        payload: { token: 'device-token-1', lang },
      });
    expect((await reg(a.token, 'en')).json()).toEqual({ ok: true });
    expect((await reg(b.token, 'ar')).json()).toEqual({ ok: true });
    // Reads the table itself, and the exact match on one row shows that the first registration was
    // replaced, not joined by a second.
    const rows = srv.server.ctx.db
      .prepare('SELECT u.username, p.lang FROM push_devices p JOIN users u ON u.id = p.user_id WHERE token = ?')
      .all('device-token-1');
    expect(rows).toEqual([{ username: b.name, lang: 'ar' }]);
  });

  test('a push registration without a token or caller is refused', async () => {
    const { token } = await signIn();
    // Each request lacks just one thing, so the 401 stands for the missing caller and the 400
    // below for the missing token.
    const noCaller = await inject({ method: 'POST', url: '/api/v1/devices/push', payload: { token: 'x', lang: 'en' } });
    expect(noCaller.statusCode).toBe(401);
    const noToken = await inject({
      method: 'POST',
      url: '/api/v1/devices/push',
      headers: { authorization: 'Bearer ' + token },
      payload: { lang: 'en' },
    });
    expect(noToken.statusCode).toBe(400);
  });
});

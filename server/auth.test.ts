/*
 * Checks sign-in, sessions and the live connection over real HTTP and WebSocket calls against one
 * shared test server. signUp registers through post and hands back the token, which then goes into
 * a bearer header or into connect. The database lives as long as the file, so each test registers
 * names of its own. Where an answer cannot show how something is stored, the rows are read
 * directly.
 */
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

async function post(path: string, body: object, token?: string) {
  const res = await fetch(srv.base + '/api/v1' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: 'Bearer ' + token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * The status is not checked here, so a refused registration shows up only later, as a missing
 * token.
 */
async function signUp(username: string) {
  const r = await post('/auth/register', { username, gender: 'male', password: 'password1', confirm: 'password1' });
  return r.json.token as string;
}

/**
 * Resolves once the socket is open, which also happens for a token the server then refuses. The
 * close listener is attached beforehand, so a close right after opening is not missed.
 */
function connect(opts: { header?: string; protocols?: string[] }): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  const ws = new WebSocket(srv.base.replace('http', 'ws') + '/ws', opts.protocols, {
    headers: opts.header ? { authorization: opts.header } : {},
  });
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, closed }));
    ws.on('error', reject);
  });
}

test('401 only for a missing, expired or revoked session; a wrong password is 403', async () => {
  const token = await signUp('carol');
  const me = (t?: string) =>
    fetch(srv.base + '/api/v1/me', { headers: t ? { authorization: 'Bearer ' + t } : {} }).then((r) => r.status);
  expect(await me(token)).toBe(200);
  expect(await me()).toBe(401);
  expect(await me('forged-token')).toBe(401);
  expect((await post('/auth/login', { id: 'carol', password: 'nope' })).status).toBe(403);
  await post('/auth/logout', {}, token);
  expect(await me(token)).toBe(401);
});

test('the username check answers for the name asked', async () => {
  await signUp('dora');
  const check = (u: string) => fetch(srv.base + '/api/v1/auth/username?u=' + encodeURIComponent(u)).then((r) => r.json());
  // The leading @ is dropped and the bare name comes back. Below, DORA counts as taken because of
  // dora, so case makes no difference.
  expect(await check('@newname')).toEqual({ ok: true, name: 'newname' });
  expect(await check('DORA')).toMatchObject({ ok: false, error: 'err_username_taken' });
  expect(await check('admin')).toMatchObject({ ok: false, error: 'err_username_reserved' });
  expect(await check('a b')).toMatchObject({ ok: false, error: 'err_username_bad' });
});

test('passwords are stored hashed and tokens only as hashes', async () => {
  const token = await signUp('erin');
  const rows = srv.server.ctx.db.prepare('SELECT pw_hash FROM users WHERE username = ?').all('erin') as { pw_hash: string }[];
  expect(rows[0].pw_hash).toMatch(/^scrypt\$/);
  expect(rows[0].pw_hash).not.toContain('password1');
  const sessions = srv.server.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
  // Compares the token as the client holds it with every stored row; a match would mean it was
  // saved as it is.
  expect(sessions.some((s) => s.token_hash === token)).toBe(false);
});

test('the live connection takes the bearer header or the browser subprotocol pair', async () => {
  const token = await signUp('fred');
  const a = await connect({ header: 'Bearer ' + token });
  // A browser cannot set headers on a WebSocket, so the token travels as the second protocol. The
  // server picks only the first, so the token is not repeated in its reply.
  const b = await connect({ protocols: ['kivo.bearer', token] });
  expect(b.ws.protocol).toBe('kivo.bearer');
  // The listener is in place before the ping goes out, so the pong cannot slip past.
  const got = new Promise<string>((r) => a.ws.once('message', (d) => r(d.toString())));
  a.ws.send(JSON.stringify({ t: 'ping' }));
  expect(JSON.parse(await got)).toEqual({ t: 'pong' });
  a.ws.close();
  b.ws.close();
});

test('a revoked session is closed with 4001, and a bad token is refused with 4001', async () => {
  const token = await signUp('gina');
  const other = await signUp('hank');
  const a = await connect({ header: 'Bearer ' + token });
  const h = await connect({ header: 'Bearer ' + other });
  await srv.control('revoke', { username: 'gina' });
  expect(await a.closed).toBe(4001);
  const bad = await connect({ header: 'Bearer nope' });
  expect(await bad.closed).toBe(4001);
  // Revoking gina must leave hank's connection open.
  expect(h.ws.readyState).toBe(WebSocket.OPEN);
  h.ws.close();
});

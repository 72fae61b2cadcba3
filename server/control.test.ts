// The control route can wipe and forge everything, so every way in but the intended one is tried.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CONTROL_HEADER, controlSecretFile } from './routes/control';
import { startTestServer, type TestServer } from './testing';

type Json = Record<string, any>;

async function post(base: string, path: string, headers: Record<string, string>, body: object = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Checks the real state of the accounts instead of believing the control route's answer: a login
 * works only if the account exists with that password.
 */
async function canLogIn(base: string, id: string, password = 'password1'): Promise<boolean> {
  return (await post(base, '/api/v1/auth/login', {}, { id, password })).json.ok === true;
}

describe('with the control route on', () => {
  let srv: TestServer;
  let secret: string;
  const dbFileOf = (s: TestServer) => s.server.ctx.opts.dbFile;
  beforeAll(async () => {
    srv = await startTestServer();
    await srv.addUser('keeper');
    // Read after the start, because each run of the service writes its own secret file beside its
    // database settings.
    secret = readFileSync(controlSecretFile(dbFileOf(srv)), 'utf8').trim();
  });
  afterAll(() => srv.close());

  const own = () => srv.base;
  // The headers are functions because this table is built while the tests are being collected,
  // before `beforeAll` has read `secret`. The wrong secret keeps the right length, so it has to be
  // refused for its content. The later rows send the right secret, and only what the browser
  // headers say about the origin speaks against them.
  test.each<[string, () => Record<string, string>]>([
    ['no secret', () => ({})],
    ['a wrong secret', () => ({ [CONTROL_HEADER]: secret.slice(1) + 'x' })],
    ['an empty secret', () => ({ [CONTROL_HEADER]: '' })],
    ['the secret from a page of another origin', () => ({ [CONTROL_HEADER]: secret, origin: 'http://127.0.0.1:1' })],
    ['the secret from a sandboxed page', () => ({ [CONTROL_HEADER]: secret, origin: 'null' })],
    ['the secret from a cross-site fetch', () => ({ [CONTROL_HEADER]: secret, 'sec-fetch-site': 'cross-site' })],
    ['the secret from another port of this host', () => ({ [CONTROL_HEADER]: secret, 'sec-fetch-site': 'same-site' })],
  ])('%s is refused and changes nothing', async (_name, headers) => {
    // Each action would leave a trace if it got through: a reset would remove `keeper`, and the
    // second would create `admin`. The two logins below look for exactly that.
    const tries = [
      await post(own(), '/api/control/reset', headers()),
      await post(own(), '/api/control/users', headers(), { username: 'admin', password: 'x' }),
      await post(own(), '/api/control/revoke', headers(), { username: 'keeper' }),
      await post(own(), '/api/control/push', headers(), { username: 'keeper', event: { t: 'msg' } }),
    ];
    for (const r of tries) expect(r).toEqual({ status: 403, json: { ok: false, error: 'err_forbidden' } });
    expect(await canLogIn(own(), 'keeper')).toBe(true);
    expect(await canLogIn(own(), 'admin', 'x')).toBe(false);
  });

  // The counterpart to the table above: the same headers are present but name this origin, so
  // their mere presence is not what causes a refusal.
  test('the secret sent from a page of this origin is let through', async () => {
    const fromPage = await post(own(), '/api/control/users', {
      [CONTROL_HEADER]: secret,
      origin: own(),
      'sec-fetch-site': 'same-origin',
    }, { username: 'seeded1', password: 'password1' });
    expect(fromPage).toMatchObject({ status: 200, json: { ok: true } });
    expect(await canLogIn(own(), 'seeded1')).toBe(true);
  });

  test('the secret file is readable by its owner only', () => {
    // The mask drops the file type bits that `mode` also holds, leaving only the permissions.
    expect(statSync(controlSecretFile(dbFileOf(srv))).mode & 0o777).toBe(0o600);
    expect(secret).toMatch(/^[\w-]{43}$/);
  });

  test('each run makes a new secret, and the old one is gone with its service', async () => {
    // Runs beside the first server, so both secrets are valid at once, each for its own service
    // only.
    const other = await startTestServer();
    const file = controlSecretFile(dbFileOf(other));
    const otherSecret = readFileSync(file, 'utf8').trim();
    expect(otherSecret).not.toBe(secret);
    expect((await post(other.base, '/api/control/reset', { [CONTROL_HEADER]: secret })).status).toBe(403);
    // Closing has to finish before the check, as the file is removed when the service shuts down.
    await other.close();
    expect(existsSync(file)).toBe(false);
  });
});

test('without the setting there is no control route and no secret file', async () => {
  const srv = await startTestServer({ control: false });
  try {
    // The answer is 404 and not 403: the route does not exist at all, so there is no secret that
    // could open it.
    const r = await post(srv.base, '/api/control/reset', { [CONTROL_HEADER]: 'anything' });
    expect(r).toEqual({ status: 404, json: { ok: false, error: 'err_not_found' } });
    expect(existsSync(controlSecretFile(srv.server.ctx.opts.dbFile))).toBe(false);
  } finally {
    // Runs even when an expectation fails; otherwise the server would stay open after the test.
    await srv.close();
  }
});

/** Runs the service's entry point as `npm run server` does and resolves to its address and output. */
function startEntry(env: Record<string, string>): Promise<{ base: string; out: string; stop(): Promise<void> }> {
  const root = resolve(__dirname, '..');
  // The child gets only `PATH` and the values listed here, not the whole environment, so a
  // `KIVO_CONTROL` set in the developer's shell cannot change the result. Port 0 lets the system
  // pick a free port, which is why the address has to be read from the output. `env` is spread
  // last and can override the rest.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', PORT: '0', KIVO_WEB_DIR: join(root, 'no-web-build'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const stop = () =>
    new Promise<void>((r) => {
      // A child that has already ended will not emit `exit` again, so waiting for it would hang.
      if (child.exitCode !== null) return r();
      child.once('exit', () => r());
      child.kill('SIGTERM');
    });
  return new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error('the service did not start: ' + out)), 20_000);
    const onData = (d: Buffer) => {
      // Output arrives in pieces that may cut a line in two, so the search runs over everything
      // collected so far.
      out += d.toString();
      const m = /running at (http:\/\/[^\s]+)\//.exec(out);
      if (m && out.includes('\n', out.indexOf(m[0]))) {
        clearTimeout(timer);
        // the control line, when there is one, comes right after the address
        setTimeout(() => res({ base: m[1], out, stop }), 100);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Reports an early end at once with the output so far, instead of waiting for the timer. After
    // a successful start it has no effect, because a settled promise ignores a later rejection.
    child.once('exit', () => rej(new Error('the service ended: ' + out)));
  });
}

describe('the entry point', () => {
  let dir: string;
  // A new directory for each test keeps databases and secret files of different runs apart.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-entry-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Two services are started in turn, and each may take up to 20 seconds before it counts as
  // failed, so the test has a limit of 60 seconds.
  test('runs without the control route unless KIVO_CONTROL=1 is given', async () => {
    const dbFile = join(dir, 'kivo.sqlite');
    // `true` is given on purpose: only the exact value `1` turns the route on.
    const plain = await startEntry({ KIVO_DB: dbFile, KIVO_CONTROL: 'true' });
    try {
      expect((await post(plain.base, '/api/control/reset', {})).status).toBe(404);
      expect(existsSync(controlSecretFile(dbFile))).toBe(false);
    } finally {
      // The first service must have ended before the second opens the same database file.
      await plain.stop();
    }

    const on = await startEntry({ KIVO_DB: dbFile, KIVO_CONTROL: '1' });
    try {
      const file = controlSecretFile(dbFile);
      // it says where the secret is, and never the secret itself
      const secret = readFileSync(file, 'utf8').trim();
      expect(on.out).toContain(file);
      expect(on.out).not.toContain(secret);
      // Here the missing secret gives 403 where the first run gave 404, so the route now exists.
      // The next call shows that the secret from the file opens it.
      expect((await post(on.base, '/api/control/reset', {})).status).toBe(403);
      expect(await post(on.base, '/api/control/reset', { [CONTROL_HEADER]: secret })).toEqual({ status: 200, json: { ok: true } });
    } finally {
      await on.stop();
    }
  }, 60_000);
});

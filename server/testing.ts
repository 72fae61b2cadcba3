import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KivoServer } from './app';
import type { ServerOptions } from './context';
import type { LiveLimits } from './live';
import { CONTROL_HEADER, controlSecretFile } from './routes/control';

export interface TestServer {
  base: string;
  server: KivoServer;
  /** POSTs to a control route and returns its JSON. */
  control(path: string, body?: object): Promise<Record<string, unknown>>;
  /** Creates a user directly and returns its id. */
  addUser(username: string, password?: string, extra?: object): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  webDir?: string;
  /** The control route is on unless this is false. */
  control?: boolean;
  live?: Partial<LiveLimits>;
  /** Told of every route the service registers. */
  onRoute?: ServerOptions['onRoute'];
}

/**
 * A fresh service on a free loopback port with its own database file and the control route on;
 * `control()` reads the secret from the file the service wrote, as any outside tool would.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const dbFile = join(dir, 'kivo.sqlite');
  const server = await buildServer({ dbFile, control: opts.control !== false, webDir: opts.webDir, live: opts.live, onRoute: opts.onRoute });
  const base = await server.listen(0);
  let secret: string | null = null;
  const control = async (path: string, body: object = {}) => {
    secret ??= readFileSync(controlSecretFile(dbFile), 'utf8').trim();
    const res = await fetch(base + '/api/control/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONTROL_HEADER]: secret },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    base,
    server,
    control,
    async addUser(username, password = 'password1', extra = {}) {
      const r = await control('users', { username, password, ...extra });
      return String(r.id);
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type KivoServer } from './app';

export interface TestServer {
  base: string;
  server: KivoServer;
  /** POSTs to a control route and returns its JSON. */
  control(path: string, body?: object): Promise<Record<string, unknown>>;
  /** Creates a user directly and returns its id. */
  addUser(username: string, password?: string, extra?: object): Promise<string>;
  close(): Promise<void>;
}

/** A fresh service on a free loopback port with its own database file and the control route on. */
export async function startTestServer(opts: { webDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const server = await buildServer({ dbFile: join(dir, 'kivo.sqlite'), control: true, webDir: opts.webDir });
  const base = await server.listen(0);
  const control = async (path: string, body: object = {}) => {
    const res = await fetch(base + '/api/control/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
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

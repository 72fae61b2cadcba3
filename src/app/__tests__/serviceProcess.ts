import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URL } from 'node:url';
import type { HttpInit } from '../../platform/http.types';

// The screens' test environment replaces the network globals with the phone's stand-ins, and it
// cannot load the service's server packages; so these tests run the local service as a process of
// its own and reach it over loopback with Node's own HTTP client.

/** A fetch over node:http that gives the environment's Response. */
export function nodeFetch(url: string, init: HttpInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = http.request(
      { hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0, headers }));
        });
      },
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

export interface ServiceProcess {
  base: string;
  control(path: string, body?: object): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..', '..');

export async function startServiceProcess(): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-shell-'));
  const dbFile = join(dir, 'kivo.sqlite');
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'index.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', KIVO_CONTROL: '1', KIVO_DB: dbFile, KIVO_WEB_DIR: join(dir, 'none') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
      const m = /running at (\S+?)\/?\s/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error('the service stopped: ' + code)));
  });
  // the control route answers only callers holding the secret the service wrote beside its database
  const secret = readFileSync(dbFile + '.control-secret', 'utf8').trim();
  const control = async (path: string, body: object = {}) => {
    const res = await nodeFetch(base + '/api/control/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-kivo-control': secret },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    base,
    control,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

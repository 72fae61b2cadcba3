// A service under measurement runs in its own process, so its CPU time and memory are its own and
// the load that the benchmark makes does not share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const TICKS_PER_S = 100;

export interface ServiceProcess {
  base: string;
  pid: number;
  /** CPU time the process has used so far, in ms (user + system). */
  cpuMs(): number;
  /** Resident memory now, in MB. */
  rssMb(): number;
  stop(): Promise<void>;
}

/**
 * Starts `script` (a TypeScript file under the repository) with a fresh database directory and
 * resolves once it prints "running at <address>/".
 */
export function startProcess(script: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  // BENCH_NODE_ARGS passes flags to the service's node, e.g. --cpu-prof to see where its time goes
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, script)], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      PORT: '0',
      KIVO_DB: join(dir, 'kivo.sqlite'),
      KIVO_WEB_DIR: join(dir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid as number;
  const cpuMs = () => {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime are the 12th and 13th fields after the command name
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_S;
  };
  const rssMb = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  };
  const stop = () =>
    new Promise<void>((r) => {
      const done = () => {
        rmSync(dir, { recursive: true, force: true });
        r();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  let out = '';
  return new Promise((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`${script} did not start: ${out}`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        res({ base: m[1], pid, cpuMs, rssMb, stop });
      }
    });
    // whatever the service says on stderr is worth seeing: a benchmark must not hide a crash
    child.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
      process.stderr.write(d);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`${script} ended (${code}): ${out}`));
    });
  });
}

/** The local service as `npm run server` starts it. */
export const startKivo = (env: Record<string, string> = {}) => startProcess('server/index.ts', env);

/** A service answer's JSON; a refusal throws with its key. */
export async function okJson(res: Response): Promise<Record<string, unknown>> {
  const j = (await res.json()) as Record<string, unknown>;
  if (!j.ok) throw new Error(String(j.error));
  return j;
}

/** Signs up `username` on the service at `base`; gives the answer (token, me). */
export const register = (base: string, username: string) =>
  fetch(base + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, gender: 'other', password: 'password1', confirm: 'password1' }),
  }).then(okJson);

/*
 * Runs bench/serve.ts as a child process and hands back its address with a way to end it. The
 * first line on the child's stdout carries the address as JSON and settles the promise; an exit
 * before that rejects it. The stdin pipe matters too: serve.ts stops when it closes, so the child
 * does not outlive its parent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface ServiceProcess {
  base: string;
  close(): Promise<void>;
}

/** Starts bench/serve.ts in its own process (serving `webDir` when given) and waits for its address. */
export function startServiceProcess(webDir?: string): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'serve.ts'), webDir ?? ''], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: process.env,
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`the service process ended (${code}) before it listened`)));
    lines.once('line', (line) => {
      const { base } = JSON.parse(line) as { base: string };
      resolve({
        base,
        close: () =>
          new Promise<void>((done) => {
            // An ended child emits no second exit event, so waiting for one would hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

// `npm start`: builds the web app when it is missing or older than the code, then runs the local
// service with it on one address.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildWeb, newest } from './webBuild';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist', 'index.html');

// the page's own files (public/) go into the build as well as the code
const changed = () => Math.max(newest(join(root, 'src')), newest(join(root, 'public')));
const stale = !existsSync(dist) || changed() > statSync(dist).mtimeMs;
if (stale || process.argv.includes('--build')) {
  console.log('Building the web app…');
  if (!buildWeb('dist')) process.exit(1);
}

const child = spawn('npx', ['tsx', 'server/index.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig));

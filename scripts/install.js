// Runs before `npm start`, `npm test` and `npm run bench`: installs the dependencies with `npm ci`
// when node_modules is missing or older than the lock file, so a fresh clone needs no step of its
// own. Plain Node on purpose: nothing from node_modules can be used before it exists.
/* global __dirname */
const { spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const lock = join(root, 'package-lock.json');
// npm writes this copy of the lock file at the end of every install, after the lock file itself.
const installed = join(root, 'node_modules', '.package-lock.json');

function upToDate() {
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

if (!upToDate()) {
  console.log(
    existsSync(join(root, 'node_modules'))
      ? 'The lock file is newer than node_modules: installing again with npm ci…'
      : 'Installing the dependencies with npm ci…',
  );
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(r.error ? `npm could not be started: ${r.error.message}` : 'npm ci failed.');
    process.exit(r.status || 1);
  }
}

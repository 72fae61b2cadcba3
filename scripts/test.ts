// The one test entry point: lint, both type checks, unit and integration tests, both bundles, then
// the browser tests. Ends with a single summary line that CI reads.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from './chromium';
import { buildWeb } from './webBuild';

const root = resolve(__dirname, '..');
const out = join(root, 'test-results');
const requireBrowser = process.env.KIVO_REQUIRE_BROWSER === '1' || process.argv.includes('--browser');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

let passed = 0;
let failed = 0;
const failures: string[] = [];

function run(name: string, cmd: string, args: string[], extraEnv: Record<string, string> = {}): boolean {
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  const ok = r.status === 0;
  if (!ok) failures.push(name);
  return ok;
}

/** A step that is not itself a test run counts as one check. */
function check(name: string, cmd: string, args: string[]): void {
  if (run(name, cmd, args)) passed++;
  else failed++;
}

function readJson(file: string): any {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

check('lint', 'npx', ['eslint', '.']);
check('types (native)', 'npx', ['tsc', '-p', 'tsconfig.json']);
check('types (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);

const jestFile = join(out, 'jest.json');
const jestOk = run('unit and integration tests', 'npx', ['jest', '--json', `--outputFile=${jestFile}`]);
const jest = readJson(jestFile);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
  // a suite that failed to load has no failed test of its own
  failed += jest.testResults.filter((s: any) => s.status === 'failed' && !s.assertionResults?.some((a: any) => a.status === 'failed')).length;
} else if (!jestOk) failed++;

check('android bundle', 'npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist-android']);

/** A web build, compressed as the service serves it; counts as one check. */
function webBuild(name: string, outDir: string, dev: boolean): boolean {
  console.log(`\n== ${name}: expo export -p web --output-dir ${outDir}${dev ? ' --dev' : ''}, then .br and .gz`);
  const ok = buildWeb(outDir, { dev });
  if (ok) passed++;
  else {
    failed++;
    failures.push(name);
  }
  return ok;
}
const webOk = webBuild('web bundle', 'dist', false);
// the development pages (the kit's gallery) exist only in a development build
const devWebOk = webBuild('web bundle (development)', 'dist-dev', true);

const chromium = findChromium();
if (!chromium) {
  if (requireBrowser) {
    console.log('\nNo Chromium found (set CHROMIUM_PATH or put chromium on PATH): the browser tests are required.');
    failed++;
    failures.push('browser tests (no Chromium)');
  } else {
    console.log('\nNo Chromium found (set CHROMIUM_PATH or put chromium on PATH): skipping the browser tests.');
  }
} else if (!webOk || !devWebOk) {
  console.log('\nA web bundle did not build: skipping the browser tests.');
  failed++;
} else {
  const pwFile = join(out, 'playwright.json');
  const pwOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwFile,
    CHROMIUM_PATH: chromium,
    KIVO_DEV_WEB_DIR: join(root, 'dist-dev'),
  });
  const pw = readJson(pwFile);
  if (pw?.stats) {
    passed += pw.stats.expected + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected;
    if (!pwOk && pw.stats.unexpected === 0) failed++;
  } else if (!pwOk) failed++;
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failures.length > 0 ? 1 : 0);

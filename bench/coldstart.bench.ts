// Cold start of the web app: from navigation to the sign-in card on screen, in a fresh browser
// context each time (no cache, no storage), beside a bare react-native-web page that draws one
// text. Both are bundled by Metro with the project's configuration and served by the local service
// with the same headers. Also reports the size of the app's web bundle.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startTestServer } from '../server/testing';

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 10;
const TARGET = 2;

function buildAppIfMissing(): void {
  if (existsSync(join(DIST, 'index.html'))) return;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

/** The bare page: the same Metro configuration, production settings, one entry of its own. */
async function buildBaseline(dir: string): Promise<void> {
  const Metro = require('metro');
  const { getDefaultConfig } = require('expo/metro-config');
  const config = await Metro.loadConfig({ cwd: ROOT, projectRoot: ROOT }, getDefaultConfig(ROOT));
  await Metro.runBuild(config, {
    entry: 'bench/coldstart/baseline.tsx',
    platform: 'web',
    minify: true,
    dev: false,
    out: join(dir, 'baseline.js'),
  });
  // the app's own page, with the baseline's script in place of the app's
  const html = readFileSync(join(DIST, 'index.html'), 'utf8').replace(/<script src="[^"]*"/, '<script src="/baseline.js"');
  writeFileSync(join(dir, 'index.html'), html);
}

function appBundles(): string[] {
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.startsWith('index-') && f.endsWith('.js'))
    .map((f) => join(dir, f));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Milliseconds from the start of navigation until `selector` is in the page, in a fresh context. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // Given as text: the script runs in the page as written, untouched by this file's compiler.
    await page.addInitScript(`(() => {
      const sel = ${JSON.stringify(selector)};
      const obs = new MutationObserver(() => {
        if (window.__shownAt === undefined && document.querySelector(sel)) {
          window.__shownAt = performance.now();
          obs.disconnect();
        }
      });
      obs.observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

async function medianOf(browser: Browser, url: string, selector: string): Promise<number> {
  await coldStart(browser, url, selector); // one untimed run: the server and the disk warm up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await coldStart(browser, url, selector));
  times.sort((a, b) => a - b);
  return (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
}

export default async function coldstartBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['skipped: no Chromium on PATH'];
  buildAppIfMissing();
  const baseDir = mkdtempSync(join(tmpdir(), 'kivo-baseline-'));
  const app = await startTestServer({ webDir: DIST });
  let bare: Awaited<ReturnType<typeof startTestServer>> | null = null;
  let browser: Browser | null = null;
  try {
    await buildBaseline(baseDir);
    bare = await startTestServer({ webDir: baseDir });
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    });
    const appMs = await medianOf(browser, app.base + '/', '[data-testid="login-card"]');
    const bareMs = await medianOf(browser, bare.base + '/', '[data-testid="baseline"]');
    const bundles = appBundles();
    const size = bundles.reduce((n, f) => n + statSync(f).size, 0);
    const gz = bundles.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
    const bareSize = statSync(join(baseDir, 'baseline.js')).size;
    const ratio = appMs / bareMs;
    return [
      `web cold start to the sign-in screen: median ${appMs.toFixed(0)} ms of ${RUNS}, bare react-native-web page ${bareMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
      `web bundle: ${kb(size)} (${kb(gz)} gzipped); bare page bundle ${kb(bareSize)}`,
    ];
  } finally {
    await browser?.close();
    await bare?.close();
    await app.close();
    rmSync(baseDir, { recursive: true, force: true });
  }
}

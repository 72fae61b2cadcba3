// Cold start of the web app: from navigation to the sign-in card on screen, in a fresh browser
// context each time (no cache, no storage), beside a bare react-native-web page that draws one
// text. Both are bundled by Metro with the project's configuration, compressed the same way, and
// served by the local service, each from a process of its own, with the same headers. The app is
// built afresh first, so the figures are those of the code as it stands. The runs of the two pages
// alternate, so drift on the machine hits both alike. Three link and processor profiles; for each,
// the bytes the page fetched before the sign-in card showed.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { buildWeb, compressExport } from '../scripts/webBuild';
import { startKivo, type ServiceProcess } from './serviceProcess';

const ROOT = resolve(__dirname, '..');
// `dist/` unless told otherwise (parallel runs each build their own copy)
const DIST = resolve(ROOT, process.env.KIVO_BENCH_WEB_DIR || 'dist');
const RUNS = 10;
const STORED_LANG = process.env.KIVO_BENCH_LANG ?? '';
const TARGET = 2;

interface Profile {
  name: string;
  /** CDP network emulation: latency in ms, throughput in bytes per second */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Chromium's CPU slowdown factor */
  cpu?: number;
}

const MBIT = 1_000_000 / 8;
const PROFILES: Profile[] = [
  { name: 'loopback' },
  { name: 'link 40 ms, 20 Mbit/s', network: { latency: 40, downloadThroughput: 20 * MBIT, uploadThroughput: 20 * MBIT } },
  { name: '4× CPU slowdown', cpu: 4 },
];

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
  // the app's own page and start-up script, with the baseline's bundle in place of the app's
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
    .replace(/<script src="\/_expo\/static\/js\/web\/[^"]*"/, '<script src="/baseline.js"')
    // the bare page draws in the system font: it fetches none of the app's faces
    .replace(/<link rel="preload"[^>]* as="font"[^>]*>/g, '');
  writeFileSync(join(dir, 'index.html'), html);
  for (const f of readdirSync(DIST)) if (f.endsWith('.js')) cpSync(join(DIST, f), join(dir, f));
  compressExport(dir);
}

/** The bundle the page loads, and those it may fetch later (split off behind `import()`). */
function appBundles(): { main: string; lazy: string[] } {
  const dir = join(DIST, '_expo', 'static', 'js', 'web');
  const src = /<script src="\/_expo\/static\/js\/web\/([^"]+)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (!src || !all.includes(src)) throw new Error('the page names no bundle of the export');
  return { main: join(dir, src), lazy: all.filter((f) => f !== src).map((f) => join(dir, f)) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const size = (f: string) => (existsSync(f) ? statSync(f).size : 0);

interface Run {
  ms: number;
  /** bytes on the wire (headers included) of every response complete when the screen showed */
  bytes: number;
  files: number;
}

/** One cold start in a fresh context: milliseconds from navigation until `selector` is in the page. */
async function coldStart(browser: Browser, url: string, selector: string, profile: Profile): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    // KIVO_BENCH_LANG=ar starts the app with that language stored, as after a choice in an earlier
    // visit: its table is then fetched before the first screen
    if (STORED_LANG) await page.addInitScript(`localStorage.setItem('kivo_lang', ${JSON.stringify(STORED_LANG)})`);
    // Given as text: the script runs in the page as written, untouched by this file's compiler.
    await page.addInitScript(`(() => {
      const sel = ${JSON.stringify(selector)};
      const obs = new MutationObserver(() => {
        if (window.__shown === undefined && document.querySelector(sel)) {
          const at = performance.now();
          const done = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
          const nav = performance.getEntriesByType('navigation')[0];
          window.__shown = {
            ms: at,
            bytes: (nav ? nav.transferSize : 0) + done.reduce((n, e) => n + e.transferSize, 0),
            files: 1 + done.length,
          };
          obs.disconnect();
        }
      });
      obs.observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shown?: Run }).__shown !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __shown: Run }).__shown);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Both pages in alternation (the order swapping each round), after one untimed start of each. */
async function profileLine(browser: Browser, app: string, bare: string, profile: Profile): Promise<string> {
  const appSel = '[data-testid="login-card"]';
  const bareSel = '[data-testid="baseline"]';
  await coldStart(browser, app, appSel, profile);
  await coldStart(browser, bare, bareSel, profile);
  const a: Run[] = [];
  const b: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      a.push(await coldStart(browser, app, appSel, profile));
      b.push(await coldStart(browser, bare, bareSel, profile));
    } else {
      b.push(await coldStart(browser, bare, bareSel, profile));
      a.push(await coldStart(browser, app, appSel, profile));
    }
  }
  const appMs = median(a.map((r) => r.ms));
  const bareMs = median(b.map((r) => r.ms));
  const ratio = appMs / bareMs;
  const verdict = profile.name === 'loopback' ? ` (target ≤ ${TARGET}: ${ratio <= TARGET ? 'met' : 'NOT met'})` : '';
  return (
    `web cold start to the sign-in screen${STORED_LANG ? ` (language ${STORED_LANG} stored)` : ''}, ${profile.name}: median ${appMs.toFixed(0)} ms of ${RUNS}, ` +
    `bare react-native-web page ${bareMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)}${verdict}; ` +
    `fetched before the screen showed ${kb(median(a.map((r) => r.bytes)))} in ${median(a.map((r) => r.files))} files ` +
    `(bare page ${kb(median(b.map((r) => r.bytes)))})`
  );
}

export default async function coldstartBench(): Promise<string[]> {
  const executablePath = findChromium();
  if (!executablePath) return ['skipped: no Chromium on PATH'];
  if (!buildWeb(DIST, { quiet: true })) throw new Error('the web build failed');
  const baseDir = mkdtempSync(join(tmpdir(), 'kivo-baseline-'));
  let app: ServiceProcess | null = null;
  let bare: ServiceProcess | null = null;
  let browser: Browser | null = null;
  try {
    await buildBaseline(baseDir);
    [app, bare] = await Promise.all([startKivo({ KIVO_WEB_DIR: DIST }), startKivo({ KIVO_WEB_DIR: baseDir })]);
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
    });
    const lines: string[] = [];
    // KIVO_BENCH_PROFILES=loopback runs only the profiles whose names start with one of the given words
    const only: string[] = (process.env.KIVO_BENCH_PROFILES ?? '').split(',').filter((w: string) => w !== '');
    const profiles = PROFILES.filter((p) => only.length === 0 || only.some((o) => p.name.startsWith(o)));
    for (const profile of profiles) lines.push(await profileLine(browser, app.base + '/', bare.base + '/', profile));
    const { main, lazy } = appBundles();
    const bareJs = join(baseDir, 'baseline.js');
    const sum = (files: string[], ext = '') => files.reduce((n, f) => n + size(f + ext), 0);
    lines.push(
      `web bundle the page loads: ${kb(size(main))} (${kb(size(main + '.br'))} brotli, ${kb(size(main + '.gz'))} gzip); ` +
        `${lazy.length} more fetched when needed: ${kb(sum(lazy))}; bare page bundle ${kb(size(bareJs))} (${kb(size(bareJs + '.br'))} brotli)`,
    );
    return lines;
  } finally {
    await browser?.close();
    await bare?.stop();
    await app?.stop();
    rmSync(baseDir, { recursive: true, force: true });
  }
}

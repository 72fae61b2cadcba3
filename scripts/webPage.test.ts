// The browser page's own files (public/): the first colour the page shows must be the background
// of the palette the app then draws with, for every stored colour mode.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

const PUBLIC = join(__dirname, '..', 'public');
const bootJs = readFileSync(join(PUBLIC, 'boot.js'), 'utf8');
const indexHtml = readFileSync(join(PUBLIC, 'index.html'), 'utf8');

type Stored = string | null | 'unreadable';

/** Runs boot.js against a stand-in page; returns the background and the class it set. */
function boot(stored: Stored, systemDark: boolean | 'no matchMedia') {
  const classes = new Set<string>();
  const style: Record<string, string> = {};
  const window = {
    localStorage: {
      getItem: (k: string) => {
        if (stored === 'unreadable') throw new Error('SecurityError');
        return k === 'kivo_mode' ? stored : null;
      },
    },
    matchMedia: systemDark === 'no matchMedia' ? undefined : (q: string) => ({ matches: q === '(prefers-color-scheme: dark)' && systemDark }),
  };
  const document = { documentElement: { classList: { add: (c: string) => classes.add(c) }, style } };
  runInNewContext(bootJs, { window, document });
  return { bg: style.backgroundColor, dark: classes.has('kivo-dark') };
}

/** The palette background the app's theme settles on for the same stored mode and device scheme. */
function appBackground(stored: Stored, systemDark: boolean | 'no matchMedia'): string {
  let bg = '';
  jest.isolateModules(() => {
    const { secureStoreFake } = require('../src/platform/fakes/secureStore');
    const { colorSchemeFake } = require('../src/platform/fakes/colorScheme');
    if (stored === 'unreadable') secureStoreFake.failReads = true;
    else if (stored !== null) secureStoreFake.data.set('kivo_mode', stored);
    colorSchemeFake.scheme = systemDark === 'no matchMedia' ? null : systemDark ? 'dark' : 'light';
    bg = require('../src/ui/theme').C.bg;
  });
  return bg;
}

const { PALETTE_DARK, PALETTE_LIGHT } = require('../src/ui/theme') as typeof import('../src/ui/theme');

test.each<[Stored, boolean | 'no matchMedia']>([
  [null, false],
  [null, true],
  ['light', true],
  ['dark', false],
  ['system', true],
  ['system', false],
  ['system', 'no matchMedia'],
  ['DARK', true],
  ['unreadable', true],
])('the page starts in the app’s background: stored mode %p, browser dark %p', (stored, systemDark) => {
  const page = boot(stored, systemDark);
  const app = appBackground(stored, systemDark);
  expect(page.bg).toBe(app);
  expect(page.dark).toBe(app === PALETTE_DARK.bg);
});

test('the page template paints the light background before its script runs, the dark one under its class, and runs no inline script', () => {
  const css = /<style[^>]*>([\s\S]*?)<\/style>/.exec(indexHtml)?.[1] ?? '';
  expect(/html,\s*body\s*\{[^}]*background-color:\s*([#\w]+)/.exec(css)?.[1]).toBe(PALETTE_LIGHT.bg);
  expect(/html\.kivo-dark[^{]*\{[^}]*background-color:\s*([#\w]+)/.exec(css)?.[1]).toBe(PALETTE_DARK.bg);
  const scripts = [...indexHtml.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.map((m) => m[1].trim())).toEqual(['src="/boot.js"']);
  expect(scripts.every((m) => m[2].trim() === '')).toBe(true);
  // in the head, so it has run before the first paint
  expect(indexHtml.indexOf('/boot.js')).toBeLessThan(indexHtml.indexOf('</head>'));
  // the bundler adds its script tags before these two
  expect(indexHtml).toContain('</head>');
  expect(indexHtml).toContain('</body>');
});

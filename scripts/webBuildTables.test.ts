import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { preloadStartTable } from './webBuild';

// The build's hint that fetches the start language's table beside the app's code (at the app script's
// low priority, so it does not take a connection ahead of that script), run in a stand-in
// page with a stored language and a browser language.

let dir: string;
const AR = 'ar-0123456789abcdef0123456789abcdef.js';
const FIL = 'fil-0123456789abcdef0123456789abcdef.js';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-web-'));
  const web = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(web, { recursive: true });
  for (const f of [AR, FIL, 'index-0123456789abcdef0123456789abcdef.js', 'zz-0123456789abcdef0123456789abcdef.js']) writeFileSync(join(web, f), '');
  writeFileSync(join(dir, 'boot.js'), '// the page’s own start-up script\n');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the page's start-up script; gives the addresses it preloads. */
function preloads(stored: string | null, browserLanguage: string, storageFails = false): string[] {
  const links: { rel: string; as: string; href: string; fetchPriority?: string }[] = [];
  runInNewContext(readFileSync(join(dir, 'boot.js'), 'utf8'), {
    window: {
      localStorage: {
        getItem: () => {
          if (storageFails) throw new Error('denied');
          return stored;
        },
      },
    },
    navigator: { languages: [browserLanguage], language: browserLanguage },
    document: { createElement: () => ({}), head: { appendChild: (l: (typeof links)[0]) => links.push(l) } },
  });
  return links.map((l) => `${l.rel} ${l.as} ${l.fetchPriority ?? 'auto'} ${l.href}`);
}

test('maps only the tables of known languages', () => {
  expect(preloadStartTable(dir, ['en', 'ar', 'fil'])).toBe(2);
});

test.each<[string, string | null, string, boolean, string[]]>([
  ['the stored language', 'ar', 'en-GB', false, [`preload script low /_expo/static/js/web/${AR}`]],
  ['the browser language when none is stored', null, 'ar-EG', false, [`preload script low /_expo/static/js/web/${AR}`]],
  ['the browser language taken as another code', null, 'tl-PH', false, [`preload script low /_expo/static/js/web/${FIL}`]],
  ['the browser language when storage fails', 'fil', 'ar', true, [`preload script low /_expo/static/js/web/${AR}`]],
  ['nothing for a language whose table comes with the app', 'en', 'en-US', false, []],
  ['nothing for an inherited name', '__proto__', 'constructor', false, []],
])('preloads %s', (_what, stored, browser, fails, expected) => {
  preloadStartTable(dir, ['en', 'ar', 'fil']);
  expect(preloads(stored, browser, fails)).toEqual(expected);
});

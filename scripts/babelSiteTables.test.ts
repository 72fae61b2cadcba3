/*
 * Checks how the site tables compile for different callers: mostly by searching the compiled text,
 * and for the phone registry by running it with small modules in place of the tables.
 */
import { join } from 'node:path';
import { compile as compileIn, run } from './babelTables.testkit';

// The build step for the site parts of the text tables (the service's own pages and e-mails), run
// on small sources as the bundler would run it.
const root = join(__dirname, '..');
const SITE = join(root, 'src', 'text', 'tables', 'site');

const compile = (file: string, source: string, caller: object | undefined) => compileIn(SITE, file, source, caller);

const registry = "export { default as en } from './en';\nexport { default as ar } from './ar';\n";
const web = { name: 'metro', platform: 'web' };
const phone = { name: 'android', platform: 'android' };

test('in the browser every site part, English too, is fetched apart; a phone runs each only when first read', () => {
  const browser = compile('index.ts', registry, web);
  expect(browser).toMatch(/import\(["']\.\/en["']\)/);
  expect(browser).toMatch(/import\(["']\.\/ar["']\)/);
  expect(browser).not.toMatch(/require\(["']\.\/(en|ar)["']\)/);

  // The getter below notes each time "./en" is required, which shows when the table is loaded.
  const loads: string[] = [];
  // The step returns early unless the caller is named "metro", so the name is replaced while the
  // platform stays a phone's.
  const exports = run(compile('index.ts', registry, { ...phone, name: 'metro' }), {
    get './en'() {
      loads.push('en');
      return { __esModule: true, default: { land_h1a: 'Chat. Call.' } };
    },
    './ar': { __esModule: true, default: {} },
    '../../lazyTable': require('../src/text/lazyTable'),
  });
  // Running the registry must load nothing; reading land_h1a on the next line is what triggers the
  // require.
  expect(loads).toEqual([]);
  expect((exports.en as Record<string, string>).land_h1a).toBe('Chat. Call.');
  expect(loads).toEqual(['en']);
});

test('in the browser a site part of plain texts becomes one JSON text; tests see it as written', () => {
  // Both values are string literals, the empty one included, as the change to JSON requires.
  const source = "const site = { land_h1a: 'Chat. Call.', bot: '' };\nexport default site;\n";
  expect(compile('en.ts', source, web)).toContain('JSON.parse(');
  expect(compile('en.ts', source, undefined)).not.toContain('JSON.parse(');
  expect(compile('index.ts', registry, undefined)).not.toMatch(/import\(|lazyTable/);
});

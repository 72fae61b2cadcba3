/*
 * Compiles two small sources, a registry of languages and one table, with different file names and
 * bundler callers. Some checks look for patterns in the generated code, and others run it against
 * stub modules and inspect the exports. The file name, the caller and its platform decide which
 * rewrite is expected, so the last test feeds the same sources through cases where neither rewrite
 * may appear.
 */
import { join } from 'node:path';
import { compile as compileIn, run } from './babelTables.testkit';

// The build step for the text tables, run on small sources as the bundler would run it.
const root = join(__dirname, '..');
const TABLES = join(root, 'src', 'text', 'tables');

const compile = (file: string, source: string, caller: object | undefined) => compileIn(TABLES, file, source, caller);

const registry = "export { default as en } from './en';\nexport { default as es } from './es';\n";
const table = "import type { TranslationTable } from './types';\nconst es = { hello: 'Hola', n: 'Añadir «{n}»' } satisfies TranslationTable;\nexport default es;\n";
const web = { name: 'metro', platform: 'web' };
const phone = { name: 'metro', platform: 'ios' };

test('in the browser a registered table other than English is fetched apart, and a phone runs it only when first used', () => {
  const browser = compile('index.ts', registry, web);
  expect(browser).toMatch(/import\(["']\.\/es["']\)/);
  expect(browser).not.toMatch(/require\(["']\.\/es["']\)/);
  expect(browser).toMatch(/require\(["']\.\/en["']\)/);

  const loads: string[] = [];
  const exports = run(compile('index.ts', registry, phone), {
    './en': { __esModule: true, default: { hello: 'Hello' } },
    // A getter, so the load is recorded when the compiled code asks for the module, not when this
    // stub object is built. The empty list checked before `exports.es` is read depends on that.
    get './es'() {
      loads.push('es');
      return { __esModule: true, default: { hello: 'Hola' } };
    },
    '../lazyTable': require('../src/text/lazyTable'),
  });
  expect(loads).toEqual([]);
  expect((exports.en as Record<string, string>).hello).toBe('Hello');
  expect((exports.es as Record<string, string>).hello).toBe('Hola');
  expect(loads).toEqual(['es']);
});

test('in the browser a table of plain texts becomes one JSON text with the same texts', () => {
  const code = compile('es.ts', table, web);
  expect(code).toContain('JSON.parse(');
  // An object literal would contain `hello:`, while in JSON text a quote stands between the key
  // and the colon, so this pattern catches a literal left behind.
  expect(code).not.toMatch(/hello:/);
  const exports = run(compile('es.ts', table, { ...web, supportsStaticESM: false }), {});
  expect(exports.default).toEqual({ hello: 'Hola', n: 'Añadir «{n}»' });
});

test.each<[string, string, object | undefined]>([
  ['a test run (no bundler)', 'index.ts', undefined],
  ['a file beside the tables that is not a table', 'rules.ts', web],
  ['a glossary', 'glossary/es.ts', web],
])('leaves %s as written', (_what, file, caller) => {
  // Each row gets the source that would otherwise be rewritten: the registry for `index.ts`, the
  // table for the other two.
  const source = file === 'index.ts' ? registry : table;
  const code = compile(file, source, caller);
  expect(code).not.toContain('JSON.parse(');
  expect(code).not.toMatch(/import\(|lazyTable/);
});

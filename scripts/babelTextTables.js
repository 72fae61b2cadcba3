// How the bundler ships the text tables (src/text/tables). Every language stays registered, so the
// app knows every code from the start, but a table's texts cost nothing until they are used:
// - in the registry (index.ts), each table but the English one becomes a table read on first use;
//   the browser fetches it as a file of its own, a phone runs its module only then;
// - in the browser build a table's object of texts becomes one JSON text, which the engine parses
//   faster than it compiles the same object written out.
// Tests and type checks see the source as written: this runs only when the bundler compiles (the
// babel configuration leaves it out under jest).
const path = require('node:path');

const TABLES = path.join('src', 'text', 'tables');
const TABLE_FILE = /^[a-z]{2,3}\.ts$/;

/** Where a file lies relative to the tables' folder: 'index', 'table', or null for other files. */
function kindOf(filename, root) {
  if (!filename) return null;
  const rel = path.relative(path.join(root, TABLES), filename);
  const dir = path.dirname(rel);
  if (rel.startsWith('..') || (dir !== '.' && dir !== 'site')) return null;
  const name = path.basename(rel);
  // the site parts (the service's own pages and e-mails) are registered in site/index.ts
  if (name === 'index.ts') return dir === 'site' ? 'siteIndex' : 'index';
  return TABLE_FILE.test(name) ? 'table' : null;
}

/** The object a `const x = {...} satisfies T` declares, when every value is a plain string. */
function plainTexts(t, init) {
  let node = init;
  while (node && (t.isTSSatisfiesExpression(node) || t.isTSAsExpression(node))) node = node.expression;
  if (!t.isObjectExpression(node)) return null;
  const texts = {};
  for (const prop of node.properties) {
    if (!t.isObjectProperty(prop) || prop.computed || !t.isStringLiteral(prop.value)) return null;
    const key = t.isIdentifier(prop.key) ? prop.key.name : t.isStringLiteral(prop.key) ? prop.key.value : null;
    if (key === null) return null;
    texts[key] = prop.value.value;
  }
  return texts;
}

module.exports = function textTables({ types: t }) {
  return {
    name: 'kivo-text-tables',
    visitor: {
      Program(program, state) {
        const caller = state.file.opts.caller;
        if (!caller || caller.name !== 'metro') return;
        const kind = kindOf(state.file.opts.filename, state.file.opts.root || state.cwd);
        if (kind === 'index') lazyRegistry(t, program, caller.platform === 'web', false, '../lazyTable');
        // the app never shows a site text: every site part, English too, loads only when first read
        else if (kind === 'siteIndex') lazyRegistry(t, program, caller.platform === 'web', true, '../../lazyTable');
        else if (kind === 'table' && caller.platform === 'web') jsonTexts(t, program);
      },
    },
  };
};

/** `export { default as xx } from './xx'` → `export const xx = lazyTable(() => import('./xx'))`. */
function lazyRegistry(t, program, apart, englishToo, lazyModule) {
  const lazy = program.scope.generateUidIdentifier('lazyTable');
  let changed = false;
  for (const stmt of program.get('body')) {
    const node = stmt.node;
    if (!t.isExportNamedDeclaration(node) || !node.source || node.specifiers.length !== 1) continue;
    const spec = node.specifiers[0];
    if (!t.isExportSpecifier(spec) || !t.isIdentifier(spec.local, { name: 'default' })) continue;
    const code = t.isIdentifier(spec.exported) ? spec.exported.name : spec.exported.value;
    if (code === 'en' && !englishToo) continue;
    const source = t.stringLiteral(node.source.value);
    // the browser fetches the table apart; a phone's bundle holds it and runs it when first used
    const load = apart
      ? t.callExpression(t.import(), [source])
      : t.callExpression(t.identifier('require'), [source]);
    stmt.replaceWith(
      t.exportNamedDeclaration(
        t.variableDeclaration('const', [
          t.variableDeclarator(t.identifier(code), t.callExpression(t.cloneNode(lazy), [t.arrowFunctionExpression([], load)])),
        ]),
      ),
    );
    changed = true;
  }
  if (changed) {
    program.unshiftContainer(
      'body',
      t.importDeclaration([t.importSpecifier(t.cloneNode(lazy), t.identifier('lazyTable'))], t.stringLiteral(lazyModule)),
    );
    // the module transforms that run later must see the new import's binding and its uses
    program.scope.crawl();
  }
}

/** The table's object of plain texts → `JSON.parse("…")`. */
function jsonTexts(t, program) {
  program.traverse({
    VariableDeclarator(decl) {
      if (!t.isProgram(decl.parentPath.parentPath.node)) return;
      const texts = plainTexts(t, decl.node.init);
      if (!texts) return;
      decl
        .get('init')
        .replaceWith(
          t.callExpression(t.memberExpression(t.identifier('JSON'), t.identifier('parse')), [t.stringLiteral(JSON.stringify(texts))]),
        );
    },
  });
}

module.exports.kindOf = kindOf;

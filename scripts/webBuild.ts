// The browser build: `expo export -p web`, then a compressed copy (.gz and .br) beside every file
// that is sent as text or compresses well, which the service hands out to browsers that accept it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { LOCALE_LIST } from '../src/text/locales';

const root = resolve(__dirname, '..');
const COMPRESSED = new Set(['.js', '.css', '.ttf', '.html', '.wasm']);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes `<file>.gz` and `<file>.br` next to each such file of an export; returns how many it did. */
export function compressExport(dir: string): number {
  let n = 0;
  for (const file of files(dir)) {
    if (!COMPRESSED.has(extname(file))) continue;
    const data = readFileSync(file);
    writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
    writeFileSync(
      file + '.br',
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: extname(file) === '.ttf' || extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
        },
      }),
    );
    n++;
  }
  return n;
}

// The faces the browser build waits for before its first screen (the Latin ones; the Bengali faces
// come only when a Bengali text is drawn).
const START_FACE = /^PlusJakartaSans_\w+\.[0-9a-f]{32}\.ttf$/;

/**
 * Lets the browser fetch the first screen's font files beside the bundle rather than after it has
 * run: a preload link per face in the page's head.
 */
export function preloadStartFonts(dir: string): number {
  const page = join(dir, 'index.html');
  const faces = files(dir)
    .filter((f) => START_FACE.test(basename(f)))
    .map((f) => '/' + relative(dir, f).split(sep).join('/'))
    .sort();
  const links = faces.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`).join('');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', links + '</head>'));
  return faces.length;
}

// A language's table, split off from the app's code by the bundler (scripts/babelTextTables.js).
const TABLE_CHUNK = /^([a-z]{2,3})-[0-9a-f]{32}\.js$/;

// every site part holds this key, which no app part does
const isSitePart = (file: string) => readFileSync(file, 'utf8').includes('app_name');

/**
 * Lets the browser fetch the table of the language the app will start in beside the bundle, not
 * after the bundle has run and asked for it: the page's start-up script (boot.js, which runs in the
 * head) gets the map from language code to table file and preloads the stored language's table,
 * or else the browser language's. Returns how many tables it maps.
 */
export function preloadStartTable(dir: string, codes: readonly string[]): number {
  const web = join(dir, '_expo', 'static', 'js', 'web');
  const tables: Record<string, string> = {};
  for (const f of readdirSync(web)) {
    const code = TABLE_CHUNK.exec(f)?.[1];
    // a language's site part (the service's pages) bears the same name; the app never needs it
    if (code && codes.includes(code) && !isSitePart(join(web, f))) tables[code] = '/_expo/static/js/web/' + f;
  }
  const boot = join(dir, 'boot.js');
  if (Object.keys(tables).length === 0 || !existsSync(boot)) return 0;
  const snippet = `
// Added by the build: the table of the language the app starts in, fetched beside the app's code.
(function () {
  var tables = ${JSON.stringify(tables)};
  var map = { tl: 'fil', in: 'id' };
  var code = null;
  try {
    code = window.localStorage.getItem('kivo_lang');
  } catch (e) {
    code = null;
  }
  if (!code || !Object.prototype.hasOwnProperty.call(tables, code)) {
    var device = String((navigator.languages && navigator.languages[0]) || navigator.language || '').split('-')[0].toLowerCase();
    code = map[device] || device;
  }
  if (!Object.prototype.hasOwnProperty.call(tables, code)) return;
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = tables[code];
  // at the priority of the app's own (deferred) script, so it queues behind that script for one of
  // the few connections the browser opens to the service rather than taking the first to come free
  // ahead of it; the table is needed only once that script has run
  link.fetchPriority = 'low';
  document.head.appendChild(link);
})();
`;
  writeFileSync(boot, readFileSync(boot, 'utf8') + snippet);
  return Object.keys(tables).length;
}

export const buildEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Exports the web app into `outDir` (relative to the project or absolute) and compresses it.
 * `dev` makes a development build, which alone holds the development pages (the kit's gallery).
 */
export function buildWeb(outDir: string, opts: { dev?: boolean; quiet?: boolean } = {}): boolean {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...(opts.dev ? ['--dev'] : [])];
  const r = spawnSync('npx', args, { cwd: root, stdio: opts.quiet ? 'ignore' : 'inherit', env: buildEnv });
  if (r.status !== 0) return false;
  const dir = resolve(root, outDir);
  preloadStartFonts(dir);
  preloadStartTable(dir, LOCALE_LIST.map((l) => l.code));
  compressExport(dir);
  return true;
}

/** The newest modification time of anything under `dir`. */
export function newest(dir: string): number {
  return files(dir).reduce((t, f) => Math.max(t, statSync(f).mtimeMs), 0);
}

if (require.main === module) {
  const out = process.argv[2] ?? 'dist';
  process.exit(buildWeb(out, { dev: process.argv.includes('--dev') }) ? 0 : 1);
}

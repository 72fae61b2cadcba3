// The browser build: `expo export -p web`, then a compressed copy (.gz and .br) beside every file
// that is sent as text or compresses well, which the service hands out to browsers that accept it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

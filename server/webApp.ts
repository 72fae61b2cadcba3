import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { basename, resolve } from 'node:path';

/**
 * What the app's page may load. Scripts and connections come only from this origin; the browser's
 * SQLite compiles WebAssembly in a worker it starts from a blob: address; react-native-web writes
 * style tags and style attributes; photos and voice notes play from blob: and data: addresses; the
 * web tabs frame this origin's own pages; and no other site may frame the app.
 */
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A file whose name carries its content hash ("index-408ea5eb….js"), so its address never serves other bytes. */
export function isHashedAsset(path: string): boolean {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name);
}

function pageHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', APP_PAGE_CSP);
  reply.header('Cache-Control', 'no-cache');
}

/**
 * Serves the exported web app on this origin: hashed files cached for good, compressed on the fly
 * or from the .br / .gz file beside them; the page itself revalidated on every load, under its CSP.
 * Any other GET outside the API is the app's page too, so a deep link reloads into the app.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  // Registered here, so only the routes below are compressed; API answers stay as they are.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: resolve(webDir),
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      if (basename(path).replace(/\.(br|gz)$/, '').endsWith('.html')) pageHeaders(reply);
      else if (isHashedAsset(path)) reply.header('Cache-Control', IMMUTABLE);
      else reply.header('Cache-Control', 'no-cache');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const wantsPage = req.method === 'GET' && !req.url.startsWith('/api') && !req.url.startsWith('/ws');
    if (!wantsPage) return reply.code(404).send({ ok: false, error: 'err_not_found' });
    pageHeaders(reply);
    return reply.type('text/html').sendFile('index.html');
  });
}

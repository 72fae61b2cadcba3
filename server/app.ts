import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fail, type Ctx, type ServerOptions } from './context';
import { BAD_INPUT } from './input';
import { openDb } from './db';
import { LiveHub } from './live';
import { ROUTES } from './routes';
import controlRoutes from './routes/control';
import { BEARER_PROTOCOL } from './routes/live';
import { installRouteRules } from './route';
import { storeOf } from './store';
import { makeThrottles } from './throttle';
import { serveWebApp } from './webApp';

export interface KivoServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** Listens and resolves to the base address, e.g. http://127.0.0.1:8080 */
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export async function buildServer(opts: ServerOptions): Promise<KivoServer> {
  const db = openDb(opts.dbFile);
  const hub = new LiveHub(opts.live);
  const ctx: Ctx = {
    db,
    store: storeOf(db),
    throttles: makeThrottles(opts.limits),
    hub,
    opts: { ...opts, mediaDir: opts.mediaDir ?? join(opts.dbFile === ':memory:' ? '.data' : dirname(opts.dbFile), 'media') },
  };
  // Request logging stays off: headers carry tokens and unlock grants.
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // a request whose body stalls would otherwise hold its connection (and a restore's temporary
    // file) for ever; a quarter of an hour still carries a large backup over a slow link
    requestTimeout: 15 * 60 * 1000,
    // an address the router cannot read (bad percent-encoding, a path part over its length) is
    // answered like any refused input, without the router's own words
    frameworkErrors: (err, _req, reply) => fail(reply as unknown as FastifyReply, err.statusCode === 414 ? 414 : 400, BAD_INPUT),
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  // The web build's SQLite runs in a worker that needs a cross-origin isolated page.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    // Only this origin may frame what it serves (the web tabs frame its own pages).
    reply.header('X-Frame-Options', 'SAMEORIGIN');
  });

  // The app always declares JSON, also on calls that have no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = Object.assign(new Error('bad JSON'), { statusCode: 400 });
      done(err, undefined);
    }
  });

  await app.register(fastifyWebsocket, {
    options: {
      maxPayload: 1024 * 1024,
      handleProtocols: (protocols: Set<string>) => (protocols.has(BEARER_PROTOCOL) ? BEARER_PROTOCOL : false),
    },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 50 * 1024 * 1024, files: 1 } });

  installRouteRules(app);
  for (const register of ROUTES) await register(app, ctx);
  if (opts.control) await controlRoutes(app, ctx);

  if (opts.webDir && existsSync(join(opts.webDir, 'index.html'))) {
    await serveWebApp(app, opts.webDir);
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ok: false, error: 'err_not_found' }));
  }

  return {
    app,
    ctx,
    async listen(port, host = '127.0.0.1') {
      await app.listen({ port, host });
      const addr = app.server.address();
      const p = typeof addr === 'object' && addr ? addr.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${p}`;
    },
    async close() {
      hub.closeAll();
      await app.close();
      db.close();
    },
  };
}

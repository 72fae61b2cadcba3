import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fail, type Ctx } from '../context';
import { createUser } from './auth';
import { callControlRoutes } from './calls';
import { outboxControlRoutes } from '../mail';
import { meControlRoutes, resetServiceSettings } from './me';
import controlSeedRoutes from './controlSeeds';
import { clearPresence } from './presence';
import { runDueScheduled } from './schedule';
import { resetWalletControls, setBalances, walletControlRoutes } from './walletControl';

/**
 * The header that carries the control secret. A page on another site can't send a custom header
 * without a preflight, and the service answers no preflight, so the secret never leaves a browser.
 */
export const CONTROL_HEADER = 'x-kivo-control';

/** Where the secret of a service with this database is written: beside it, readable by its owner only. */
export function controlSecretFile(dbFile: string, mediaDir?: string): string {
  if (dbFile === ':memory:') return join(dirname(mediaDir ?? join('.data', 'media')), 'memory.control-secret');
  return dbFile + '.control-secret';
}

/** A fresh secret for this run, in a file made anew (never one left behind, nor a link someone planted). */
function writeSecret(file: string): string {
  const secret = randomBytes(32).toString('base64url');
  rmSync(file, { force: true });
  writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return secret;
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * Only a caller that read the secret file gets through, and never a browser page of another
 * origin, even one that somehow had the secret.
 */
function controlGuard(secret: string) {
  const want = digest(secret);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return fail(reply, 403, 'err_forbidden');
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`) return fail(reply, 403, 'err_forbidden');
    const given = req.headers[CONTROL_HEADER];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), want)) return fail(reply, 403, 'err_forbidden');
  };
}

function userIdOf(ctx: Ctx, b: Record<string, unknown>): string | null {
  if (typeof b.userId === 'string') return b.userId;
  if (typeof b.username === 'string') {
    return ctx.store.users.byUsername(b.username)?.id ?? null;
  }
  return null;
}

/**
 * Seeding, resetting and pushing live events for tests and the demo. Registered only when the
 * server is started with the control setting, and then only for callers holding this run's secret.
 */
export default async function controlRoutes(root: FastifyInstance, ctx: Ctx): Promise<void> {
  const file = controlSecretFile(ctx.opts.dbFile, ctx.opts.mediaDir);
  const secret = writeSecret(file);
  // the secret dies with the service
  root.addHook('onClose', async () => rmSync(file, { force: true }));
  await root.register(async (app) => {
    app.addHook('onRequest', controlGuard(secret));
    await routes(app, ctx);
  });
}

async function routes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await controlSeedRoutes(app, ctx);
  await callControlRoutes(app, ctx);
  await walletControlRoutes(app, ctx);
  await meControlRoutes(app, ctx);
  await outboxControlRoutes(app, ctx);
  app.post('/api/control/reset', async () => {
    ctx.hub.closeAll();
    clearPresence(ctx);
    resetServiceSettings(ctx);
    for (const window of Object.values(ctx.throttles)) window.reset();
    resetWalletControls(ctx);
    const tables = ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'messages_fts%'")
      .all() as { name: string }[];
    // Emptying everything at once: the order of the deletes must not matter.
    ctx.db.pragma('foreign_keys = OFF');
    try {
      ctx.db.transaction(() => {
        for (const { name } of tables) ctx.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
        // the search index is made again from the messages (none now), never emptied by hand
        ctx.db.prepare("INSERT INTO messages_fts (messages_fts) VALUES ('rebuild')").run();
      })();
    } finally {
      ctx.db.pragma('foreign_keys = ON');
    }
    return { ok: true };
  });

  app.post('/api/control/users', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.username !== 'string' || typeof b.password !== 'string') return fail(reply, 400, 'err_bad');
    const u = await createUser(ctx, {
      username: b.username,
      password: b.password,
      gender: typeof b.gender === 'string' ? b.gender : 'other',
      name: typeof b.name === 'string' ? b.name : undefined,
      email: typeof b.email === 'string' ? b.email : undefined,
      needsProfile: b.needsProfile === true,
    });
    // a name or e-mail already taken is the caller's mistake, not the service's
    if (typeof u === 'string') return fail(reply, 409, u === 'email' ? 'err_email_taken' : 'err_username_taken');
    if (b.isBot === true) ctx.store.users.setBot(u.id, true);
    return { ok: true, id: u.id };
  });

  /** Ends every session of a user, as the service does when the account signs out everywhere. */
  app.post('/api/control/revoke', async (req, reply) => {
    const id = userIdOf(ctx, (req.body ?? {}) as Record<string, unknown>);
    if (!id) return fail(reply, 404, 'err_not_found');
    ctx.store.sessions.revokeUser(id);
    ctx.hub.closeUser(id);
    return { ok: true };
  });

  /** Cuts a user's live sockets without a close frame, as a network drop does; the session stays valid. */
  app.post('/api/control/drop', async (req, reply) => {
    const id = userIdOf(ctx, (req.body ?? {}) as Record<string, unknown>);
    if (!id) return fail(reply, 404, 'err_not_found');
    const clients = ctx.hub.clientsOf(id);
    for (const c of clients) c.socket.terminate();
    return { ok: true, dropped: clients.length };
  });

  /** Sets a user's coin balance (tests, the demo). */
  app.post('/api/control/coins', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = userIdOf(ctx, b);
    if (!id) return fail(reply, 404, 'err_not_found');
    if (!Number.isSafeInteger(b.coins) || (b.coins as number) < 0) return fail(reply, 400, 'err_bad');
    setBalances(ctx, id, { coins: b.coins as number });
    return { ok: true };
  });

  /** Sends the scheduled messages due now, or due at `now` (ms) when given: the clock of tests. */
  app.post('/api/control/scheduled/run', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.now !== undefined && !Number.isSafeInteger(b.now)) return fail(reply, 400, 'err_bad');
    return { ok: true, sent: runDueScheduled(ctx, b.now as number | undefined) };
  });

  app.post('/api/control/push', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = userIdOf(ctx, b);
    if (!id || !b.event || typeof b.event !== 'object') return fail(reply, 400, 'err_bad');
    ctx.hub.sendToUser(id, b.event);
    return { ok: true };
  });
}

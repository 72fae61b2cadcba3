import type { FastifyInstance } from 'fastify';
import { fail, type Ctx } from '../context';
import { createUser } from './auth';

function userIdOf(ctx: Ctx, b: Record<string, unknown>): string | null {
  if (typeof b.userId === 'string') return b.userId;
  if (typeof b.username === 'string') {
    const row = ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(b.username) as { id: string } | undefined;
    return row?.id ?? null;
  }
  return null;
}

/**
 * Seeding, resetting and pushing live events for tests and the demo. Registered only when the
 * server is started with the control setting.
 */
export default async function controlRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/api/control/reset', async () => {
    ctx.hub.closeAll();
    const tables = ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    // Emptying everything at once: the order of the deletes must not matter.
    ctx.db.pragma('foreign_keys = OFF');
    try {
      ctx.db.transaction(() => {
        for (const { name } of tables) ctx.db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
      })();
    } finally {
      ctx.db.pragma('foreign_keys = ON');
    }
    return { ok: true };
  });

  app.post('/api/control/users', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.username !== 'string' || typeof b.password !== 'string') return fail(reply, 400, 'err_bad');
    const u = createUser(ctx, {
      username: b.username,
      password: b.password,
      gender: typeof b.gender === 'string' ? b.gender : 'other',
      name: typeof b.name === 'string' ? b.name : undefined,
      email: typeof b.email === 'string' ? b.email : undefined,
      needsProfile: b.needsProfile === true,
    });
    if (b.isBot === true) ctx.db.prepare('UPDATE users SET is_bot = 1 WHERE id = ?').run(u.id);
    return { ok: true, id: u.id };
  });

  /** Ends every session of a user, as the service does when the account signs out everywhere. */
  app.post('/api/control/revoke', async (req, reply) => {
    const id = userIdOf(ctx, (req.body ?? {}) as Record<string, unknown>);
    if (!id) return fail(reply, 404, 'err_not_found');
    ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(id);
    ctx.hub.closeUser(id);
    return { ok: true };
  });

  app.post('/api/control/push', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = userIdOf(ctx, b);
    if (!id || !b.event || typeof b.event !== 'object') return fail(reply, 400, 'err_bad');
    ctx.hub.sendToUser(id, b.event);
    return { ok: true };
  });
}

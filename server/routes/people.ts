import type { FastifyInstance } from 'fastify';
import { str } from '../chat';
import { fail, requireCaller, userOf, type Ctx, type UserRow } from '../context';

const SEARCH_MAX = 30;

/** `text` as a LIKE pattern that matches it literally anywhere. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export default async function peopleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get<{ Params: { id: string } }>('/api/v1/users/:id', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(req.params.id) as UserRow | undefined;
    if (!user) return fail(reply, 404, 'err_user');
    return { ok: true, user: userOf(user) };
  });

  app.get<{ Querystring: { q?: string } }>('/api/v1/search/people', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const q = str(req.query.q).trim().replace(/^@+/, '').slice(0, 64);
    if (!q) return { ok: true, users: [] };
    const rows = ctx.db
      .prepare(
        `SELECT * FROM users WHERE id <> ? AND (username LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
         ORDER BY username LIMIT ?`,
      )
      .all(caller.user.id, containing(q), containing(q), SEARCH_MAX) as UserRow[];
    return { ok: true, users: rows.map(userOf) };
  });
}

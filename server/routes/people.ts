import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { F } from '../input';
import { authed, refuse, router } from '../route';
import { userFor } from '../visibility';

const SEARCH_MAX = 30;

const UserParams = Type.Object({ id: F.id() });
const SearchQuery = Type.Object({ q: Type.Optional(F.line(64)) });

/** The digits of something typed as a phone number ("+880 1711-000000"), or '' when it is not one. */
function phoneDigits(q: string): string {
  if (!/^\+?[\d\s()-]+$/.test(q)) return '';
  const digits = q.replace(/\D/g, '');
  return digits.length >= 6 ? digits : '';
}

export default async function peopleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);

  r.get('/api/v1/users/:id', { params: UserParams }, authed, ({ caller, params }) => {
    const user = ctx.store.users.byId(params.id);
    if (!user) return refuse(404, 'err_user');
    return { ok: true, user: userFor(ctx, user, caller.user.id) };
  });

  // By part of the name or @username, or by the whole e-mail or phone number. An empty question
  // lists the people the caller already has direct chats with. Never the caller, never anyone who
  // blocked them.
  r.get('/api/v1/search/people', { querystring: SearchQuery }, authed, ({ caller, query }) => {
    const me = caller.user.id;
    const q = (query.q ?? '').trim().replace(/^@+/, '');
    if (!q) {
      const known = ctx.store.privacy
        .circle(me)
        .flatMap((id) => ctx.store.users.byId(id) ?? [])
        .sort((a, b) => a.name.localeCompare(b.name) || a.id.localeCompare(b.id))
        .slice(0, SEARCH_MAX);
      return { ok: true, users: known.map((u) => userFor(ctx, u, me)) };
    }
    const found = ctx.store.groups.search(me, q, phoneDigits(q), SEARCH_MAX);
    return { ok: true, users: found.map((u) => userFor(ctx, u, me)) };
  });
}

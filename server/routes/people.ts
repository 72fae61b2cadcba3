import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { F } from '../input';
import { authed, refuse, router } from '../route';

const SEARCH_MAX = 30;

const UserParams = Type.Object({ id: F.id() });
const SearchQuery = Type.Object({ q: Type.Optional(F.line(64)) });

/** `text` as a LIKE pattern that matches it literally anywhere. */
function containing(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export default async function peopleRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);

  r.get('/api/v1/users/:id', { params: UserParams }, authed, ({ params }) => {
    const user = ctx.store.users.byId(params.id);
    if (!user) return refuse(404, 'err_user');
    return { ok: true, user: userOf(user) };
  });

  r.get('/api/v1/search/people', { querystring: SearchQuery }, authed, ({ caller, query }) => {
    const q = (query.q ?? '').replace(/^@+/, '');
    if (!q) return { ok: true, users: [] };
    return { ok: true, users: ctx.store.users.search(caller.user.id, containing(q), SEARCH_MAX).map(userOf) };
  });
}

// Searching the messages of one conversation the caller is in. What is typed is searched as
// words, never as the index's query syntax; a locked chat is searched only with the unlock grant,
// and what the caller cleared is not found again.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { F } from '../input';
import { unlockedFor } from '../privacy';
import { authed, refuse, router } from '../route';
import { matchExpr } from '../store/search';

export const SEARCH_TEXT_MAX = 200;
/** The shortest search, in UTF-16 units, as the app counts them. */
export const SEARCH_MIN = 2;
export const HITS_MAX = 50;

const Query = Type.Object({
  q: F.line(SEARCH_TEXT_MAX),
  conversation: F.id(),
});

export default async function searchRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const chats = ctx.store.chats;

  r.get('/api/v1/search/messages', { querystring: Query }, authed, ({ caller, query, req }) => {
    const conv = chats.conv(query.conversation);
    if (!conv) return refuse(404, 'err_not_found');
    const m = chats.member(conv.id, caller.user.id);
    if (!m) return refuse(403, 'err_not_member');
    if (m.locked && !unlockedFor(ctx, req, caller)) return refuse(404, 'err_not_found');
    const match = query.q.length >= SEARCH_MIN ? matchExpr(query.q, conv.id) : null;
    if (!match) return { ok: true, hits: [] };
    return { ok: true, hits: ctx.store.search.hits(match, conv.id, m.cleared_up_to, HITS_MAX) };
  });
}

// Message requests (a first direct chat from someone the user shares no group with) and blocks.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { convUpdated, requestList } from '../chat';
import type { Ctx } from '../context';
import { F } from '../input';
import { unlockedFor } from '../privacy';
import { authed, member, refuse, router } from '../route';
import { userFor } from '../visibility';

const ConvParams = Type.Object({ id: F.id() });
const UserParams = Type.Object({ id: F.id() });

export default async function requestRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const privacy = ctx.store.privacy;

  r.get('/api/v1/requests', {}, authed, ({ caller, req }) => ({
    ok: true,
    requests: requestList(ctx, caller.user.id, unlockedFor(ctx, req, caller)),
  }));

  // Only the person a request was sent to answers it; for a chat that is no request, nothing changes.
  r.post('/api/v1/conversations/:id/accept', { params: ConvParams }, member('id'), ({ caller, conv }) => {
    if (!conv.request_from) return { ok: true };
    if (conv.request_from === caller.user.id) return refuse(403, 'err_generic');
    privacy.clearRequest(conv.id);
    convUpdated(ctx, [caller.user.id, conv.request_from]);
    return { ok: true };
  });

  // Hides the request from the person it was sent to; its sender is not told.
  r.post('/api/v1/conversations/:id/ignore', { params: ConvParams }, member('id'), ({ caller, conv }) => {
    if (!conv.request_from) return { ok: true };
    if (conv.request_from === caller.user.id) return refuse(403, 'err_generic');
    privacy.ignoreRequest(conv.id);
    convUpdated(ctx, [caller.user.id]);
    return { ok: true };
  });

  r.post('/api/v1/users/:id/block', { params: UserParams }, authed, ({ caller, params }) => {
    if (params.id === caller.user.id) return refuse(400, 'err_self');
    if (!ctx.store.users.byId(params.id)) return refuse(404, 'err_user');
    privacy.block(caller.user.id, params.id, Date.now());
    // an open request from the blocked person goes out of sight with them
    const key = [caller.user.id, params.id].sort().join(':');
    const dm = ctx.store.chats.dmByKey(key);
    if (dm && dm.request_from === params.id) privacy.ignoreRequest(dm.id);
    convUpdated(ctx, [caller.user.id]);
    return { ok: true };
  });

  r.delete('/api/v1/users/:id/block', { params: UserParams }, authed, ({ caller, params }) => {
    privacy.unblock(caller.user.id, params.id);
    convUpdated(ctx, [caller.user.id]);
    return { ok: true };
  });

  r.get('/api/v1/blocked', {}, authed, ({ caller }) => ({ ok: true, users: privacy.blockedList(caller.user.id).map((u) => userFor(ctx, u, caller.user.id)) }));
}

// The devices signed in to an account: listed with when each was last used, and signed out from
// another one. An ended session's token stops working at once and its live connections close.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { F } from '../input';
import { authed, refuse, router } from '../route';
import { accountStoreOf } from '../store/account';

const SessionParams = Type.Object({ id: F.id({ refuse: { error: 'err_session' } }) });

export default async function sessionRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const account = accountStoreOf(ctx.db);

  const end = (id: string) => {
    account.endSession(id);
    ctx.hub.closeSession(id);
  };

  r.get('/api/v1/sessions', {}, authed, ({ caller }) => ({
    ok: true,
    sessions: account.sessions(caller.user.id, Date.now()).map((s) => ({
      id: s.id,
      device: s.device,
      current: s.id === caller.sessionId,
      lastUsed: s.last_used,
    })),
  }));

  // Someone else's session, an unknown one and one already ended get the same answer, so ids can't be probed.
  r.delete('/api/v1/sessions/:id', { params: SessionParams }, authed, ({ caller, params }) => {
    if (params.id === caller.sessionId) return refuse(400, 'err_session_current');
    if (!account.isLiveSession(params.id, caller.user.id, Date.now())) return refuse(404, 'err_session');
    end(params.id);
    return { ok: true };
  });

  r.post('/api/v1/sessions/revoke-others', {}, authed, ({ caller }) => {
    for (const s of account.sessions(caller.user.id, Date.now())) if (s.id !== caller.sessionId) end(s.id);
    return { ok: true };
  });
}

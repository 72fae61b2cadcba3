// The chat-lock PIN: set, changed and removed on the account pages, typed to open the locked chats.
// A right PIN gives an unlock grant for a few minutes; requests that carry it see the locked chats.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { convUpdated } from '../chat';
import type { Caller, Ctx } from '../context';
import { F } from '../input';
import { UNLOCK_MS, unlockedFor } from '../privacy';
import { authed, member, refuse, router, type Refusal } from '../route';
import { checkPassword, hashPassword, hashToken, newToken } from '../security';

const PIN = /^\d{4,8}$/;

const PinBody = Type.Object({ pin: F.secret(16, { refuse: { error: 'err_pin_format' } }) });
const SetPinBody = Type.Object({
  pin: F.secret(16, { refuse: { error: 'err_pin_format' } }),
  current: Type.Optional(F.secret(16, { refuse: { error: 'err_pin_wrong' } })),
});
const ConvParams = Type.Object({ id: F.id() });
const Flag = Type.Object({ on: Type.Optional(Type.Boolean()) });

export default async function lockRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const privacy = ctx.store.privacy;
  const tries = ctx.throttles.pinAccount;

  /**
   * Checks a PIN against the caller's, counting the try before the answer is known so parallel
   * guesses cannot slip under the limit; a right PIN forgets the wrong ones.
   */
  async function checkPin(caller: Caller, pin: string): Promise<Refusal | null> {
    const stored = privacy.pinOf(caller.user.id);
    if (!stored) return refuse(400, 'err_pin_none');
    const key = 'user:' + caller.user.id;
    if (!tries.take(key)) return refuse(429, 'err_pin_tries', { n: Math.max(1, Math.ceil(tries.waitMs(key) / 60_000)) });
    if (!PIN.test(pin) || !(await checkPassword(pin, stored))) return refuse(403, 'err_pin_wrong');
    tries.clear(key);
    return null;
  }

  r.get('/api/v1/chat-lock', {}, authed, ({ caller, req }) => ({
    ok: true,
    hasPin: !!privacy.pinOf(caller.user.id),
    unlocked: unlockedFor(ctx, req, caller),
  }));

  r.post('/api/v1/chat-lock/unlock', { body: PinBody }, authed, async ({ caller, body }) => {
    const wrong = await checkPin(caller, body.pin);
    if (wrong) return wrong;
    const grant = newToken();
    const now = Date.now();
    const expiresAt = now + UNLOCK_MS;
    privacy.addGrant(hashToken(grant), caller.user.id, caller.sessionId, expiresAt, now);
    return { ok: true, unlock: grant, expiresAt };
  });

  r.get('/api/v1/me/lock', {}, authed, ({ caller }) => ({ ok: true, hasPin: !!privacy.pinOf(caller.user.id) }));

  // A first PIN needs nothing more; a change needs the current one. Grants of the old PIN end.
  r.post('/api/v1/me/lock', { body: SetPinBody }, authed, async ({ caller, body }) => {
    if (!PIN.test(body.pin)) return refuse(400, 'err_pin_format');
    if (privacy.pinOf(caller.user.id)) {
      const wrong = await checkPin(caller, body.current ?? '');
      if (wrong) return wrong;
    }
    privacy.setPin(caller.user.id, await hashPassword(body.pin), Date.now());
    privacy.dropGrants(caller.user.id);
    return { ok: true };
  });

  r.post('/api/v1/me/lock/remove', { body: PinBody }, authed, async ({ caller, body }) => {
    const wrong = await checkPin(caller, body.pin);
    if (wrong) return wrong;
    privacy.removePin(caller.user.id);
    convUpdated(ctx, [caller.user.id]);
    return { ok: true };
  });

  // Locking needs a PIN to lock behind; unlocking a locked chat is reached only with the grant
  // (without it the chat does not exist for the request).
  r.post('/api/v1/conversations/:id/lock', { params: ConvParams, body: Flag }, member('id'), ({ caller, conv, body }) => {
    const on = body.on === true;
    if ((conv.kind as string) === 'room') return refuse(400, 'err_lock_room');
    if (on && !privacy.pinOf(caller.user.id)) return refuse(400, 'err_lock_nopin');
    privacy.setLocked(conv.id, caller.user.id, on);
    convUpdated(ctx, [caller.user.id]);
    return { ok: true };
  });
}

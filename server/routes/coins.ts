// Coin transfers between the two people of a direct chat (balances and the history: wallet.ts).
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { F } from '../input';
import { authed, refuse, router } from '../route';
import { ledgerOf } from '../store/ledger';
import { postMessage } from './messages';
import { walletChanged } from './wallet';

export const TRANSFER_MIN = 10;
export const TRANSFER_MAX = 5000;
/** Coins one person may send to others within a day, all transfers together. */
export const TRANSFER_DAILY_MAX = 20_000;
const DAY_MS = 24 * 3600_000;
const NOTE_MAX = 80;

const Transfer = Type.Object({
  to: F.id({ refuse: { error: 'err_transfer_chat' } }),
  amount: Type.Integer({ 'x-refuse': { error: 'err_amount' } }),
  note: Type.Optional(F.name(NOTE_MAX)),
});

export default async function coinRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const wallet = ctx.store.wallet;
  const ledger = ledgerOf(ctx.db);

  /**
   * Only to the other person of a direct chat that is no open request, with no block either way.
   * Both balances, both ledger rows and the line in the chat are one transaction: the sender's
   * row is debited only while it holds enough, so transfers at the same time can never take it
   * below zero, and each one counts exactly once.
   */
  r.post('/api/v1/wallet/transfer', { body: Transfer, invalid: 'err_amount' }, authed, ({ caller, body }) => {
    const from = caller.user.id;
    const amount = body.amount;
    if (amount < TRANSFER_MIN || amount > TRANSFER_MAX) return refuse(400, 'err_amount');
    if (body.to === from) return refuse(400, 'err_self');
    const peer = ctx.store.users.byId(body.to);
    const conv = peer && !peer.is_bot ? ctx.store.chats.dmByKey([from, peer.id].sort().join(':')) : undefined;
    const both = conv && ctx.store.chats.member(conv.id, from) && ctx.store.chats.member(conv.id, body.to);
    if (!peer || !conv || !both || conv.request_from) return refuse(403, 'err_transfer_chat');
    // a deleted account keeps its place in the chat, but nobody could ever spend what reached it
    if (peer.deleted_at) return refuse(403, 'err_user');
    if (ctx.store.privacy.blockedEither(from, peer.id)) return refuse(403, 'err_blocked');
    const now = Date.now();
    if (wallet.sentSince(from, now - DAY_MS) + amount > TRANSFER_DAILY_MAX) return refuse(429, 'err_transfer_daily');
    const note = body.note ?? '';

    const done = ctx.db.transaction(() => {
      const moved = ledger.move(
        [
          { userId: from, kind: 'transfer_out', delta: -amount, currency: 'coins', otherId: peer.id },
          { userId: peer.id, kind: 'transfer_in', delta: amount, currency: 'coins', otherId: from },
        ],
        now,
      );
      if (!moved) return false;
      // A line both see, in their own language: "Sent {n} coins to {name}", name being the receiver.
      postMessage(ctx, {
        convId: conv.id,
        from,
        kind: 'system',
        body: `coin_sent_ok|${peer.id}|${amount}`,
        extra: { coins: { amount, to: peer.id } },
      });
      if (note) postMessage(ctx, { convId: conv.id, from, kind: 'text', body: note });
      return true;
    })();
    if (!done) return refuse(400, 'err_funds');
    walletChanged(ctx, [from, peer.id]);
    return { ok: true, coins: ledger.balance(from).coins, sent: amount };
  });
}

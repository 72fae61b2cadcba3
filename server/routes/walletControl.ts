// Control calls of the wallet, the shop and backups, for tests and the demo: set balances and the
// zone days are counted in, the wallet's clock, which ways of paying are open, confirm or fail a
// payment, award any kind of reward, and refuse backups as if they were asked for too often.
import type { FastifyInstance } from 'fastify';
import { fail, type Ctx } from '../context';
import { ledgerOf, type Currency } from '../store/ledger';
import { RESTORE_MAX_BYTES, setBackupRateForced } from './backup';
import { PAY_MODES, setPayMode, settlePayment } from './shop';
import { setWalletClock, validZone, walletChanged, walletNow } from './wallet';

/** Kinds of movement that come from elsewhere in the service, with their currency and usual amount. */
export const REWARD_KINDS: Record<string, { currency: Currency; delta: number }> = {
  signup: { currency: 'points', delta: 100 },
  guide: { currency: 'points', delta: 10 },
  quest: { currency: 'points', delta: 100 },
  game: { currency: 'points', delta: 20 },
  buy_home: { currency: 'coins', delta: -500 },
  buy_drink: { currency: 'coins', delta: -20 },
  buy_item: { currency: 'coins', delta: -50 },
};

/** Brings balances to the given values, each with one ledger row, and tells the person. */
export function setBalances(ctx: Ctx, userId: string, to: Partial<Record<Currency, number>>): void {
  const ledger = ledgerOf(ctx.db);
  const now = walletNow(ctx);
  for (const cur of ['coins', 'points'] as const) {
    const v = to[cur];
    if (v !== undefined) ledger.setBalance(userId, cur, v, now);
  }
  walletChanged(ctx, [userId]);
}

/** What the control calls set that lives outside the database: the wallet's clock, the backup limits. */
export function resetWalletControls(ctx: Ctx): void {
  setWalletClock(ctx, null);
  setBackupRateForced(ctx, false, RESTORE_MAX_BYTES);
}

const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export async function walletControlRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const userOf = (b: Record<string, unknown>): string | null => {
    if (typeof b.userId === 'string') return ctx.store.users.byId(b.userId)?.id ?? null;
    if (typeof b.username === 'string') return ctx.store.users.byUsername(b.username)?.id ?? null;
    return null;
  };
  const bodyOf = (raw: unknown) => (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;

  /** {userId | username, coins?, points?, tz?}: the balances and the zone the person's days are counted in. */
  app.post('/api/control/wallet/set', async (req, reply) => {
    const b = bodyOf(req.body);
    const id = userOf(b);
    if (!id) return fail(reply, 404, 'err_not_found');
    if ((b.coins !== undefined && !whole(b.coins)) || (b.points !== undefined && !whole(b.points))) return fail(reply, 400, 'err_bad');
    if (b.tz !== undefined && (typeof b.tz !== 'string' || !validZone(b.tz))) return fail(reply, 400, 'err_bad');
    if (typeof b.tz === 'string') {
      ctx.db
        .prepare('INSERT INTO user_settings (user_id, tz) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET tz = excluded.tz')
        .run(id, b.tz);
    }
    setBalances(ctx, id, { coins: b.coins as number | undefined, points: b.points as number | undefined });
    return { ok: true, ...ledgerOf(ctx.db).balance(id) };
  });

  /** {now: ms | null}: the time the wallet reads, or the real one again. */
  app.post('/api/control/wallet/clock', async (req, reply) => {
    const b = bodyOf(req.body);
    if (b.now !== null && !whole(b.now)) return fail(reply, 400, 'err_bad');
    setWalletClock(ctx, b.now as number | null);
    return { ok: true };
  });

  /** {mode}: one of the ways of paying in `PAY_MODES`. */
  app.post('/api/control/wallet/pay-mode', async (req, reply) => {
    const b = bodyOf(req.body);
    if (typeof b.mode !== 'string' || !setPayMode(ctx, b.mode)) return fail(reply, 400, 'err_bad');
    return { ok: true, info: PAY_MODES[b.mode] };
  });

  /** {id | trx, status: "paid" | "failed"}: the hand check of a waiting payment. */
  app.post('/api/control/wallet/payment', async (req, reply) => {
    const b = bodyOf(req.body);
    if (b.status !== 'paid' && b.status !== 'failed') return fail(reply, 400, 'err_bad');
    const byTrx = typeof b.trx === 'string' ? (ctx.db.prepare('SELECT id FROM payments WHERE trx = ?').get(b.trx.toUpperCase()) as { id: string } | undefined) : undefined;
    const id = typeof b.id === 'string' ? b.id : byTrx?.id;
    const p = id ? settlePayment(ctx, id, b.status) : null;
    if (!p) return fail(reply, 404, 'err_not_found');
    return { ok: true, status: p.status };
  });

  /** {userId | username, kind, delta?}: a movement of one of `REWARD_KINDS`. */
  app.post('/api/control/wallet/award', async (req, reply) => {
    const b = bodyOf(req.body);
    const id = userOf(b);
    if (!id) return fail(reply, 404, 'err_not_found');
    const kind = typeof b.kind === 'string' && Object.hasOwn(REWARD_KINDS, b.kind) ? REWARD_KINDS[b.kind] : null;
    if (!kind || (b.delta !== undefined && !Number.isSafeInteger(b.delta))) return fail(reply, 400, 'err_bad');
    const moved = ledgerOf(ctx.db).move([{ userId: id, kind: b.kind as string, delta: (b.delta as number | undefined) ?? kind.delta, currency: kind.currency }], walletNow(ctx));
    if (!moved) return fail(reply, 400, 'err_funds');
    walletChanged(ctx, [id]);
    return { ok: true, ...ledgerOf(ctx.db).balance(id) };
  });

  /** {force: boolean, maxBytes?}: every backup download and restore refused as too frequent, or not; the restore's size cap. */
  app.post('/api/control/backup/rate', async (req, reply) => {
    const b = bodyOf(req.body);
    if (b.maxBytes !== undefined && !whole(b.maxBytes)) return fail(reply, 400, 'err_bad');
    setBackupRateForced(ctx, b.force === true, b.maxBytes as number | undefined);
    return { ok: true };
  });
}

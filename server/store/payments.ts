// Coin purchases: the test checkout, online payments through a gateway page, and manual
// mobile-money transfers checked by hand. A payment is settled once: only a pending one changes.
import type { Db } from '../db';

export type PaymentKind = 'test' | 'online' | 'manual';
export type PaymentStatus = 'pending' | 'paid' | 'failed';

export interface PaymentRow {
  id: string;
  user_id: string;
  kind: PaymentKind;
  pack: string;
  coins: number;
  bdt: number;
  method: string;
  trx: string | null;
  sender: string | null;
  page_key: string | null;
  status: PaymentStatus;
  created_at: number;
  settled_at: number | null;
}

function paymentStore(db: Db) {
  const q = {
    add: db.prepare(
      `INSERT INTO payments (id, user_id, kind, pack, coins, bdt, method, trx, sender, page_key, status, created_at, settled_at)
       VALUES (@id, @user_id, @kind, @pack, @coins, @bdt, @method, @trx, @sender, @page_key, @status, @created_at, @settled_at)`,
    ),
    byId: db.prepare('SELECT * FROM payments WHERE id = ?'),
    trxUsed: db.prepare('SELECT 1 FROM payments WHERE trx = ?'),
    pending: db.prepare("SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND kind = ? AND status = 'pending'"),
    mine: db.prepare('SELECT * FROM payments WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ?'),
    settle: db.prepare("UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'"),
    failOpen: db.prepare("UPDATE payments SET status = 'failed', settled_at = ? WHERE user_id = ? AND kind = ? AND status = 'pending'"),
    getSetting: db.prepare('SELECT value FROM wallet_settings WHERE key = ?'),
    setSetting: db.prepare('INSERT INTO wallet_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
  };
  return {
    add: (p: PaymentRow) => void q.add.run(p),
    byId: (id: string) => q.byId.get(id) as PaymentRow | undefined,
    // Looks at rows of every status, so a `trx` on a failed payment still counts as used.
    trxUsed: (trx: string) => !!q.trxUsed.get(trx),
    // COUNT gives a row even when nothing matches, so the result is 0 and never undefined.
    pendingCount: (userId: string, kind: PaymentKind) => (q.pending.get(userId, kind) as { n: number }).n,
    mine: (userId: string, kind: PaymentKind, limit: number) => q.mine.all(userId, kind, limit) as PaymentRow[],
    /** True only for the call that moved the payment out of pending. */
    settle: (id: string, status: 'paid' | 'failed', ts: number) => q.settle.run(status, ts, id).changes === 1,
    /** Fails every payment of this kind the person still has open. */
    failOpen: (userId: string, kind: PaymentKind, ts: number) => void q.failOpen.run(ts, userId, kind),
    // Null means the key was never stored; a stored empty string comes back as it is, since ??
    // replaces only null and undefined.
    setting: (key: string) => (q.getSetting.get(key) as { value: string } | undefined)?.value ?? null,
    setSetting: (key: string, value: string) => void q.setSetting.run(key, value),
  };
}

/**
 * One store per open database, so the statements are prepared once and a second connection gets
 * its own.
 */
const stores = new WeakMap<Db, ReturnType<typeof paymentStore>>();

/**
 * The first call for a database prepares all the statements, which fails if their tables do not
 * exist yet, so the schema must be in place before it.
 */
export function paymentsOf(db: Db): ReturnType<typeof paymentStore> {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = paymentStore(db)));
  return s;
}

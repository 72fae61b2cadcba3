// Every movement of coins and points is a ledger row; the stored balance (which can never go below
// zero, see the `wallets` table) moves in the same transaction as the row that explains it.
import type { Db } from '../db';
import { newId } from '../db';

export type Currency = 'coins' | 'points';

export interface Movement {
  userId: string;
  kind: string;
  delta: number;
  currency: Currency;
  /** The other person of a transfer or an invitation. */
  otherId?: string | null;
  /** The cause a movement is made for once only (a payment id, a day, an invitation). */
  ref?: string | null;
}

/** A movement the balance could not cover, or one already made for the same cause. */
export class NotMoved extends Error {
  constructor(readonly why: 'funds' | 'repeat') {
    super(why);
  }
}

/** Kinds kept in the ledger for the balance to add up that the person's history does not show. */
export const UNSHOWN_KINDS = ['opening', 'adjust'] as const;

export interface LedgerRow {
  id: string;
  user_id: string;
  kind: string;
  delta: number;
  currency: string;
  ts: number;
  other_id: string | null;
  ref: string | null;
}

function ledgerStore(db: Db) {
  const q = {
    ensure: db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)'),
    // the row is the judge of whether there is enough, never a value read earlier
    coins: db.prepare('UPDATE wallets SET coins = coins + ? WHERE user_id = ? AND coins + ? >= 0'),
    points: db.prepare('UPDATE wallets SET points = points + ? WHERE user_id = ? AND points + ? >= 0'),
    seen: db.prepare('SELECT 1 FROM ledger WHERE user_id = ? AND kind = ? AND ref = ?'),
    add: db.prepare('INSERT INTO ledger (id, user_id, kind, delta, currency, ts, other_id, ref) VALUES (?,?,?,?,?,?,?,?)'),
    balance: db.prepare('SELECT coins, points FROM wallets WHERE user_id = ?'),
    shown: db.prepare(
      `SELECT * FROM ledger WHERE user_id = ? AND kind NOT IN (${UNSHOWN_KINDS.map(() => '?').join(',')})
       ORDER BY ts DESC, id DESC LIMIT ?`,
    ),
    sums: db.prepare('SELECT currency, SUM(delta) AS n FROM ledger WHERE user_id = ? GROUP BY currency'),
  };

  /** Makes every movement or none; throws `NotMoved` when one cannot be made. */
  const move = db.transaction((moves: Movement[], ts: number) => {
    for (const m of moves) {
      if (!Number.isSafeInteger(m.delta)) throw new Error('a movement is a whole number');
      if (m.ref && q.seen.get(m.userId, m.kind, m.ref)) throw new NotMoved('repeat');
      q.ensure.run(m.userId);
      if ((m.currency === 'coins' ? q.coins : q.points).run(m.delta, m.userId, m.delta).changes !== 1) throw new NotMoved('funds');
      q.add.run(newId(), m.userId, m.kind, m.delta, m.currency, ts, m.otherId ?? null, m.ref ?? null);
    }
  });

  return {
    /** True when every movement was made; false (and nothing made) when one could not be. */
    move(moves: Movement[], ts: number): boolean {
      try {
        move(moves, ts);
        return true;
      } catch (e) {
        if (e instanceof NotMoved) return false;
        throw e;
      }
    },
    /** Throws `NotMoved`: for use inside a larger transaction that must fail with it. */
    moveOrThrow: (moves: Movement[], ts: number) => move(moves, ts),
    balance(userId: string): { coins: number; points: number } {
      return (q.balance.get(userId) as { coins: number; points: number } | undefined) ?? { coins: 0, points: 0 };
    },
    /** Brings a balance to `value` with one row of kind "adjust" (the control route, the demo). */
    setBalance(userId: string, currency: Currency, value: number, ts: number): void {
      const now = this.balance(userId)[currency];
      if (value !== now) move([{ userId, kind: 'adjust', delta: value - now, currency }], ts);
    },
    /** The person's history, newest first. */
    shown: (userId: string, limit: number) => q.shown.all(userId, ...UNSHOWN_KINDS, limit) as LedgerRow[],
    /** What the rows add up to, by currency. */
    sums(userId: string): { coins: number; points: number } {
      const out = { coins: 0, points: 0 };
      for (const r of q.sums.all(userId) as { currency: string; n: number }[]) {
        if (r.currency === 'coins' || r.currency === 'points') out[r.currency] = r.n;
      }
      return out;
    },
  };
}

const stores = new WeakMap<Db, ReturnType<typeof ledgerStore>>();

/** The ledger of an open database. */
export function ledgerOf(db: Db): ReturnType<typeof ledgerStore> {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = ledgerStore(db)));
  return s;
}

export interface DailyClaim {
  day: string;
  streak: number;
}

function dailyStore(db: Db) {
  const q = {
    last: db.prepare('SELECT day, streak FROM daily_claims WHERE user_id = ? ORDER BY day DESC LIMIT 1'),
    add: db.prepare('INSERT OR IGNORE INTO daily_claims (user_id, day, streak, points, bonus, ts) VALUES (?,?,?,?,?,?)'),
  };
  return {
    last: (userId: string) => q.last.get(userId) as DailyClaim | undefined,
    /** False when that day was already claimed: a day is paid once, however many claims arrive. */
    add: (userId: string, c: DailyClaim & { points: number; bonus: number; ts: number }) =>
      q.add.run(userId, c.day, c.streak, c.points, c.bonus, c.ts).changes === 1,
  };
}

const dailies = new WeakMap<Db, ReturnType<typeof dailyStore>>();

/** The daily bonus claims of an open database. */
export function dailyOf(db: Db): ReturnType<typeof dailyStore> {
  let s = dailies.get(db);
  if (!s) dailies.set(db, (s = dailyStore(db)));
  return s;
}

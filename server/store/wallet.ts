import type { Db } from '../db';

export interface LedgerRow {
  id: string;
  user_id: string;
  kind: string;
  delta: number;
  currency: string;
  ts: number;
  other_id: string | null;
}

/** Coin and point balances and the ledger of what moved them. */
export function walletStore(db: Db) {
  const q = {
    get: db.prepare('SELECT coins, points FROM wallets WHERE user_id = ?'),
    ensure: db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)'),
    // Takes coins only when there are enough: the row is the judge, not a value read earlier.
    debit: db.prepare('UPDATE wallets SET coins = coins - ? WHERE user_id = ? AND coins >= ?'),
    credit: db.prepare('UPDATE wallets SET coins = coins + ? WHERE user_id = ?'),
    setCoins: db.prepare('UPDATE wallets SET coins = ? WHERE user_id = ?'),
    addLedger: db.prepare('INSERT INTO ledger (id, user_id, kind, delta, currency, ts, other_id) VALUES (?,?,?,?,?,?,?)'),
    ledgerOf: db.prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY ts DESC, id DESC LIMIT ?'),
    sentSince: db.prepare(
      "SELECT COALESCE(SUM(-delta), 0) AS n FROM ledger WHERE user_id = ? AND kind = 'transfer_out' AND ts > ?",
    ),
  };
  return {
    balance(userId: string): { coins: number; points: number } {
      return (q.get.get(userId) as { coins: number; points: number } | undefined) ?? { coins: 0, points: 0 };
    },
    ensure: (userId: string) => void q.ensure.run(userId),
    /** True when the coins were there and are now taken. */
    debit: (userId: string, coins: number) => q.debit.run(coins, userId, coins).changes === 1,
    credit: (userId: string, coins: number) => void q.credit.run(coins, userId),
    setCoins: (userId: string, coins: number) => void q.setCoins.run(coins, userId),
    addLedger: (r: LedgerRow) => void q.addLedger.run(r.id, r.user_id, r.kind, r.delta, r.currency, r.ts, r.other_id),
    ledgerOf: (userId: string, limit: number) => q.ledgerOf.all(userId, limit) as LedgerRow[],
    /** Coins the user sent to others after `since`. */
    sentSince: (userId: string, since: number) => (q.sentSince.get(userId, since) as { n: number }).n,
  };
}

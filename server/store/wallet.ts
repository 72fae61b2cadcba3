import type { Db } from '../db';

export type { LedgerRow } from './ledger';

/**
 * What the coin transfers read of the ledger. Balances move only through the ledger
 * (`ledgerOf` in ./ledger), which writes the row that explains each movement.
 */
export function walletStore(db: Db) {
  const q = {
    sentSince: db.prepare(
      "SELECT COALESCE(SUM(-delta), 0) AS n FROM ledger WHERE user_id = ? AND kind = 'transfer_out' AND ts > ?",
    ),
  };
  return {
    /** Coins the user sent to others after `since`. */
    sentSince: (userId: string, since: number) => (q.sentSince.get(userId, since) as { n: number }).n,
  };
}

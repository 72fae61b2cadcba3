import type { Db } from '../db';

/** Changes to what a message holds beside its body (a poll's votes). */
export function pollsStore(db: Db) {
  const q = {
    extra: db.prepare('SELECT extra FROM messages WHERE id = ? AND deleted = 0'),
    setExtra: db.prepare('UPDATE messages SET extra = ? WHERE id = ?'),
  };
  return {
    /** Reads, changes and writes a message's extra fields in one transaction; undefined when it is gone. */
    update<T>(id: string, change: (extra: Record<string, unknown>) => T): T | undefined {
      return db.transaction(() => {
        const row = q.extra.get(id) as { extra: string } | undefined;
        if (!row) return undefined;
        const extra = JSON.parse(row.extra) as Record<string, unknown>;
        const out = change(extra);
        q.setExtra.run(JSON.stringify(extra), id);
        return out;
      })();
    },
  };
}

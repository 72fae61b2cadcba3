import type { Db } from '../db';

export interface ScheduledRow {
  id: string;
  conv_id: string;
  user_id: string;
  body: string;
  at: number;
  created_at: number;
}

/** Messages waiting to be sent later. */
export function scheduledStore(db: Db) {
  const q = {
    insert: db.prepare('INSERT INTO scheduled (id, conv_id, user_id, body, at, created_at) VALUES (?,?,?,?,?,?)'),
    get: db.prepare('SELECT * FROM scheduled WHERE id = ?'),
    remove: db.prepare('DELETE FROM scheduled WHERE id = ?'),
    countOf: db.prepare('SELECT COUNT(*) AS n FROM scheduled WHERE user_id = ?'),
    listOf: db.prepare('SELECT * FROM scheduled WHERE user_id = ? AND conv_id = ? ORDER BY at, id'),
    due: db.prepare('SELECT * FROM scheduled WHERE at <= ? ORDER BY at, id LIMIT ?'),
    next: db.prepare('SELECT MIN(at) AS at FROM scheduled'),
  };
  return {
    insert: (r: ScheduledRow) => void q.insert.run(r.id, r.conv_id, r.user_id, r.body, r.at, r.created_at),
    get: (id: string) => q.get.get(id) as ScheduledRow | undefined,
    /** Takes the entry out; true only for the one caller that removed it. */
    take: (id: string) => q.remove.run(id).changes === 1,
    countOf: (userId: string) => (q.countOf.get(userId) as { n: number }).n,
    listOf: (userId: string, convId: string) => q.listOf.all(userId, convId) as ScheduledRow[],
    due: (now: number, limit: number) => q.due.all(now, limit) as ScheduledRow[],
    /** When the earliest entry is due; null when none waits. */
    nextAt: () => (q.next.get() as { at: number | null }).at,
  };
}

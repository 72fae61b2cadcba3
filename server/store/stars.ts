import type { Db } from '../db';
import type { MessageRow } from './rows';

/** A user's starred messages. */
export function starsStore(db: Db) {
  const q = {
    has: db.prepare('SELECT 1 FROM stars WHERE user_id = ? AND msg_id = ?'),
    add: db.prepare('INSERT OR IGNORE INTO stars (user_id, msg_id, at) VALUES (?, ?, ?)'),
    remove: db.prepare('DELETE FROM stars WHERE user_id = ? AND msg_id = ?'),
    // Only messages of conversations the user is still in, neither deleted nor cleared by them; with the membership's lock.
    list: db.prepare(
      `SELECT x.*, m.locked AS member_locked FROM stars s
         JOIN messages x ON x.id = s.msg_id
         JOIN conv_members m ON m.conv_id = x.conv_id AND m.user_id = s.user_id
       WHERE s.user_id = ? AND x.deleted = 0 AND x.seq > m.cleared_up_to
       ORDER BY s.at DESC, x.seq DESC LIMIT ?`,
    ),
  };
  return {
    has: (userId: string, msgId: string) => !!q.has.get(userId, msgId),
    add: (userId: string, msgId: string, now: number) => void q.add.run(userId, msgId, now),
    remove: (userId: string, msgId: string) => void q.remove.run(userId, msgId),
    /** Newest star first. */
    list: (userId: string, limit: number) => q.list.all(userId, limit) as (MessageRow & { member_locked: number })[],
  };
}

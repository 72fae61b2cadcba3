// Who may reach whom and what stays hidden: blocks, message requests, the chat-lock PIN with its
// grants and locked chats, and the openings of view-once photos.
import type { Db } from '../db';
import type { UserRow } from './rows';

export function privacyStore(db: Db) {
  const q = {
    block: db.prepare('INSERT OR IGNORE INTO blocks (user_id, blocked_id, at) VALUES (?,?,?)'),
    unblock: db.prepare('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?'),
    blockedEither: db.prepare(
      'SELECT 1 FROM blocks WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?) LIMIT 1',
    ),
    blockedBy: db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?'),
    // Everyone who shares a direct chat with `user` that is no open request, with no block either way.
    circle: db.prepare(
      `SELECT o.user_id AS id FROM conv_members m
         JOIN conversations c ON c.id = m.conv_id AND c.kind = 'dm' AND c.request_from IS NULL
         JOIN conv_members o ON o.conv_id = m.conv_id AND o.user_id <> m.user_id
       WHERE m.user_id = @user
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.user_id = @user AND b.blocked_id = o.user_id)
                                               OR (b.user_id = o.user_id AND b.blocked_id = @user))`,
    ),
    blockedList: db.prepare('SELECT u.* FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.user_id = ? ORDER BY b.at DESC'),

    // Two people are in touch when they share a group (or any conversation other than their direct chat).
    shareGroup: db.prepare(
      `SELECT 1 FROM conv_members a JOIN conv_members b ON b.conv_id = a.conv_id
         JOIN conversations c ON c.id = a.conv_id AND c.kind <> 'dm'
       WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`,
    ),
    setRequest: db.prepare('UPDATE conversations SET request_from = ?, request_ignored = 0 WHERE id = ?'),
    clearRequest: db.prepare('UPDATE conversations SET request_from = NULL, request_ignored = 0, accepted = 1 WHERE id = ?'),
    ignoreRequest: db.prepare('UPDATE conversations SET request_ignored = 1 WHERE id = ? AND request_from IS NOT NULL'),
    sentBy: db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conv_id = ? AND from_id = ?'),
    // Open requests to `user`: direct chats someone else asked for, not ignored, with something in them.
    requestsTo: db.prepare(
      `SELECT c.id FROM conv_members m JOIN conversations c ON c.id = m.conv_id
       WHERE m.user_id = ? AND c.kind = 'dm' AND c.request_from IS NOT NULL AND c.request_from <> m.user_id
         AND c.request_ignored = 0 AND EXISTS (SELECT 1 FROM messages x WHERE x.conv_id = c.id)
       ORDER BY c.last_ts DESC`,
    ),

    pinOf: db.prepare('SELECT pin_hash FROM chat_pins WHERE user_id = ?'),
    setPin: db.prepare(
      `INSERT INTO chat_pins (user_id, pin_hash, updated_at) VALUES (?,?,?)
       ON CONFLICT(user_id) DO UPDATE SET pin_hash = excluded.pin_hash, updated_at = excluded.updated_at`,
    ),
    removePin: db.prepare('DELETE FROM chat_pins WHERE user_id = ?'),
    addGrant: db.prepare('INSERT INTO unlock_grants (token_hash, user_id, session_id, expires_at) VALUES (?,?,?,?)'),
    grant: db.prepare('SELECT user_id, session_id, expires_at FROM unlock_grants WHERE token_hash = ?'),
    dropGrants: db.prepare('DELETE FROM unlock_grants WHERE user_id = ?'),
    dropExpiredGrants: db.prepare('DELETE FROM unlock_grants WHERE expires_at <= ?'),
    setLocked: db.prepare('UPDATE conv_members SET locked = ? WHERE conv_id = ? AND user_id = ?'),
    unlockAll: db.prepare('UPDATE conv_members SET locked = 0 WHERE user_id = ?'),

    viewOnce: db.prepare('SELECT first_at, closed FROM view_once WHERE msg_id = ? AND user_id = ?'),
    openViewOnce: db.prepare('INSERT OR IGNORE INTO view_once (msg_id, user_id, first_at) VALUES (?,?,?)'),
    closeViewOnce: db.prepare(
      `INSERT INTO view_once (msg_id, user_id, first_at, closed) VALUES (?,?,?,1)
       ON CONFLICT(msg_id, user_id) DO UPDATE SET closed = 1`,
    ),
  };

  return {
    block: (userId: string, blockedId: string, now: number) => void q.block.run(userId, blockedId, now),
    unblock: (userId: string, blockedId: string) => void q.unblock.run(userId, blockedId),
    /** Whether either of the two has blocked the other. */
    blockedEither: (a: string, b: string) => !!q.blockedEither.get(a, b, b, a),
    /** Whether `userId` has blocked `other`. */
    hasBlocked: (userId: string, other: string) => !!q.blockedBy.get(userId, other),
    blockedList: (userId: string) => q.blockedList.all(userId) as UserRow[],
    /** The people `userId` shares a direct chat with (no open request, no block): who sees their stories and presence. */
    circle: (userId: string) => (q.circle.all({ user: userId }) as { id: string }[]).map((r) => r.id),

    shareGroup: (a: string, b: string) => !!q.shareGroup.get(a, b),
    setRequest: (convId: string, from: string) => void q.setRequest.run(from, convId),
    clearRequest: (convId: string) => void q.clearRequest.run(convId),
    ignoreRequest: (convId: string) => void q.ignoreRequest.run(convId),
    sentBy: (convId: string, userId: string) => (q.sentBy.get(convId, userId) as { n: number }).n,
    requestsTo: (userId: string) => (q.requestsTo.all(userId) as { id: string }[]).map((r) => r.id),

    pinOf: (userId: string) => (q.pinOf.get(userId) as { pin_hash: string } | undefined)?.pin_hash,
    setPin: (userId: string, hash: string, now: number) => void q.setPin.run(userId, hash, now),
    /** Removes the PIN; its grants go, and no chat stays locked behind a PIN that is gone. */
    removePin(userId: string): void {
      db.transaction(() => {
        q.removePin.run(userId);
        q.dropGrants.run(userId);
        q.unlockAll.run(userId);
      })();
    },
    addGrant(tokenHash: string, userId: string, sessionId: string, expiresAt: number, now: number): void {
      db.transaction(() => {
        q.dropExpiredGrants.run(now);
        q.addGrant.run(tokenHash, userId, sessionId, expiresAt);
      })();
    },
    grant: (tokenHash: string) =>
      q.grant.get(tokenHash) as { user_id: string; session_id: string; expires_at: number } | undefined,
    dropGrants: (userId: string) => void q.dropGrants.run(userId),
    setLocked: (convId: string, userId: string, on: boolean) => void q.setLocked.run(on ? 1 : 0, convId, userId),

    viewOnce: (msgId: string, userId: string) =>
      q.viewOnce.get(msgId, userId) as { first_at: number; closed: number } | undefined,
    openViewOnce: (msgId: string, userId: string, now: number) => void q.openViewOnce.run(msgId, userId, now),
    closeViewOnce: (msgId: string, userId: string, now: number) => void q.closeViewOnce.run(msgId, userId, now),
  };
}

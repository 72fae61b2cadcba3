import type { Db } from '../db';
import type { UserRow } from './rows';

/** How stale the recorded last use of a session may get: one write a minute, not one per request. */
export const LAST_USED_EVERY_MS = 60_000;

export type SessionUser = UserRow & { sid: string; expires_at: number; revoked: number; last_used: number };

export function sessionsStore(db: Db) {
  const q = {
    byToken: db.prepare(
      `SELECT s.id AS sid, s.expires_at, s.revoked, s.last_used, u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    ),
    touch: db.prepare('UPDATE sessions SET last_used = ? WHERE id = ? AND last_used <= ?'),
    insert: db.prepare(
      'INSERT INTO sessions (id, user_id, token_hash, device, created_at, last_used, expires_at) VALUES (?,?,?,?,?,?,?)',
    ),
    revoke: db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?'),
    revokeUser: db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?'),
  };
  return {
    byTokenHash: (hash: string) => q.byToken.get(hash) as SessionUser | undefined,
    /** Records a use of the session unless one was recorded within the last minute. */
    touch(s: { sid: string; last_used: number }, now: number): void {
      if (now - s.last_used < LAST_USED_EVERY_MS) return;
      q.touch.run(now, s.sid, now - LAST_USED_EVERY_MS);
    },
    insert(s: { id: string; userId: string; tokenHash: string; device: string; now: number; expiresAt: number }): void {
      q.insert.run(s.id, s.userId, s.tokenHash, s.device, s.now, s.now, s.expiresAt);
    },
    revoke: (id: string) => void q.revoke.run(id),
    revokeUser: (userId: string) => void q.revokeUser.run(userId),
  };
}

import type { Db } from '../db';
import type { UserRow } from './rows';

/** Push registrations and the cookies of the service's web pages. */
export function devicesStore(db: Db) {
  const q = {
    upsertPush: db.prepare(
      `INSERT INTO push_devices (token, user_id, session_id, lang, updated_at) VALUES (?,?,?,?,?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
         lang = excluded.lang, updated_at = excluded.updated_at`,
    ),
    pageUser: db.prepare(
      `SELECT u.* FROM page_sessions p JOIN sessions s ON s.id = p.session_id JOIN users u ON u.id = s.user_id
       WHERE p.token_hash = ? AND s.revoked = 0 AND s.expires_at > ?`,
    ),
    // the language the person's devices last registered with: their own choice in the app
    langOf: db.prepare(
      "SELECT lang FROM push_devices WHERE user_id = ? AND lang <> '' ORDER BY updated_at DESC, rowid DESC LIMIT 1",
    ),
    insertPage: db.prepare('INSERT INTO page_sessions (token_hash, session_id, created_at) VALUES (?,?,?)'),
    deletePage: db.prepare('DELETE FROM page_sessions WHERE token_hash = ?'),
  };
  return {
    registerPush(token: string, userId: string, sessionId: string, lang: string, now: number): void {
      q.upsertPush.run(token, userId, sessionId, lang, now);
    },
    pageUser: (tokenHash: string, now: number) => q.pageUser.get(tokenHash, now) as UserRow | undefined,
    /** The language code the user's devices last registered with, or null. */
    langOf: (userId: string) => (q.langOf.get(userId) as { lang: string } | undefined)?.lang ?? null,
    openPage: (tokenHash: string, sessionId: string, now: number) => void q.insertPage.run(tokenHash, sessionId, now),
    closePage: (tokenHash: string) => void q.deletePage.run(tokenHash),
  };
}

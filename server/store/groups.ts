// Running a group (roles, members, ownership) and each member's own clearing and deleting of a
// conversation; and the people search.
import type { Db } from '../db';
import type { UserRow } from './rows';

export function groupsStore(db: Db) {
  const q = {
    addMember: db.prepare("INSERT OR IGNORE INTO conv_members (conv_id, user_id, role, joined_at) VALUES (?, ?, 'member', ?)"),
    setRole: db.prepare('UPDATE conv_members SET role = ? WHERE conv_id = ? AND user_id = ?'),
    setOwner: db.prepare('UPDATE conversations SET owner_id = ? WHERE id = ?'),
    setAdminsEditInfo: db.prepare('UPDATE conversations SET admins_edit_info = ? WHERE id = ?'),
    removeMember: db.prepare('DELETE FROM conv_members WHERE conv_id = ? AND user_id = ?'),
    dropConv: db.prepare('DELETE FROM conversations WHERE id = ?'),
    anyMember: db.prepare('SELECT 1 FROM conv_members WHERE conv_id = ? LIMIT 1'),
    // Who takes over from a leaving owner: the admin who joined first, else the member who did.
    successor: db.prepare(
      `SELECT user_id FROM conv_members WHERE conv_id = ? AND user_id <> ?
       ORDER BY CASE role WHEN 'admin' THEN 0 ELSE 1 END, joined_at, user_id LIMIT 1`,
    ),
    newestSeq: db.prepare('SELECT MAX(seq) AS seq FROM messages WHERE conv_id = ?'),
    wipe: db.prepare(
      'UPDATE conv_members SET cleared_up_to = ?, hidden = ?, read_up_to = MAX(read_up_to, ?) WHERE conv_id = ? AND user_id = ?',
    ),
    unhide: db.prepare('UPDATE conv_members SET hidden = 0 WHERE conv_id = ? AND user_id = ?'),
    dropStars: db.prepare(
      'DELETE FROM stars WHERE user_id = ? AND msg_id IN (SELECT id FROM messages WHERE conv_id = ? AND seq <= ?)',
    ),
    // Anyone but the caller and the people who blocked them: by the whole username, e-mail
    // address or phone number (indexed; the latter two are not found from a fragment) ...
    exact: db.prepare(
      `SELECT u.* FROM users u
       WHERE (u.username = @exact OR u.email = @exact OR u.phone_digits = @digits) AND u.id <> @me AND u.deleted_at = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = u.id AND b.blocked_id = @me)
       LIMIT 5`,
    ),
    // ... and by part of the name or username, the first that match.
    containing: db.prepare(
      `SELECT u.* FROM users u
       WHERE ((u.username LIKE @pattern ESCAPE '\\' AND substr(u.username, 1, 1) <> '~') OR u.name LIKE @pattern ESCAPE '\\')
         AND u.id <> @me AND u.deleted_at = 0
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = u.id AND b.blocked_id = @me)
       LIMIT @limit`,
    ),
  };

  return {
    addMember: (convId: string, userId: string, now: number) => void q.addMember.run(convId, userId, now),
    setRole: (convId: string, userId: string, role: 'owner' | 'admin' | 'member') => void q.setRole.run(role, convId, userId),
    setAdminsEditInfo: (convId: string, on: boolean) => void q.setAdminsEditInfo.run(on ? 1 : 0, convId),
    removeMember: (convId: string, userId: string) => void q.removeMember.run(convId, userId),
    /**
     * Takes `userId` out of the conversation. When the owner goes, ownership passes on; the answer
     * names the new owner. The last member to go takes the conversation with them.
     */
    leave(convId: string, userId: string, wasOwner: boolean): { newOwner: string | null; gone: boolean } {
      return db.transaction(() => {
        const next = wasOwner ? ((q.successor.get(convId, userId) as { user_id: string } | undefined)?.user_id ?? null) : null;
        q.removeMember.run(convId, userId);
        if (!q.anyMember.get(convId)) {
          q.dropConv.run(convId);
          return { newOwner: null, gone: true };
        }
        if (next) {
          q.setRole.run('owner', convId, next);
          q.setOwner.run(next, convId);
        }
        return { newOwner: next, gone: false };
      })();
    },
    /** Clears the conversation for one member (and, when `hide`, takes it out of their list); returns the mark. */
    wipe(convId: string, userId: string, hide: boolean): number {
      return db.transaction(() => {
        const upTo = (q.newestSeq.get(convId) as { seq: number | null }).seq ?? 0;
        q.wipe.run(upTo, hide ? 1 : 0, upTo, convId, userId);
        q.dropStars.run(userId, convId, upTo);
        return upTo;
      })();
    },
    unhide: (convId: string, userId: string) => void q.unhide.run(convId, userId),
    /**
     * People for a search: whole-username, e-mail and phone matches first, then those whose name
     * or username holds the text, those beginning with it first, each part by name.
     * `text` is the search as typed (without "@"), `digits` the phone digits in it ('' for none).
     */
    search(me: string, text: string, digits: string, limit: number): UserRow[] {
      const exact = q.exact.all({ me, exact: text, digits: digits || null }) as UserRow[];
      const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      const seen = new Set(exact.map((u) => u.id));
      const lower = text.toLowerCase();
      const starts = (u: UserRow) => u.username.toLowerCase().startsWith(lower) || u.name.toLowerCase().startsWith(lower);
      const rest = (q.containing.all({ me, pattern, limit }) as UserRow[])
        .filter((u) => !seen.has(u.id))
        .sort((a, b) => Number(starts(b)) - Number(starts(a)) || a.name.localeCompare(b.name) || a.id.localeCompare(b.id));
      return [...exact, ...rest].slice(0, limit);
    },
  };
}

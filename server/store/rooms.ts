import type { Db } from '../db';
import type { ConvRow } from './rows';

/** A room of the directory with what the caller's row shows. */
export type DirectoryRow = ConvRow & { member_count: number; is_member: number };

export function roomsStore(db: Db) {
  const q = {
    directory: db.prepare(
      `SELECT c.*, (SELECT COUNT(*) FROM conv_members x WHERE x.conv_id = c.id) AS member_count,
         EXISTS (SELECT 1 FROM conv_members x WHERE x.conv_id = c.id AND x.user_id = ?) AS is_member
       FROM conversations c WHERE c.kind = 'room' AND c.is_public = 1
       ORDER BY member_count DESC, c.last_ts DESC, c.id DESC LIMIT ?`,
    ),
    byCode: db.prepare("SELECT * FROM conversations WHERE invite_code = ? AND kind = 'room'"),
    codeTaken: db.prepare('SELECT 1 FROM conversations WHERE invite_code = ?'),
    insert: db.prepare(
      `INSERT INTO conversations (id, kind, title, description, owner_id, admins_edit_info, emoji, is_public, invite_code, created_at, last_ts)
       VALUES (?, 'room', ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
    ),
    addMember: db.prepare('INSERT OR IGNORE INTO conv_members (conv_id, user_id, role, joined_at) VALUES (?,?,?,?)'),
    owned: db.prepare("SELECT COUNT(*) AS n FROM conversations WHERE owner_id = ? AND kind = 'room'"),
    joined: db.prepare("SELECT COUNT(*) AS n FROM conv_members m JOIN conversations c ON c.id = m.conv_id WHERE m.user_id = ? AND c.kind = 'room'"),
    newestNamed: db.prepare("SELECT * FROM conversations WHERE kind = 'room' AND title = ? ORDER BY created_at DESC, id DESC LIMIT 1"),
  };
  return {
    /** Public rooms, the busiest first, each with whether `userId` is in it. */
    directory: (userId: string, limit: number) => q.directory.all(userId, limit) as DirectoryRow[],
    byCode: (code: string) => q.byCode.get(code) as ConvRow | undefined,
    codeTaken: (code: string) => q.codeTaken.get(code) !== undefined,
    /** A new room with its maker as owner and only member. */
    create(r: { id: string; title: string; description: string; ownerId: string; emoji: string; isPublic: boolean; code: string; now: number }): void {
      db.transaction(() => {
        q.insert.run(r.id, r.title, r.description, r.ownerId, r.emoji, r.isPublic ? 1 : 0, r.code, r.now, r.now);
        q.addMember.run(r.id, r.ownerId, 'owner', r.now);
      })();
    },
    /** Adds a member; false when they were in it already. */
    join: (convId: string, userId: string, now: number) => q.addMember.run(convId, userId, 'member', now).changes > 0,
    ownedBy: (userId: string) => (q.owned.get(userId) as { n: number }).n,
    joinedBy: (userId: string) => (q.joined.get(userId) as { n: number }).n,
    /** The newest room with this title (the control route's way to find a room made in the app). */
    newestNamed: (title: string) => q.newestNamed.get(title) as ConvRow | undefined,
  };
}

// What a backup reads and a restore adds: the person's chats, their messages page by page, and
// messages put back under their own ids.
import type { Db } from '../db';

export interface BackupChat {
  id: string;
  kind: string;
  title: string;
  is_public: number;
  locked: number;
  cleared_up_to: number;
}

export interface BackupMessage {
  id: string;
  seq: number;
  from_id: string;
  ts: number;
  kind: string;
  body: string;
  extra: string;
  reply_to: string | null;
  edited: number;
  media_file: string | null;
  media_mime: string | null;
}

// Messages a backup leaves out: deleted ones, view-once photos, and any that are set to disappear.
const KEPT = `deleted = 0 AND instr(extra, '"viewOnce":true') = 0 AND instr(extra, '"expiresAt"') = 0`;

function backupStore(db: Db) {
  const q = {
    chats: db.prepare(
      `SELECT c.id, c.kind, c.title, c.is_public, m.locked, m.cleared_up_to
       FROM conv_members m JOIN conversations c ON c.id = m.conv_id
       WHERE m.user_id = ? ORDER BY c.id`,
    ),
    page: db.prepare(
      `SELECT id, seq, from_id, ts, kind, body, extra, reply_to, edited, media_file, media_mime FROM messages
       WHERE conv_id = ? AND seq > ? AND ${KEPT} ORDER BY seq LIMIT ?`,
    ),
    clearedUpTo: db.prepare('SELECT cleared_up_to FROM conv_members WHERE conv_id = ? AND user_id = ?'),
    has: db.prepare('SELECT 1 FROM messages WHERE id = ?'),
    seqIn: db.prepare('SELECT seq FROM messages WHERE id = ? AND conv_id = ?'),
    lowerCleared: db.prepare('UPDATE conv_members SET cleared_up_to = ? WHERE conv_id = ? AND user_id = ? AND cleared_up_to > ?'),
    put: db.prepare(
      `INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body, extra, reply_to, edited, media_file, media_mime)
       VALUES (?,?,?,?,?,?,?,?,?,?,?,?)`,
    ),
  };
  return {
    chatsOf: (userId: string) => q.chats.all(userId) as BackupChat[],
    /** Messages after `afterSeq`, oldest first. */
    page: (convId: string, afterSeq: number, limit: number) => q.page.all(convId, afterSeq, limit) as BackupMessage[],
    /** How far the person cleared the chat, or null when they are not in it. */
    clearedUpTo: (convId: string, userId: string) =>
      (q.clearedUpTo.get(convId, userId) as { cleared_up_to: number } | undefined)?.cleared_up_to ?? null,
    has: (id: string) => !!q.has.get(id),
    /** The message's place in this chat, or null when the chat doesn't hold it. */
    seqIn: (id: string, convId: string) => (q.seqIn.get(id, convId) as { seq: number } | undefined)?.seq ?? null,
    /** Shows the person their chat again from just after `seq`, when they had cleared it further. */
    lowerCleared: (convId: string, userId: string, seq: number) => void q.lowerCleared.run(seq, convId, userId, seq),
    put: (convId: string, m: BackupMessage) =>
      void q.put.run(m.id, m.seq, convId, m.from_id, m.ts, m.kind, m.body, m.extra, m.reply_to, m.edited, m.media_file, m.media_mime),
  };
}

const stores = new WeakMap<Db, ReturnType<typeof backupStore>>();

export function backupsOf(db: Db): ReturnType<typeof backupStore> {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = backupStore(db)));
  return s;
}

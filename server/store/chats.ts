/*
 * Reads and writes conversations, their members, messages and reactions through statements
 * prepared once per store. Within a conversation everything hangs on `seq`: read marks and clear
 * marks hold a seq, and paging, unread counts and the newest message compare against them, while
 * `last_ts` only orders the conversation list. Writes that touch several rows run in one
 * transaction, so a chat never appears without its members or a message without its list time. The
 * list is gathered for all chats at once and joined by id afterwards, not fetched chat by chat.
 */
import { newId, type Db } from '../db';
import type { ConvRow, MemberRow, MessageRow, UserRow } from './rows';

/** A conversation with the caller's own membership, its newest message id and the caller's unread count. */
export type ListRow = ConvRow & MemberRow & { last_id: string | null; unread: number };

/** Everything the conversation list needs, in a fixed number of queries whatever the number of conversations. */
export interface ListData {
  rows: ListRow[];
  /**
   * Holds messages in no promised order, so match them to rows by `last_id`; a chat with nothing
   * above its clear mark has none here.
   */
  last: MessageRow[];
  /** Every member of those conversations with their role, in the order they joined. */
  roles: { conv_id: string; user_id: string; role: MemberRow['role'] }[];
  /** The other person of each direct chat. */
  peers: (UserRow & { peer_conv: string })[];
}

/**
 * Packs ids into one JSON text for json_each, so a single prepared statement with one parameter
 * takes a list of any length. Repeats are dropped: '5', '7', '5' becomes ["5","7"]. An empty list
 * becomes [] and matches no rows.
 */
const ids = (list: Iterable<string>) => JSON.stringify([...new Set(list)]);

// The same list, either of all of a user's conversations or of one (`scope`).
const LIST_ROWS = (scope: string) => `
  SELECT c.*, m.role, m.read_up_to, m.muted_until, m.pinned, m.archived, m.locked, m.joined_at, m.user_id, m.conv_id, m.cleared_up_to, m.hidden,
    (SELECT x.id FROM messages x WHERE x.conv_id = c.id AND x.seq > m.cleared_up_to ORDER BY x.seq DESC LIMIT 1) AS last_id,
    (SELECT COUNT(*) FROM messages x
      WHERE x.conv_id = c.id AND x.seq > m.read_up_to AND x.from_id <> m.user_id AND x.deleted = 0) AS unread
  FROM conv_members m JOIN conversations c ON c.id = m.conv_id
  WHERE m.user_id = ? ${scope} ORDER BY c.last_ts DESC`;
/**
 * `m` is the caller's own membership and picks the conversations; `o` is every member of those,
 * the caller included. Members added by createGroup share one `joined_at`, so `user_id` settles
 * their order.
 */
const LIST_ROLES = (scope: string) => `
  SELECT o.conv_id, o.user_id, o.role FROM conv_members m JOIN conv_members o ON o.conv_id = m.conv_id
  WHERE m.user_id = ? ${scope} ORDER BY o.joined_at, o.user_id`;
/**
 * The join on kind 'dm' keeps groups out, and `peer_conv` tells which chat each user row belongs
 * to. Someone with whom the caller shares no direct chat doesn't appear.
 */
const LIST_PEERS = (scope: string) => `
  SELECT o.conv_id AS peer_conv, u.* FROM conv_members m
    JOIN conversations c ON c.id = m.conv_id AND c.kind = 'dm'
    JOIN conv_members o ON o.conv_id = m.conv_id AND o.user_id <> m.user_id
    JOIN users u ON u.id = o.user_id
  WHERE m.user_id = ? ${scope}`;
/**
 * Adds a second placeholder after the user id, so the arguments must be the user first, then the
 * conversation.
 */
const ONE = 'AND m.conv_id = ?';

/**
 * Prepares all statements at once, so the tables must exist before this is called.
 */
export function chatsStore(db: Db) {
  const q = {
    conv: db.prepare('SELECT * FROM conversations WHERE id = ?'),
    dmByKey: db.prepare('SELECT * FROM conversations WHERE dm_key = ?'),
    insertDm: db.prepare("INSERT INTO conversations (id, kind, dm_key, created_at, last_ts) VALUES (?, 'dm', ?, ?, ?)"),
    insertGroup: db.prepare(
      "INSERT INTO conversations (id, kind, title, owner_id, created_at, last_ts) VALUES (?, 'group', ?, ?, ?, ?)",
    ),
    setInfo: db.prepare('UPDATE conversations SET title = ?, description = ? WHERE id = ?'),
    setLastTs: db.prepare('UPDATE conversations SET last_ts = ? WHERE id = ?'),

    member: db.prepare('SELECT * FROM conv_members WHERE conv_id = ? AND user_id = ?'),
    memberIds: db.prepare('SELECT user_id FROM conv_members WHERE conv_id = ?'),
    addMember: db.prepare('INSERT OR IGNORE INTO conv_members (conv_id, user_id, role, joined_at) VALUES (?,?,?,?)'),
    membersOf: db.prepare('SELECT u.* FROM conv_members m JOIN users u ON u.id = m.user_id WHERE m.conv_id = ? ORDER BY m.joined_at'),
    peerReadUpTo: db.prepare('SELECT read_up_to FROM conv_members WHERE conv_id = ? AND user_id <> ?'),
    markRead: db.prepare('UPDATE conv_members SET read_up_to = MAX(read_up_to, ?) WHERE conv_id = ? AND user_id = ?'),
    pinnedElsewhere: db.prepare('SELECT COUNT(*) AS n FROM conv_members WHERE user_id = ? AND pinned = 1 AND conv_id <> ?'),
    setPinned: db.prepare('UPDATE conv_members SET pinned = ? WHERE conv_id = ? AND user_id = ?'),
    setArchived: db.prepare('UPDATE conv_members SET archived = ? WHERE conv_id = ? AND user_id = ?'),
    setMutedUntil: db.prepare('UPDATE conv_members SET muted_until = ? WHERE conv_id = ? AND user_id = ?'),

    message: db.prepare('SELECT * FROM messages WHERE id = ?'),
    messagesIn: db.prepare('SELECT * FROM messages WHERE id IN (SELECT value FROM json_each(?))'),
    page: db.prepare('SELECT * FROM messages WHERE conv_id = ? AND seq < ? AND seq > ? ORDER BY seq DESC LIMIT ?'),
    newestSeq: db.prepare('SELECT MAX(seq) AS seq FROM messages WHERE conv_id = ?'),
    insertMessage: db.prepare(
      `INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body, extra, reply_to, media_file, media_mime)
       VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
    ),
    edit: db.prepare('UPDATE messages SET body = ?, edited = 1 WHERE id = ?'),
    blank: db.prepare("UPDATE messages SET deleted = 1, body = '', extra = '{}', media_file = NULL, media_mime = NULL WHERE id = ?"),

    reactionsIn: db.prepare(
      'SELECT msg_id, user_id AS u, emoji AS e FROM reactions WHERE msg_id IN (SELECT value FROM json_each(?)) ORDER BY at, user_id',
    ),
    reactionOf: db.prepare('SELECT emoji FROM reactions WHERE msg_id = ? AND user_id = ?'),
    react: db.prepare(
      `INSERT INTO reactions (msg_id, user_id, emoji, at) VALUES (?,?,?,?)
       ON CONFLICT(msg_id, user_id) DO UPDATE SET emoji = excluded.emoji, at = excluded.at`,
    ),
    unreact: db.prepare('DELETE FROM reactions WHERE msg_id = ? AND user_id = ?'),
    clearReactions: db.prepare('DELETE FROM reactions WHERE msg_id = ?'),

    listRows: db.prepare(LIST_ROWS('')),
    listRoles: db.prepare(LIST_ROLES('')),
    listPeers: db.prepare(LIST_PEERS('')),
    oneRows: db.prepare(LIST_ROWS(ONE)),
    oneRoles: db.prepare(LIST_ROLES(ONE)),
    onePeers: db.prepare(LIST_PEERS(ONE)),
  };

  const store = {
    conv: (id: string) => q.conv.get(id) as ConvRow | undefined,
    /** The direct chat of a pair (`key` = both ids in order), if there is one. */
    dmByKey: (key: string) => q.dmByKey.get(key) as ConvRow | undefined,
    member: (convId: string, userId: string) => q.member.get(convId, userId) as MemberRow | undefined,
    memberIds: (convId: string) => (q.memberIds.all(convId) as { user_id: string }[]).map((r) => r.user_id),
    membersOf: (convId: string) => q.membersOf.all(convId) as UserRow[],
    /** The other person's read mark in a direct chat, 0 when none. */
    peerReadUpTo: (convId: string, userId: string) =>
      (q.peerReadUpTo.get(convId, userId) as { read_up_to: number } | undefined)?.read_up_to ?? 0,

    /** The direct chat of a pair (`key` = both ids in order), made with both as members when there is none. */
    openDm(key: string, a: string, b: string, now: number): { conv: ConvRow; created: boolean } {
      // The lookup and the inserts share one transaction, so a failure halfway leaves no chat
      // without its members. The key must be built the same way each time: ids '7' and '12' sorted
      // as strings give '12:7', and '7:12' would miss that chat.
      return db.transaction(() => {
        const held = q.dmByKey.get(key) as ConvRow | undefined;
        if (held) return { conv: held, created: false };
        const id = newId();
        q.insertDm.run(id, key, now, now);
        q.addMember.run(id, a, 'member', now);
        q.addMember.run(id, b, 'member', now);
        // Read back rather than put together here, so the columns the insert didn't name carry the
        // database's own defaults.
        return { conv: q.conv.get(id) as ConvRow, created: true };
      })();
    },
    createGroup(id: string, title: string, ownerId: string, members: string[], now: number): void {
      db.transaction(() => {
        q.insertGroup.run(id, title, ownerId, now, now);
        // The owner has to go in first: addMember ignores a member who is already there, so an
        // owner who is also listed in `members` keeps the 'owner' role.
        q.addMember.run(id, ownerId, 'owner', now);
        for (const m of members) q.addMember.run(id, m, 'member', now);
      })();
    },
    setInfo: (id: string, title: string, description: string) => void q.setInfo.run(title, description, id),
    /** Moves the member's read mark up to the newest message; returns the mark. */
    markAllRead(convId: string, userId: string, held: number): number {
      // MAX over an empty conversation still returns a row, with a null seq, which counts as 0.
      const newest = (q.newestSeq.get(convId) as { seq: number | null }).seq ?? 0;
      // `held` is the mark the caller already knows, and the result never falls below it: held 40
      // with newest 38 stays 40. The statement applies MAX again, so the stored mark can't move
      // back either.
      const upTo = Math.max(held, newest);
      q.markRead.run(upTo, convId, userId);
      return upTo;
    },
    // Leaves out the named chat, so one that is already pinned doesn't count against itself when a
    // limit is checked.
    pinnedElsewhere: (userId: string, convId: string) => (q.pinnedElsewhere.get(userId, convId) as { n: number }).n,
    setPinned: (convId: string, userId: string, on: boolean) => void q.setPinned.run(on ? 1 : 0, convId, userId),
    setArchived: (convId: string, userId: string, on: boolean) => void q.setArchived.run(on ? 1 : 0, convId, userId),
    setMutedUntil: (convId: string, userId: string, until: number) => void q.setMutedUntil.run(until, convId, userId),

    message: (id: string) => q.message.get(id) as MessageRow | undefined,
    // Ids that match no message are simply missing from the result, and the order is not that of
    // `list`.
    messagesIn: (list: Iterable<string>) => q.messagesIn.all(ids(list)) as MessageRow[],
    /** Messages before `beforeSeq`, newest first; none at or below `clearedUpTo` (what the reader cleared). */
    page: (convId: string, beforeSeq: number, limit: number, clearedUpTo = 0) =>
      q.page.all(convId, beforeSeq, clearedUpTo, limit) as MessageRow[],
    // Sorted by time over all the messages together, not grouped, so callers gather them by
    // `msg_id`.
    reactionsIn: (list: Iterable<string>) => q.reactionsIn.all(ids(list)) as { msg_id: string; u: string; e: string }[],

    /** Stores a message, moves the conversation's time and the sender's read mark with it. */
    insertMessage(m: Omit<MessageRow, 'edited' | 'deleted'>): void {
      db.transaction(() => {
        q.insertMessage.run(m.id, m.seq, m.conv_id, m.from_id, m.ts, m.kind, m.body, m.extra, m.reply_to, m.media_file, m.media_mime);
        q.setLastTs.run(m.ts, m.conv_id);
        // Writing counts as having read what came before: with a mark at 3 and the peer's messages
        // at 4 and 5, sending 6 moves the mark to 6 and leaves nothing unread.
        q.markRead.run(m.seq, m.conv_id, m.from_id);
      })();
    },
    // Leaves the conversation's `last_ts` alone, so an edit doesn't move the chat up the list.
    edit: (id: string, body: string) => void q.edit.run(body, id),
    /** Empties a message for everyone; its place in the conversation stays. */
    blank(id: string): void {
      // The row keeps its id and seq, so replies still find it and it can still be the newest
      // message, though it no longer counts as unread. The media file name is lost here; a caller
      // that wants to remove the file must read it first.
      db.transaction(() => {
        q.blank.run(id);
        q.clearReactions.run(id);
      })();
    },
    reactionOf: (msgId: string, userId: string) =>
      (q.reactionOf.get(msgId, userId) as { emoji: string } | undefined)?.emoji ?? '',
    // One reaction per person and message: a second one replaces the emoji and its time, so it
    // moves behind the others in reactionsIn.
    react: (msgId: string, userId: string, emoji: string, now: number) => void q.react.run(msgId, userId, emoji, now),
    unreact: (msgId: string, userId: string) => void q.unreact.run(msgId, userId),

    /** The caller's conversations (or the one named) with all the list needs: six queries in all. */
    listData(userId: string, convId?: string): ListData {
      const one = convId !== undefined;
      const args = one ? [userId, convId] : [userId];
      // Someone who isn't a member gets no rows, and the roles and peers come back empty too,
      // since all three start from the caller's membership.
      const rows = (one ? q.oneRows : q.listRows).all(...args) as ListRow[];
      const lastIds = rows.flatMap((r) => (r.last_id ? [r.last_id] : []));
      // Runs four statements at most, whatever the number of chats, and three when no chat has a
      // message to show.
      return {
        rows,
        last: lastIds.length ? store.messagesIn(lastIds) : [],
        roles: (one ? q.oneRoles : q.listRoles).all(...args) as ListData['roles'],
        peers: (one ? q.onePeers : q.listPeers).all(...args) as ListData['peers'],
      };
    },
  };
  return store;
}

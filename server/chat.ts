// Conversations and messages as each member is shown them. Records are built for whole lists at
// once: the queries behind a list do not grow with its length.
import type { Ctx } from './context';
import { requestSide } from './privacy';
import type { ListData } from './store/chats';
import type { MemberRow, MessageRow } from './store';
import type { Conversation, Message, Reaction, ReplyRef } from '../src/service/records';
import { userFor } from './visibility';

export type { ConvRow, MemberRow, MessageRow } from './store';

export const PAGE_SIZE = 40;

/** A message id as the number it stands for, or null when it is not one of this service's ids. */
export function seqOf(id: unknown): number | null {
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

export function memberIds(ctx: Ctx, convId: string): string[] {
  return ctx.store.chats.memberIds(convId);
}

/** The records of stored messages, in the same order: two more queries in all, for quotes and reactions. */
export function messagesOf(ctx: Ctx, rows: MessageRow[]): Message[] {
  const live = rows.filter((r) => !r.deleted);
  const quoted = new Map<string, MessageRow>();
  const reactions = new Map<string, Reaction[]>();
  if (live.length) {
    const quoteIds = live.flatMap((r) => (r.reply_to ? [r.reply_to] : []));
    if (quoteIds.length) for (const q of ctx.store.chats.messagesIn(quoteIds)) quoted.set(q.id, q);
    for (const { msg_id, u, e } of ctx.store.chats.reactionsIn(live.map((r) => r.id))) {
      const list = reactions.get(msg_id);
      if (list) list.push({ u, e });
      else reactions.set(msg_id, [{ u, e }]);
    }
  }
  return rows.map((row) => {
    const m: Message = { id: row.id, conv: row.conv_id, from: row.from_id, ts: row.ts, kind: row.kind, body: '' };
    if (row.deleted) {
      m.deleted = true;
      return m;
    }
    Object.assign(m, JSON.parse(row.extra) as object);
    m.body = row.body;
    if (row.edited) m.edited = true;
    const q = row.reply_to ? quoted.get(row.reply_to) : undefined;
    if (q) {
      const ref: ReplyRef = q.deleted
        ? { id: q.id, from: q.from_id, kind: q.kind, body: '', deleted: true }
        : { id: q.id, from: q.from_id, kind: q.kind, body: q.body };
      m.replyTo = ref;
    }
    const rs = reactions.get(row.id);
    if (rs) m.reactions = rs;
    return m;
  });
}

export function messageOf(ctx: Ctx, row: MessageRow): Message {
  return messagesOf(ctx, [row])[0];
}

function conversationsOf(ctx: Ctx, data: ListData): Conversation[] {
  const now = Date.now();
  const lastById = new Map<string, Message>();
  for (const m of messagesOf(ctx, data.last)) lastById.set(m.id, m);
  const roles = new Map<string, ListData['roles']>();
  for (const r of data.roles) {
    const list = roles.get(r.conv_id);
    if (list) list.push(r);
    else roles.set(r.conv_id, [r]);
  }
  const peers = new Map(data.peers.map((p) => [p.peer_conv, p]));
  const list = data.rows.map((row) => {
    const last = row.last_id ? lastById.get(row.last_id) : undefined;
    const c: Conversation = {
      id: row.id,
      kind: row.kind,
      title: row.title,
      unread: row.unread,
      lastTs: last ? last.ts : row.last_ts,
      muted: row.muted_until > now,
      pinned: row.pinned === 1,
      archived: row.archived === 1,
    };
    if (row.locked) c.locked = true;
    const side = requestSide(row, row.user_id);
    if (side) c.request = side;
    if (last) c.last = last;
    if (row.kind === 'dm') {
      const { peer_conv: _p, ...peer } = peers.get(row.id) ?? ({} as ListData['peers'][number]);
      if (peer.id) {
        c.peer = userFor(ctx, peer, row.user_id);
        c.title = peer.name;
      }
      return c;
    }
    const members = roles.get(row.id) ?? [];
    c.memberCount = members.length;
    c.description = row.description;
    c.role = row.role;
    c.ownerId = row.owner_id ?? undefined;
    c.admins = members.filter((r) => r.role === 'admin').map((r) => r.user_id);
    c.adminsEditInfo = row.admins_edit_info === 1;
    c.photo = row.photo;
    if (row.emoji) c.emoji = row.emoji;
    return c;
  });
  return list.sort((a, b) => (b.lastTs ?? 0) - (a.lastTs ?? 0));
}

/**
 * Every conversation of `userId`, newest first, as the list shows them: without the message
 * requests sent to the user, and without locked chats unless the request holds the unlock grant.
 */
export function conversationList(ctx: Ctx, userId: string, unlocked = false): Conversation[] {
  const data = ctx.store.chats.listData(userId);
  // a chat the user deleted stays out until something newer than the deletion arrives
  data.rows = data.rows.filter(
    (r) => (unlocked || !r.locked) && requestSide(r, userId) !== 'in' && !(r.hidden && !r.last_id),
  );
  return conversationsOf(ctx, data);
}

/** The message requests sent to `userId` that are still open, newest first; locked ones only with the grant. */
export function requestList(ctx: Ctx, userId: string, unlocked = false): Conversation[] {
  const open = new Set(ctx.store.privacy.requestsTo(userId));
  if (!open.size) return [];
  const data = ctx.store.chats.listData(userId);
  data.rows = data.rows.filter((r) => open.has(r.id) && (unlocked || !r.locked));
  return conversationsOf(ctx, data);
}

/** One conversation as `userId` sees it in the list and the detail; undefined when not a member. */
export function conversationFor(ctx: Ctx, userId: string, convId: string): Conversation | undefined {
  return conversationsOf(ctx, ctx.store.chats.listData(userId, convId))[0];
}

/** Whether the member may manage the group (owner or admin). */
export function isManager(member: MemberRow): boolean {
  return member.role === 'owner' || member.role === 'admin';
}

/** Tells the given members' connections that their conversation list changed. */
export function convUpdated(ctx: Ctx, userIds: Iterable<string>): void {
  ctx.hub.sendToUsers(userIds, { t: 'conv-updated' });
}

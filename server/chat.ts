// Conversations and messages as the service stores them, and as each member is shown them.
import type { FastifyReply } from 'fastify';
import { fail, userOf, type Ctx, type UserRow } from './context';
import type { Conversation, Message, Reaction } from '../src/service/records';

export const PAGE_SIZE = 40;

export interface ConvRow {
  id: string;
  kind: 'dm' | 'group';
  title: string;
  description: string;
  owner_id: string | null;
  admins_edit_info: number;
  photo: number;
  dm_key: string | null;
  created_at: number;
  last_ts: number;
}

export interface MemberRow {
  conv_id: string;
  user_id: string;
  role: 'owner' | 'admin' | 'member';
  read_up_to: number;
  muted_until: number;
  pinned: number;
  archived: number;
  joined_at: number;
}

export interface MessageRow {
  id: string;
  seq: number;
  conv_id: string;
  from_id: string;
  ts: number;
  kind: string;
  body: string;
  extra: string;
  reply_to: string | null;
  edited: number;
  deleted: number;
  media_file: string | null;
  media_mime: string | null;
}

/** A message id as the number it stands for, or null when it is not one of this service's ids. */
export function seqOf(id: unknown): number | null {
  if (typeof id !== 'string' || !/^[1-9]\d{0,15}$/.test(id)) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : null;
}

export function convRow(ctx: Ctx, id: string): ConvRow | undefined {
  return ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConvRow | undefined;
}

export function memberRow(ctx: Ctx, convId: string, userId: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM conv_members WHERE conv_id = ? AND user_id = ?').get(convId, userId) as
    | MemberRow
    | undefined;
}

export function memberIds(ctx: Ctx, convId: string): string[] {
  const rows = ctx.db.prepare('SELECT user_id FROM conv_members WHERE conv_id = ?').all(convId) as { user_id: string }[];
  return rows.map((r) => r.user_id);
}

export function messageRow(ctx: Ctx, id: string): MessageRow | undefined {
  return ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

/**
 * The conversation and the caller's membership, or an answer already sent: 404 when there is no
 * such conversation, 403 "err_not_member" when the caller is not in it.
 */
export function requireMember(
  ctx: Ctx,
  reply: FastifyReply,
  convId: string,
  userId: string,
): { conv: ConvRow; member: MemberRow } | null {
  const conv = convRow(ctx, convId);
  if (!conv) {
    fail(reply, 404, 'err_not_found');
    return null;
  }
  const member = memberRow(ctx, convId, userId);
  if (!member) {
    fail(reply, 403, 'err_not_member');
    return null;
  }
  return { conv, member };
}

/**
 * A message the caller may see, with its conversation; an answer already sent otherwise. A message
 * of a conversation the caller is not in is answered as if it did not exist.
 */
export function requireVisibleMessage(
  ctx: Ctx,
  reply: FastifyReply,
  messageId: string,
  userId: string,
): { msg: MessageRow; member: MemberRow } | null {
  const msg = messageRow(ctx, messageId);
  const member = msg && memberRow(ctx, msg.conv_id, userId);
  if (!msg || !member) {
    fail(reply, 404, 'err_not_found');
    return null;
  }
  return { msg, member };
}

function userRow(ctx: Ctx, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function messageOf(ctx: Ctx, row: MessageRow): Message {
  const m: Message = { id: row.id, conv: row.conv_id, from: row.from_id, ts: row.ts, kind: row.kind, body: '' };
  if (row.deleted) {
    m.deleted = true;
    return m;
  }
  Object.assign(m, JSON.parse(row.extra) as object);
  m.body = row.body;
  if (row.edited) m.edited = true;
  if (row.reply_to) {
    const q = messageRow(ctx, row.reply_to);
    if (q) {
      m.replyTo = q.deleted
        ? { id: q.id, from: q.from_id, kind: q.kind, body: '', deleted: true }
        : { id: q.id, from: q.from_id, kind: q.kind, body: q.body };
    }
  }
  const reactions = ctx.db
    .prepare('SELECT user_id AS u, emoji AS e FROM reactions WHERE msg_id = ? ORDER BY at, user_id')
    .all(row.id) as Reaction[];
  if (reactions.length) m.reactions = reactions;
  return m;
}

/** The conversation as `userId` sees it in the list and the detail. */
export function conversationFor(ctx: Ctx, conv: ConvRow, member: MemberRow): Conversation {
  const userId = member.user_id;
  const last = ctx.db
    .prepare('SELECT * FROM messages WHERE conv_id = ? ORDER BY seq DESC LIMIT 1')
    .get(conv.id) as MessageRow | undefined;
  const unread = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE conv_id = ? AND seq > ? AND from_id <> ? AND deleted = 0')
    .get(conv.id, member.read_up_to, userId) as { n: number };
  const c: Conversation = {
    id: conv.id,
    kind: conv.kind,
    title: conv.title,
    unread: unread.n,
    lastTs: last ? last.ts : conv.last_ts,
    muted: member.muted_until > Date.now(),
    pinned: member.pinned === 1,
    archived: member.archived === 1,
  };
  if (last) c.last = messageOf(ctx, last);
  if (conv.kind === 'dm') {
    const peerId = memberIds(ctx, conv.id).find((id) => id !== userId);
    const peer = peerId ? userRow(ctx, peerId) : undefined;
    if (peer) {
      c.peer = userOf(peer);
      c.title = peer.name;
    }
    return c;
  }
  const roles = ctx.db.prepare('SELECT user_id, role FROM conv_members WHERE conv_id = ?').all(conv.id) as {
    user_id: string;
    role: string;
  }[];
  c.memberCount = roles.length;
  c.description = conv.description;
  c.role = member.role;
  c.ownerId = conv.owner_id ?? undefined;
  c.admins = roles.filter((r) => r.role === 'admin').map((r) => r.user_id);
  c.adminsEditInfo = conv.admins_edit_info === 1;
  c.photo = conv.photo;
  return c;
}

/** Whether the member may manage the group (owner or admin). */
export function isManager(member: MemberRow): boolean {
  return member.role === 'owner' || member.role === 'admin';
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Tells the given members' connections that their conversation list changed. */
export function convUpdated(ctx: Ctx, userIds: Iterable<string>): void {
  ctx.hub.sendToUsers(userIds, { t: 'conv-updated' });
}

import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { memberIds, messageOf, messagesOf, PAGE_SIZE, seqOf } from '../chat';
import type { Ctx } from '../context';
import { newId } from '../db';
import { F } from '../input';
import { removeMedia } from '../mediaStore';
import { mayPost, peerOf, settleRequestOnPost } from '../privacy';
import { member, refuse, router, visibleMessage } from '../route';
import type { MessageRow } from '../store';
import { allows } from '../visibility';

const BODY_MAX = 4000;
const EDIT_WINDOW_MS = 15 * 60_000;
const EMOJI_MAX = 16;
const AREA_MAX = 40;
const NOTE_MAX = 200;

/** The sender's own id of a send (its pending record's id); a repeat of it is answered with the message stored. */
const TMP_MAX = 64;
const TMP_PATTERN = '^[A-Za-z0-9._:-]*$';
export const Tmp = F.line(TMP_MAX, { pattern: TMP_PATTERN });

/** A `tmp` text part of an upload: '' for none, null for one that is not fit. */
export function tmpField(raw: string | undefined): string | null {
  if (raw === undefined) return '';
  const t = raw.trim();
  return t.length <= TMP_MAX && new RegExp(TMP_PATTERN).test(t) ? t : null;
}

const ConvParams = Type.Object({ id: F.id() });
const MessageParams = Type.Object({ id: F.id() });
const PageQuery = Type.Object({ before: Type.Optional(F.line(20)) });
// A body that is not text is an empty message; one over the limit is refused as such.
const Body = F.body(BODY_MAX, { refuse: { error: 'err_empty' }, tooLong: { error: 'srv_bad_input' } });
const Send = Type.Object({
  body: Type.Optional(Body),
  replyTo: Type.Optional(Type.Union([F.id(), Type.Null()])),
  worldInvite: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({ area: F.line(AREA_MAX), note: Type.Optional(F.body(NOTE_MAX)) }, { 'x-refuse': { error: 'err_invite' } }),
    ]),
  ),
  tmp: Type.Optional(Tmp),
});
const Edit = Type.Object({ body: Body });
const React = Type.Object({ emoji: Type.Optional(F.line(EMOJI_MAX, { refuse: { error: 'err_react' } })) });

export interface NewMessage {
  convId: string;
  from: string;
  kind: string;
  body: string;
  extra?: Record<string, unknown>;
  replyTo?: string | null;
  mediaFile?: string;
  mediaMime?: string;
  /** The sender's own id of this send; a second send with it is not stored again. */
  tmp?: string;
}

/** The message already stored for a repeated send, if this one is a repeat. */
export function repeatOf(ctx: Ctx, convId: string, from: string, tmp: string | undefined) {
  if (!tmp) return null;
  const held = ctx.store.sends.byTmp(convId, from, tmp);
  return held ? messageOf(ctx, held) : null;
}

/**
 * Stores a message sent by `from` (always the caller, never a name from the request) and sends
 * it as "msg" to every member's connections, the sender's own included.
 */
export function postMessage(ctx: Ctx, m: NewMessage) {
  const chats = ctx.store.chats;
  const held = repeatOf(ctx, m.convId, m.from, m.tmp);
  if (held) return held;
  const id = newId();
  // A reply names a message of the same conversation; anything else is not kept.
  const quoted = m.replyTo ? chats.message(m.replyTo) : undefined;
  const row: Omit<MessageRow, 'edited' | 'deleted'> = {
    id,
    seq: Number(id),
    conv_id: m.convId,
    from_id: m.from,
    ts: Date.now(),
    kind: m.kind,
    body: m.body,
    extra: JSON.stringify(m.extra ?? {}),
    reply_to: quoted && quoted.conv_id === m.convId ? quoted.id : null,
    media_file: m.mediaFile ?? null,
    media_mime: m.mediaMime ?? null,
  };
  ctx.db.transaction(() => {
    chats.insertMessage(row);
    if (m.tmp) ctx.store.sends.setTmp(id, m.tmp);
  })();
  settleRequestOnPost(ctx, m.convId, m.from);
  const message = messageOf(ctx, { ...row, edited: 0, deleted: 0 });
  if (m.tmp) {
    // the sender's own copy names the temporary id, so the record still sending settles on it at once
    ctx.hub.sendToUsers(memberIds(ctx, m.convId), { t: 'msg', message }, m.from);
    ctx.hub.sendToUser(m.from, { t: 'msg', message: { ...message, tmp: m.tmp } });
  } else {
    ctx.hub.sendToUsers(memberIds(ctx, m.convId), { t: 'msg', message });
  }
  return message;
}

/** In a direct chat, whether either person has blocked the other. */
export function blockedInDm(ctx: Ctx, convId: string, userId: string): boolean {
  const conv = ctx.store.chats.conv(convId);
  if (!conv || conv.kind !== 'dm') return false;
  const peer = peerOf(ctx, conv, userId);
  return !!peer && ctx.store.privacy.blockedEither(userId, peer);
}

export default async function messageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const chats = ctx.store.chats;

  // Pages of 40, newest first; `before` asks for the page of messages older than that id.
  r.get('/api/v1/conversations/:id/messages', { params: ConvParams, querystring: PageQuery }, member('id'), ({ conv, query, member: m }) => {
    let before = Number.MAX_SAFE_INTEGER;
    if (query.before) {
      const seq = seqOf(query.before);
      if (seq === null) return refuse(400, 'srv_bad_input');
      before = seq;
    }
    return { ok: true, messages: messagesOf(ctx, chats.page(conv.id, before, PAGE_SIZE, m.cleared_up_to)) };
  });

  r.post('/api/v1/conversations/:id/messages', { params: ConvParams, body: Send }, member('id'), ({ caller, conv, body: b }) => {
    const invite = b.worldInvite ? { area: b.worldInvite.area, ...(b.worldInvite.note ? { note: b.worldInvite.note } : {}) } : null;
    if (invite && !invite.area) return refuse(400, 'err_invite');
    const body = b.body ?? '';
    if (!invite && !body) return refuse(400, 'err_empty');
    // a repeat is answered with what was stored, whatever changed since
    const held = repeatOf(ctx, conv.id, caller.user.id, b.tmp);
    if (held) return { ok: true, message: held };
    const gate = mayPost(ctx, conv, caller.user.id);
    if (gate) return gate;
    // an invitation to one's place in the world goes only to someone who takes them from the sender
    const peer = invite && conv.kind === 'dm' ? peerOf(ctx, conv, caller.user.id) : undefined;
    if (peer && !allows(ctx, peer, 'home', caller.user.id)) return refuse(403, 'err_invite_privacy');
    const base = { convId: conv.id, from: caller.user.id, replyTo: b.replyTo ?? null, tmp: b.tmp || undefined };
    const message = invite
      ? postMessage(ctx, { ...base, kind: 'homeinvite', body: '', extra: { worldInvite: invite } })
      : postMessage(ctx, { ...base, kind: 'text', body });
    return { ok: true, message };
  });

  // Only the author edits, a text message, within the edit window.
  r.patch('/api/v1/messages/:id', { params: MessageParams, body: Edit }, visibleMessage('id'), ({ caller, msg, body: b }) => {
    if (msg.from_id !== caller.user.id || msg.deleted || msg.kind !== 'text') return refuse(403, 'err_edit');
    if (Date.now() - msg.ts > EDIT_WINDOW_MS) return refuse(403, 'err_edit_late');
    if (!b.body) return refuse(400, 'err_empty');
    chats.edit(msg.id, b.body);
    ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), { t: 'msg-edited', conv: msg.conv_id, id: msg.id, body: b.body });
    return { ok: true };
  });

  // Only the author deletes; what the message held is gone, its place in the conversation stays.
  r.delete('/api/v1/messages/:id', { params: MessageParams }, visibleMessage('id'), ({ caller, msg }) => {
    if (msg.from_id !== caller.user.id) return refuse(403, 'err_generic');
    if (!msg.deleted) {
      chats.blank(msg.id);
      if (msg.media_file) removeMedia(ctx, msg.media_file);
      ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), { t: 'msg-deleted', conv: msg.conv_id, id: msg.id });
    }
    return { ok: true };
  });

  // One reaction per member; the same emoji again takes it back, an empty one removes it.
  r.post('/api/v1/messages/:id/react', { params: MessageParams, body: React }, visibleMessage('id'), ({ caller, msg, body: b }) => {
    if (msg.deleted) return refuse(400, 'err_react');
    if (blockedInDm(ctx, msg.conv_id, caller.user.id)) return refuse(403, 'err_blocked');
    const wanted = b.emoji ?? '';
    const emoji = wanted && chats.reactionOf(msg.id, caller.user.id) !== wanted ? wanted : '';
    if (emoji) chats.react(msg.id, caller.user.id, emoji, Date.now());
    else chats.unreact(msg.id, caller.user.id);
    ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), { t: 'reaction', conv: msg.conv_id, id: msg.id, user: caller.user.id, emoji });
    return { ok: true, emoji };
  });

  // Typing goes to the other members only, with the sender named by the service.
  ctx.hub.on('typing', (client, m) => {
    const convId = typeof m.conv === 'string' ? m.conv : '';
    if (!convId || !chats.member(convId, client.userId) || blockedInDm(ctx, convId, client.userId)) return;
    ctx.hub.sendToUsers(memberIds(ctx, convId), { t: 'typing', conv: convId, from: client.userId }, client.userId);
  });
}

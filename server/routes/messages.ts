import type { FastifyInstance } from 'fastify';
import {
  memberIds,
  memberRow,
  messageOf,
  messageRow,
  PAGE_SIZE,
  requireMember,
  requireVisibleMessage,
  seqOf,
  str,
  type MessageRow,
} from '../chat';
import { fail, requireCaller, type Ctx } from '../context';
import { newId } from '../db';
import { removeMedia } from '../mediaStore';

const BODY_MAX = 4000;
const EDIT_WINDOW_MS = 15 * 60_000;
const EMOJI_MAX = 16;
const AREA_MAX = 40;
const NOTE_MAX = 200;

type Params = { id: string };

export interface NewMessage {
  convId: string;
  from: string;
  kind: string;
  body: string;
  extra?: Record<string, unknown>;
  replyTo?: string | null;
  mediaFile?: string;
  mediaMime?: string;
}

/**
 * Stores a message sent by `from` (always the caller, never a name from the request) and sends
 * it as "msg" to every member's connections, the sender's own included.
 */
export function postMessage(ctx: Ctx, m: NewMessage) {
  const id = newId();
  const ts = Date.now();
  const seq = Number(id);
  // A reply names a message of the same conversation; anything else is not kept.
  const quoted = m.replyTo ? messageRow(ctx, m.replyTo) : undefined;
  const replyTo = quoted && quoted.conv_id === m.convId ? quoted.id : null;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO messages (id, seq, conv_id, from_id, ts, kind, body, extra, reply_to, media_file, media_mime)
         VALUES (?,?,?,?,?,?,?,?,?,?,?)`,
      )
      .run(id, seq, m.convId, m.from, ts, m.kind, m.body, JSON.stringify(m.extra ?? {}), replyTo, m.mediaFile ?? null, m.mediaMime ?? null);
    ctx.db.prepare('UPDATE conversations SET last_ts = ? WHERE id = ?').run(ts, m.convId);
    // the sender has read everything up to their own message
    ctx.db
      .prepare('UPDATE conv_members SET read_up_to = MAX(read_up_to, ?) WHERE conv_id = ? AND user_id = ?')
      .run(seq, m.convId, m.from);
  })();
  const message = messageOf(ctx, messageRow(ctx, id) as MessageRow);
  ctx.hub.sendToUsers(memberIds(ctx, m.convId), { t: 'msg', message });
  return message;
}

function worldInviteOf(v: unknown): { area: string; note?: string } | null | 'bad' {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object') return 'bad';
  const w = v as Record<string, unknown>;
  const area = str(w.area).trim();
  const note = str(w.note).trim();
  if (!area || area.length > AREA_MAX || note.length > NOTE_MAX) return 'bad';
  return note ? { area, note } : { area };
}

export default async function messageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Pages of 40, newest first; `before` asks for the page of messages older than that id.
  app.get<{ Params: Params; Querystring: { before?: string } }>(
    '/api/v1/conversations/:id/messages',
    async (req, reply) => {
      const caller = requireCaller(ctx, req, reply);
      if (!caller) return reply;
      const found = requireMember(ctx, reply, req.params.id, caller.user.id);
      if (!found) return reply;
      let before = Number.MAX_SAFE_INTEGER;
      if (req.query.before !== undefined && req.query.before !== '') {
        const seq = seqOf(req.query.before);
        if (seq === null) return fail(reply, 400, 'srv_bad_input');
        before = seq;
      }
      const rows = ctx.db
        .prepare('SELECT * FROM messages WHERE conv_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?')
        .all(found.conv.id, before, PAGE_SIZE) as MessageRow[];
      return { ok: true, messages: rows.map((r) => messageOf(ctx, r)) };
    },
  );

  app.post<{ Params: Params }>('/api/v1/conversations/:id/messages', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireMember(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const invite = worldInviteOf(b.worldInvite);
    if (invite === 'bad') return fail(reply, 400, 'err_invite');
    const body = str(b.body);
    if (body.length > BODY_MAX) return fail(reply, 400, 'srv_bad_input');
    if (!invite && !body.trim()) return fail(reply, 400, 'err_empty');
    const replyTo = typeof b.replyTo === 'string' ? b.replyTo : null;
    const message = invite
      ? postMessage(ctx, { convId: found.conv.id, from: caller.user.id, kind: 'homeinvite', body: '', extra: { worldInvite: invite }, replyTo })
      : postMessage(ctx, { convId: found.conv.id, from: caller.user.id, kind: 'text', body, replyTo });
    return { ok: true, message };
  });

  // Only the author edits, a text message, within the edit window.
  app.patch<{ Params: Params }>('/api/v1/messages/:id', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireVisibleMessage(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const { msg } = found;
    if (msg.from_id !== caller.user.id || msg.deleted || msg.kind !== 'text') return fail(reply, 403, 'err_edit');
    if (Date.now() - msg.ts > EDIT_WINDOW_MS) return fail(reply, 403, 'err_edit_late');
    const body = str(((req.body ?? {}) as Record<string, unknown>).body);
    if (!body.trim()) return fail(reply, 400, 'err_empty');
    if (body.length > BODY_MAX) return fail(reply, 400, 'srv_bad_input');
    ctx.db.prepare('UPDATE messages SET body = ?, edited = 1 WHERE id = ?').run(body, msg.id);
    ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), { t: 'msg-edited', conv: msg.conv_id, id: msg.id, body });
    return { ok: true };
  });

  // Only the author deletes; what the message held is gone, its place in the conversation stays.
  app.delete<{ Params: Params }>('/api/v1/messages/:id', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireVisibleMessage(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const { msg } = found;
    if (msg.from_id !== caller.user.id) return fail(reply, 403, 'err_generic');
    if (!msg.deleted) {
      ctx.db.transaction(() => {
        ctx.db
          .prepare("UPDATE messages SET deleted = 1, body = '', extra = '{}', media_file = NULL, media_mime = NULL WHERE id = ?")
          .run(msg.id);
        ctx.db.prepare('DELETE FROM reactions WHERE msg_id = ?').run(msg.id);
      })();
      if (msg.media_file) removeMedia(ctx, msg.media_file);
      ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), { t: 'msg-deleted', conv: msg.conv_id, id: msg.id });
    }
    return { ok: true };
  });

  // One reaction per member; the same emoji again takes it back, an empty one removes it.
  app.post<{ Params: Params }>('/api/v1/messages/:id/react', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const found = requireVisibleMessage(ctx, reply, req.params.id, caller.user.id);
    if (!found) return reply;
    const { msg } = found;
    if (msg.deleted) return fail(reply, 400, 'err_react');
    const wanted = str(((req.body ?? {}) as Record<string, unknown>).emoji).trim();
    if (wanted.length > EMOJI_MAX) return fail(reply, 400, 'err_react');
    const held = ctx.db
      .prepare('SELECT emoji FROM reactions WHERE msg_id = ? AND user_id = ?')
      .get(msg.id, caller.user.id) as { emoji: string } | undefined;
    const emoji = wanted && held?.emoji !== wanted ? wanted : '';
    if (emoji) {
      ctx.db
        .prepare(
          `INSERT INTO reactions (msg_id, user_id, emoji, at) VALUES (?,?,?,?)
           ON CONFLICT(msg_id, user_id) DO UPDATE SET emoji = excluded.emoji, at = excluded.at`,
        )
        .run(msg.id, caller.user.id, emoji, Date.now());
    } else {
      ctx.db.prepare('DELETE FROM reactions WHERE msg_id = ? AND user_id = ?').run(msg.id, caller.user.id);
    }
    ctx.hub.sendToUsers(memberIds(ctx, msg.conv_id), {
      t: 'reaction',
      conv: msg.conv_id,
      id: msg.id,
      user: caller.user.id,
      emoji,
    });
    return { ok: true, emoji };
  });

  // Typing goes to the other members only, with the sender named by the service.
  ctx.hub.on('typing', (client, m) => {
    const convId = str(m.conv);
    if (!convId || !memberRow(ctx, convId, client.userId)) return;
    ctx.hub.sendToUsers(memberIds(ctx, convId), { t: 'typing', conv: convId, from: client.userId }, client.userId);
  });
}

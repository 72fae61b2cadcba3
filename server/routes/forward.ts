// Forwarding a message the caller can see into conversations the caller is in. Every target is
// checked before anything is sent, so a refused target sends nothing at all.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { F } from '../input';
import { readMedia, saveMedia } from '../mediaStore';
import { isViewOnce, mayPost, unlockedFor } from '../privacy';
import { refuse, router, visibleMessage, type Refusal } from '../route';
import type { ConvRow, MessageRow } from '../store';
import type { Poll } from '../../src/service/records';
import { postMessage } from './messages';

export const FORWARD_TARGETS_MAX = 10;
/** Kinds whose content can be sent on as it is; system lines belong to their conversation. */
const FORWARDABLE = new Set(['text', 'image', 'video', 'voice', 'file', 'sticker', 'poll', 'location', 'homeinvite']);

const MessageParams = Type.Object({ id: F.id() });
const Forward = Type.Object({
  targets: Type.Array(F.id(), { minItems: 1, maxItems: FORWARD_TARGETS_MAX, 'x-refuse': { error: 'err_forward' } }),
});

/** Why this message can't be sent on, or null when it can. */
function unfit(msg: MessageRow): Refusal | null {
  if (msg.deleted || !FORWARDABLE.has(msg.kind)) return refuse(400, 'err_forward');
  // a photo meant to be seen once is not copied anywhere; an encrypted text is readable only where it was sent
  if (isViewOnce(msg.extra) || (msg.kind === 'text' && msg.body.startsWith('e2e1:'))) return refuse(403, 'err_forward');
  return null;
}

/** The extra fields of the copy: marked forwarded, a poll's votes not carried over. */
function copiedExtra(msg: MessageRow): Record<string, unknown> {
  const extra = JSON.parse(msg.extra) as Record<string, unknown>;
  const poll = extra.poll as Poll | undefined;
  if (poll && Array.isArray(poll.options)) {
    extra.poll = { ...poll, options: poll.options.map((o) => ({ text: o.text, votes: [] })) };
  }
  return { ...extra, forwarded: true };
}

export default async function forwardRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const chats = ctx.store.chats;

  r.post('/api/v1/messages/:id/forward', { params: MessageParams, body: Forward, invalid: 'err_forward' }, visibleMessage('id'), ({ caller, msg, body, req }) => {
    const bad = unfit(msg);
    if (bad) return bad;
    const unlocked = unlockedFor(ctx, req, caller);
    const targets: ConvRow[] = [];
    for (const id of new Set(body.targets)) {
      const conv = chats.conv(id);
      const m = conv && chats.member(conv.id, caller.user.id);
      if (!conv) return refuse(404, 'err_not_found');
      if (!m) return refuse(403, 'err_not_member');
      if (m.locked && !unlocked) return refuse(404, 'err_not_found');
      const gate = mayPost(ctx, conv, caller.user.id);
      if (gate) return gate;
      targets.push(conv);
    }
    const bytes = msg.media_file ? readMedia(ctx, msg.media_file) : null;
    if (msg.media_file && !bytes) return refuse(410, 'err_forward');
    const extra = copiedExtra(msg);
    const ids = targets.map((conv) => {
      // each copy keeps its own file, so deleting one never takes another's away
      const mediaFile = bytes ? saveMedia(ctx, bytes) : undefined;
      const sent = postMessage(ctx, {
        convId: conv.id,
        from: caller.user.id,
        kind: msg.kind,
        body: msg.body,
        extra,
        mediaFile,
        mediaMime: msg.media_mime ?? undefined,
      });
      return sent.id;
    });
    return { ok: true, ids };
  });
}

// Starred messages: each person's own bookmarks of messages they can see.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { conversationList, messagesOf, requestList } from '../chat';
import type { Ctx } from '../context';
import { F } from '../input';
import { isViewOnce, unlockedFor } from '../privacy';
import { authed, refuse, router, visibleMessage } from '../route';
import type { StarredItem } from '../../src/service/records';

/** The starred list holds at most this many, newest star first. */
export const STARRED_MAX = 200;

const MessageParams = Type.Object({ id: F.id() });

export default async function starRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const stars = ctx.store.stars;

  const starrable = (msg: { deleted: number; kind: string; extra: string }) =>
    !msg.deleted && msg.kind !== 'system' && !isViewOnce(msg.extra);

  // Starring again takes the star back; the answer says which it is now.
  r.post('/api/v1/messages/:id/star', { params: MessageParams }, visibleMessage('id'), ({ caller, msg }) => {
    if (stars.has(caller.user.id, msg.id)) {
      stars.remove(caller.user.id, msg.id);
      return { ok: true, starred: false };
    }
    if (!starrable(msg)) return refuse(400, 'err_star');
    stars.add(caller.user.id, msg.id, Date.now());
    return { ok: true, starred: true };
  });

  r.delete('/api/v1/messages/:id/star', { params: MessageParams }, visibleMessage('id'), ({ caller, msg }) => {
    stars.remove(caller.user.id, msg.id);
    return { ok: true, starred: false };
  });

  // Messages of chats the caller has left, deleted ones, and those of locked chats without the
  // grant are not listed.
  r.get('/api/v1/starred', {}, authed, ({ caller, req }) => {
    const unlocked = unlockedFor(ctx, req, caller);
    const rows = stars.list(caller.user.id, STARRED_MAX).filter((row) => unlocked || !row.member_locked);
    if (!rows.length) return { ok: true, starred: [] };
    const convs = new Map(
      [...conversationList(ctx, caller.user.id, unlocked), ...requestList(ctx, caller.user.id, unlocked)].map((c) => [c.id, c]),
    );
    const starred: StarredItem[] = [];
    for (const message of messagesOf(ctx, rows)) {
      const c = convs.get(message.conv);
      if (c) starred.push({ message, conv: { id: c.id, title: c.title, ...(c.titleI ? { titleI: c.titleI } : {}) } });
    }
    return { ok: true, starred };
  });
}

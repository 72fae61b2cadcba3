// The rules behind locked chats, message requests and blocks, for every route that needs them.
import type { FastifyRequest } from 'fastify';
import type { Caller, Ctx } from './context';
import { refuse, type Refusal } from './route';
import { hashToken } from './security';
import type { ConvRow } from './store';
import { takesRequestsFrom } from './visibility';

export const UNLOCK_HEADER = 'x-kivo-unlock';
/** How long an unlock grant lasts. */
export const UNLOCK_MS = 5 * 60_000;
/** Messages the sender of a request may send before the other person accepts or answers. */
export const REQUEST_MESSAGES_MAX = 3;

/**
 * Whether the request carries a valid unlock grant of this caller's session: one the service
 * issued, not expired, for the same user and session.
 */
export function unlockedFor(ctx: Ctx, req: FastifyRequest, caller: Caller): boolean {
  const raw = req.headers[UNLOCK_HEADER];
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 200) return false;
  const g = ctx.store.privacy.grant(hashToken(raw));
  return !!g && g.user_id === caller.user.id && g.session_id === caller.sessionId && g.expires_at > Date.now();
}

/** The other person of a direct chat. */
export function peerOf(ctx: Ctx, conv: ConvRow, userId: string): string | undefined {
  return ctx.store.chats.memberIds(conv.id).find((id) => id !== userId);
}

/**
 * Whether the caller may post into the conversation now: nobody writes to a person who blocked
 * them (nor to one they blocked), and the sender of a request waits after a few messages.
 */
export function mayPost(ctx: Ctx, conv: ConvRow, userId: string): Refusal | null {
  if (conv.kind !== 'dm') return null;
  const peer = peerOf(ctx, conv, userId);
  if (peer && ctx.store.privacy.blockedEither(userId, peer)) return refuse(403, 'err_blocked');
  if (peer && ctx.store.users.byId(peer)?.deleted_at) return refuse(403, 'err_user');
  // someone who writes as a stranger is turned away by a person who takes no requests
  if (peer && conv.request_from === userId && !takesRequestsFrom(ctx, peer, userId)) return refuse(403, 'err_dm_closed');
  if (conv.request_from === userId && ctx.store.privacy.sentBy(conv.id, userId) >= REQUEST_MESSAGES_MAX) {
    return refuse(403, 'err_request_wait');
  }
  return null;
}

/** After a post: an answer from the person a request was sent to accepts it. */
export function settleRequestOnPost(ctx: Ctx, convId: string, from: string): void {
  const conv = ctx.store.chats.conv(convId);
  if (conv?.request_from && conv.request_from !== from) ctx.store.privacy.clearRequest(convId);
}

/** A new direct chat with someone the opener shares no group with is a request. */
export function markNewDm(ctx: Ctx, convId: string, opener: string, other: string): void {
  if (!ctx.store.privacy.shareGroup(opener, other)) ctx.store.privacy.setRequest(convId, opener);
}

/** What the caller sees of a conversation's request state. */
export function requestSide(conv: Pick<ConvRow, 'request_from'>, userId: string): 'in' | 'out' | undefined {
  if (!conv.request_from) return undefined;
  return conv.request_from === userId ? 'out' : 'in';
}

/** How long a receiver has to look at a view-once photo after first fetching it. */
export const VIEW_ONCE_MS = 2 * 60_000;

/**
 * Whether a view-once photo may be served to `userId`: always to its sender; to a receiver from
 * the first fetch until they close it, or for a short while if they never say so. Every later
 * fetch is refused, so no one reads it twice.
 */
export function viewOnceRefusal(ctx: Ctx, row: { id: string; from_id: string; extra: string }, userId: string): Refusal | null {
  if (row.from_id === userId) return null;
  const extra = JSON.parse(row.extra) as { viewOnce?: unknown };
  if (extra.viewOnce !== true) return null;
  const now = Date.now();
  const seen = ctx.store.privacy.viewOnce(row.id, userId);
  if (seen && (seen.closed || now - seen.first_at > VIEW_ONCE_MS)) return refuse(410, 'err_not_found');
  if (!seen) ctx.store.privacy.openViewOnce(row.id, userId, now);
  return null;
}

/** Whether a message is a view-once one, from its stored extra fields. */
export function isViewOnce(extra: string): boolean {
  return (JSON.parse(extra) as { viewOnce?: unknown }).viewOnce === true;
}

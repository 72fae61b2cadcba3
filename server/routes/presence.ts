// Where people are in the 3D world, as their direct-chat partners may ask over the live connection.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { seesPresence } from '../visibility';

export interface WorldSpot {
  area: string;
  room?: string;
}

/** One answer per user and this long, whatever the number of screens asking. */
export const WHERE_EVERY_MS = 1000;

const spotsByCtx = new WeakMap<Ctx, Map<string, WorldSpot>>();

function spotsOf(ctx: Ctx): Map<string, WorldSpot> {
  let spots = spotsByCtx.get(ctx);
  if (!spots) spotsByCtx.set(ctx, (spots = new Map()));
  return spots;
}

/** Puts a user in a place of the world, or takes them out of it (null). */
export function setPresence(ctx: Ctx, userId: string, spot: WorldSpot | null): void {
  if (spot) spotsOf(ctx).set(userId, spot);
  else spotsOf(ctx).delete(userId);
}

/** Everyone leaves the world (a reset of the service's data). */
export function clearPresence(ctx: Ctx): void {
  spotsOf(ctx).clear();
}

/** The partners of `userId` who are in the world now, and where. */
export function whereList(ctx: Ctx, userId: string): { user: string; area: string; room?: string }[] {
  const spots = spotsOf(ctx);
  if (!spots.size) return [];
  return ctx.store.privacy.circle(userId).flatMap((id) => {
    const s = spots.get(id);
    return s && seesPresence(ctx, id, userId) ? [{ user: id, area: s.area, ...(s.room ? { room: s.room } : {}) }] : [];
  });
}

export default async function presenceRoutes(_app: FastifyInstance, ctx: Ctx): Promise<void> {
  ctx.hub.throttle('w-where', () => '', WHERE_EVERY_MS);
  ctx.hub.on('w-where', (client) => ctx.hub.send(client, { t: 'w-where', list: whereList(ctx, client.userId) }));
}

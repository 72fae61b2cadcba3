// Which chat partners the 3D-world strip shows, and where a tap takes the user.
import type { Conversation, User } from '../../service/records';

/** One entry of a presence answer: who is in the world, in which place and room. */
export interface WorldSpot {
  user: string;
  area: string;
  room?: string;
}

/** A spot that the strip draws: the partner found for it in the conversation list. */
export interface ShownSpot {
  key: string;
  partner: User;
  area: string;
  emoji: string;
  /** The room to open, only when it is a plain number from 1 to 99. */
  room?: string;
}

export const WORLD_STRIP_MAX = 8;

const ROOM = /^[1-9]\d?$/;

/** The room a tap passes on: a number 1 to 99 written without a leading zero, else none. */
export function roomToJoin(room: unknown): string | undefined {
  if (typeof room !== 'string' && typeof room !== 'number') return undefined;
  const text = String(room);
  return ROOM.test(text) ? text : undefined;
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The presence answer's list, or null when the message carries none (then the strip keeps its spots). */
export function spotsOf(msg: { [field: string]: unknown }): unknown[] | null {
  return Array.isArray(msg.list) ? msg.list : null;
}

/**
 * The spots to draw, in the service's order: each needs a direct chat with that user anywhere in
 * the shell's list (archived and locked ones too) and a place the strip has an emoji for; the first
 * eight that qualify are shown.
 */
export function shownSpots(
  spots: readonly unknown[],
  list: readonly Conversation[],
  areas: Readonly<Record<string, string>>,
): ShownSpot[] {
  const partners = new Map<string, User>();
  for (const c of list) {
    if (c.kind !== 'dm' || !c.peer || c.peer.id === undefined || c.peer.id === null) continue;
    const id = String(c.peer.id);
    if (!partners.has(id)) partners.set(id, c.peer);
  }
  const out: ShownSpot[] = [];
  for (const s of spots) {
    if (out.length >= WORLD_STRIP_MAX) break;
    if (!s || typeof s !== 'object') continue;
    const { user, area, room } = s as Record<string, unknown>;
    if (typeof area !== 'string' || !own(areas, area)) continue;
    if (typeof user !== 'string' && typeof user !== 'number') continue;
    const partner = partners.get(String(user));
    if (!partner) continue;
    out.push({ key: String(user) + ':' + out.length, partner, area, emoji: areas[area], room: roomToJoin(room) });
  }
  return out;
}

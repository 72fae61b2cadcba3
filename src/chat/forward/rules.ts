import type { Conversation } from '../../service/records';
import { titleOf } from '../list/title';

/** Conversations a message can be forwarded to at once. */
export const FORWARD_MAX = 10;

/**
 * The rows of the picker, in the given order: never an archived conversation, nor a room the
 * user has not joined (a room without the flag counts as joined); with a search, only titles that
 * hold it, in any case. Locked conversations stay: the list given holds only what may be seen.
 */
export function forwardRows(convs: readonly Conversation[], query: string): Conversation[] {
  const q = query.trim().toLowerCase();
  return convs.filter(
    (c) => !c.archived && !(c.kind === 'room' && c.isMember === false) && (!q || titleOf(c).toLowerCase().includes(q)),
  );
}

/** The chosen ids after a tap on `id`: taken out when chosen, added at the end unless ten are chosen. */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  if (chosen.includes(id)) return chosen.filter((x) => x !== id);
  return chosen.length >= FORWARD_MAX ? [...chosen] : [...chosen, id];
}

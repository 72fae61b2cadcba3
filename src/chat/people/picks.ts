import type { Id } from '../../service/records';

/** A tap on a person in a set of picks: out when in, else in at the end; the order of picking stays. */
export function togglePick(picked: readonly Id[], id: Id): Id[] {
  return picked.includes(id) ? picked.filter((x) => x !== id) : [...picked, id];
}

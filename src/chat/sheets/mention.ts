import type { User } from '../../service/records';
import { usernameStartsWith } from '../message/mentions';

/** A name typed after "@" is at most this long; the bar offers at most this many members. */
export const MENTION_NAME_MAX = 24;
export const MENTION_MAX = 8;

// An "@" at the very start or after white space, and up to 24 letters, digits or "_" to the end.
const TYPING = /(?:^|\s)@([a-zA-Z0-9_]{0,24})$/;

/** What is being typed after a trailing "@" (maybe nothing); null when the text does not end in one. */
export function mentionQuery(draft: string): string | null {
  const m = TYPING.exec(draft);
  return m ? m[1] : null;
}

const WHOLE = /^(?:0|[1-9][0-9]*)$/;

/**
 * Member ids in the member map's order: ids that are whole numbers first, in rising numeric order,
 * then the others in the order they entered the map. Written out rather than left to the object's
 * own key order, which stops treating ids as numbers above 2^32 − 2.
 */
export function memberOrder(ids: readonly string[]): string[] {
  const whole = ids.filter((id) => WHOLE.test(id)).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...whole, ...ids.filter((id) => !WHOLE.test(id))];
}

/**
 * The members the bar offers for `draft`: not the user, with a user name, whose user name begins
 * with the query or whose name contains it, both without regard to case; the first eight.
 */
export function mentionCandidates(draft: string, members: Readonly<Record<string, User>>, myId: string): User[] {
  const query = mentionQuery(draft);
  if (query === null) return [];
  const q = query.toLowerCase();
  const out: User[] = [];
  for (const id of memberOrder(Object.keys(members))) {
    const u = members[id];
    if (!u || id === myId || u.id === myId || typeof u.username !== 'string' || !u.username) continue;
    const name = typeof u.name === 'string' ? u.name.toLowerCase() : '';
    if (usernameStartsWith(u, q) || name.includes(q)) out.push(u);
    if (out.length === MENTION_MAX) break;
  }
  return out;
}

/** The draft with its trailing "@" name replaced by the member's user name and one blank. */
export function withMention(draft: string, username: string): string {
  return draft.replace(/@[a-zA-Z0-9_]{0,24}$/, '@' + username + ' ');
}

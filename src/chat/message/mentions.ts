// Finding the @names of members in a text. User names are compared without regard to case, since
// people write them as they like and sign-up allows capitals.
import type { User } from '../../service/records';

export interface MentionPiece {
  text: string;
  /** The member it names, for a highlighted piece. */
  userId?: string;
}

/** Lower-cased user name to user id; members without a user name are left out. */
export function usernameLookup(members: Readonly<Record<string, User>>): Map<string, string> {
  const lookup = new Map<string, string>();
  for (const id of Object.keys(members)) {
    const u = members[id];
    if (u && typeof u.username === 'string' && u.username) lookup.set(u.username.toLowerCase(), u.id ?? id);
  }
  return lookup;
}

// An "@" at the start or after a character that is neither a word character nor "@", a name of 3 to
// 24 characters beginning with a letter, and no word character or "@" right after it. JavaScript's
// \w is the ASCII one.
const MENTION = /(^|[^\w@])@([a-zA-Z][a-zA-Z0-9_]{2,23})(?![\w@])/g;

/**
 * The text cut into plain pieces and highlighted @names of members, or null when it names no
 * member (it is then drawn as it is).
 */
export function mentionPieces(body: string, lookup: ReadonlyMap<string, string>): MentionPiece[] | null {
  const pieces: MentionPiece[] = [];
  let from = 0;
  for (const match of body.matchAll(MENTION)) {
    const name = match[2];
    const userId = lookup.get(name.toLowerCase());
    if (userId === undefined) continue;
    const at = (match.index ?? 0) + match[1].length;
    if (at > from) pieces.push({ text: body.slice(from, at) });
    pieces.push({ text: '@' + name, userId });
    from = at + 1 + name.length;
  }
  if (pieces.length === 0) return null;
  if (from < body.length) pieces.push({ text: body.slice(from) });
  return pieces;
}

/** Whether a member's user name begins with what was typed after "@", in any case. */
export function usernameStartsWith(user: Pick<User, 'username'>, typed: string): boolean {
  return typeof user.username === 'string' && user.username.toLowerCase().startsWith(typed.toLowerCase());
}

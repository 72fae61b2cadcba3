// What the info screen shows and offers for a conversation, as plain functions of the record.
import type { Conversation, Id, User } from '../../service';

export interface InfoView {
  dm: boolean;
  room: boolean;
  /** The user is the owner or an admin. */
  manager: boolean;
  /** The name and description may be edited. */
  mayEdit: boolean;
  /** The rows of the actions panel, in their order. */
  actions: ActionRow[];
  /** The members panel and the leave row are shown. */
  membersPanel: boolean;
  /** The "add people" row is shown. */
  addRow: boolean;
  /** The text key of the leave row. */
  leaveKey: 'leave' | 'leave_group';
}

export type ActionRow = 'mute' | 'pin' | 'archive' | 'lock' | 'clear' | 'delete';

export function infoView(conv: Pick<Conversation, 'kind' | 'role' | 'adminsEditInfo'>): InfoView {
  const dm = conv.kind === 'dm';
  const room = conv.kind === 'room';
  const manager = conv.role === 'owner' || conv.role === 'admin';
  return {
    dm,
    room,
    manager,
    mayEdit: !dm && (manager || !conv.adminsEditInfo),
    actions: room ? ['mute', 'pin', 'archive'] : ['mute', 'pin', 'archive', 'lock', 'clear', 'delete'],
    membersPanel: !dm,
    addRow: !dm && !room,
    leaveKey: room ? 'leave' : 'leave_group',
  };
}

/** Whether a member's line opens their card: not the user's own, the user a manager, not a room. */
export function memberTappable(view: InfoView, memberId: Id, myId: Id): boolean {
  return memberId !== myId && view.manager && !view.room;
}

/** The members in the screen's order: the owner, then the admins, then the rest; each band by name. */
export function memberOrder(
  members: Record<string, User>,
  conv: Pick<Conversation, 'ownerId' | 'admins'>,
  compare: (a: string, b: string) => number = new Intl.Collator(undefined).compare,
): User[] {
  const admins = new Set((conv.admins ?? []).map(String));
  const band = (u: User) => (String(u.id) === String(conv.ownerId) ? 0 : admins.has(String(u.id)) ? 1 : 2);
  return Object.values(members).sort((a, b) => band(a) - band(b) || compare(a.name ?? '', b.name ?? ''));
}

/** The role chip of a member: the owner's, an admin's, or none. */
export function roleKey(conv: Pick<Conversation, 'ownerId' | 'admins'>, id: Id): 'role_owner' | 'role_admin' | null {
  if (String(id) === String(conv.ownerId)) return 'role_owner';
  return (conv.admins ?? []).map(String).includes(String(id)) ? 'role_admin' : null;
}

/** The second line of the top panel: "@username" of the peer, or the member count; null for none. */
export function countLine(conv: Conversation, members: Record<string, User>, nMembers: (n: number) => string): string | null {
  if (conv.kind === 'dm') return conv.peer?.username ? '@' + conv.peer.username : null;
  return nMembers(typeof conv.memberCount === 'number' ? conv.memberCount : Object.keys(members).length);
}

/** The numbers of the "some could not be added" note, or null when nobody was skipped. */
export function addedNote(answer: { added?: unknown; skipped?: unknown }): { n: number; s: number } | null {
  const s = typeof answer.skipped === 'number' ? answer.skipped : 0;
  if (!s) return null;
  return { n: typeof answer.added === 'number' ? answer.added : 0, s };
}

export function keyById(list: User[]): Record<string, User> {
  const out: Record<string, User> = {};
  for (const u of Array.isArray(list) ? list : []) out[String(u.id)] = u;
  return out;
}

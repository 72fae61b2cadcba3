// What a live event means for the open conversation, as a plain function: the screen applies the
// answer. Events for other conversations, unknown kinds and malformed fields mean nothing.
import type { LiveMessage } from '../../service/liveConnection';
import type { Message, Poll, PollOption, Reaction, ReplyRef } from '../../service/records';
import { AREA_EMOJI } from '../message/worldAreas';
import type { ChatMsg } from './msgList';

export type LiveChange =
  | { kind: 'msg'; m: Message; own: boolean }
  | {
      kind: 'patch';
      id: string;
      change: (m: ChatMsg) => ChatMsg;
      /** The change to the quote of that message in the replies to it. */
      quote?: (q: ReplyRef) => ReplyRef;
      edited?: string;
      deleted?: boolean;
    }
  | { kind: 'read'; upTo: string }
  | { kind: 'typing' };

const idText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;

function isMessage(v: unknown): v is Message {
  return !!v && typeof v === 'object' && idText((v as Message).id) !== undefined;
}

/** Applied to a message that was deleted for everyone: nothing of its content is kept. */
export function deletedChange(m: ChatMsg): ChatMsg {
  return { ...m, deleted: true, body: '', hasImage: false, hasAudio: false, hasFile: false, file: {} };
}

export function reactionsAfter(old: readonly Reaction[] | undefined, user: string, emoji: string): Reaction[] {
  const kept = (Array.isArray(old) ? old : []).filter((r) => r.u !== user);
  return emoji ? [...kept, { u: user, e: emoji }] : kept;
}

/**
 * The change a live event makes to conversation `convId` for the user `myId`; `seen` holds the ids
 * already taken in, whose "msg" is ignored. Null: the event changes nothing here.
 */
export function liveChange(ev: LiveMessage, convId: string, myId: string, seen: ReadonlySet<string>): LiveChange | null {
  if (ev.t === 'msg') {
    const m = ev.message;
    if (!isMessage(m) || idText(m.conv) !== convId) return null;
    const id = idText(m.id)!;
    if (seen.has(id)) return null;
    const from = idText(m.from) ?? '';
    return { kind: 'msg', m: { ...m, id, conv: convId, from }, own: from === myId };
  }
  if (idText(ev.conv) !== convId) return null;
  const id = idText(ev.id);
  switch (ev.t) {
    case 'msg-edited': {
      if (id === undefined) return null;
      const body = ev.body === undefined || ev.body === null ? undefined : String(ev.body);
      return {
        kind: 'patch',
        id,
        edited: body,
        change: (m) => ({ ...m, body: body ?? m.body, edited: true }),
        quote: (q) => (body === undefined ? q : { ...q, body }),
      };
    }
    case 'msg-deleted':
      return id === undefined
        ? null
        : { kind: 'patch', id, deleted: true, change: deletedChange, quote: (q) => ({ ...q, body: '', deleted: true }) };
    case 'reaction': {
      const user = idText(ev.user);
      if (id === undefined || user === undefined) return null;
      const emoji = typeof ev.emoji === 'string' ? ev.emoji : '';
      return { kind: 'patch', id, change: (m) => ({ ...m, reactions: reactionsAfter(m.reactions, user, emoji) }) };
    }
    case 'poll': {
      if (id === undefined || !Array.isArray(ev.options)) return null;
      const options = ev.options as PollOption[];
      return {
        kind: 'patch',
        id,
        change: (m) => (m.poll ? { ...m, poll: { ...m.poll, options } as Poll } : m),
      };
    }
    case 'read': {
      const upTo = idText(ev.upTo);
      if (idText(ev.userId) === myId || upTo === undefined) return null;
      return { kind: 'read', upTo };
    }
    case 'typing':
      return idText(ev.from) === myId ? null : { kind: 'typing' };
    default:
      return null;
  }
}

export interface PeerSpot {
  area: string;
  room?: string;
}

/**
 * The peer's place from a presence answer: the first entry for the peer in a place that has an
 * emoji. Null when the event carries no list (then the spot is kept); `none` when the peer is not
 * in the answer.
 */
export function peerSpot(ev: LiveMessage, peerId: string): PeerSpot | 'none' | null {
  if (ev.t !== 'w-where' || !Array.isArray(ev.list)) return null;
  for (const s of ev.list as unknown[]) {
    if (!s || typeof s !== 'object') continue;
    const { user, area, room } = s as Record<string, unknown>;
    if (idText(user) !== peerId || typeof area !== 'string') continue;
    if (!Object.prototype.hasOwnProperty.call(AREA_EMOJI, area)) continue;
    const r = idText(room);
    return r === undefined ? { area } : { area, room: r };
  }
  return 'none';
}

// The composer's and the message menu's rules as plain functions.
import type { Message, ReplyRef } from '../../service/records';

/** Own text messages can be edited for this long after they were sent. */
export const EDIT_WINDOW_MS = 900_000;

/** The quick reactions of the message menu, in their order. */
export const QUICK_REACTIONS: readonly string[] = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F62E}', '\u{1F622}', '\u{1F64F}'];

/** The longest draft. */
export const DRAFT_MAX = 1000;
/** The longest note of a world invitation. */
export const INVITE_NOTE_MAX = 140;
/** A typing signal goes out at most once in this long. */
export const TYPING_EVERY_MS = 2500;

export type MenuAction = 'reply' | 'forward' | 'copy' | 'star' | 'edit' | 'delete';

export const isPending = (m: Message): boolean => typeof m.status === 'string';

/** Whether a long press opens the menu: confirmed, not deleted, not a system line. */
export function hasMenu(m: Message): boolean {
  return !isPending(m) && !m.deleted && m.kind !== 'system';
}

/** Own confirmed text, not deleted, sent at most `EDIT_WINDOW_MS` before `now`. */
export function canEdit(m: Message, myId: string, now: number): boolean {
  return m.from === myId && m.kind === 'text' && !isPending(m) && !m.deleted && now - m.ts <= EDIT_WINDOW_MS;
}

/** The menu's items for a message, in their order, as the menu is drawn at `now`. */
export function menuItems(m: Message, myId: string, now: number): MenuAction[] {
  const items: MenuAction[] = ['reply', 'forward'];
  if (m.body !== '' && m.kind !== 'sticker') items.push('copy');
  if (!m.viewOnce) items.push('star');
  if (canEdit(m, myId, now)) items.push('edit');
  if (m.from === myId) items.push('delete');
  return items;
}

/** The part of a message that a reply quotes. */
export function replySnapshot(m: Message): ReplyRef {
  return { id: m.id, from: m.from, kind: m.kind, body: m.body, deleted: !!m.deleted };
}

/** The send button shows while the trimmed draft holds something; otherwise the microphone. */
export function canSubmit(draft: string): boolean {
  return draft.trim() !== '';
}

/** Whether a change of the draft by the user sends a typing signal now. */
export function typingDue(draft: string, now: number, lastSignal: number): boolean {
  return draft !== '' && now - lastSignal > TYPING_EVERY_MS;
}

/** A recording's length so far, as "m:ss". */
export function recLength(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** The menu's change of a message deleted for everyone. */
export function asDeleted(m: Message): Message {
  return { ...m, deleted: true, body: '', hasImage: false, hasAudio: false, hasFile: false, file: {} };
}

/** The reactions after the service answered the user's reaction: its answer decides. */
export function withMyReaction(m: Message, myId: string, emoji: string): Message {
  const others = (m.reactions ?? []).filter((r) => r.u !== myId);
  return { ...m, reactions: emoji ? [...others, { u: myId, e: emoji }] : others };
}

/** The sticker tray's order: ids written as whole numbers first, rising; then the others as listed. */
export function trayOrder<S extends { id: string }>(stickers: Record<string, S>): S[] {
  // A plain object's keys already come so.
  return Object.keys(stickers).map((k) => stickers[k]);
}

/** The sheet's own texts, in the two languages it is written in. */
export const WORLD_TEXTS = {
  en: {
    item: '3D World Invite',
    title: 'Send 3D World Invite',
    note: 'Short note (optional)...',
    send: 'Send Invite',
    failed: '3D World',
  },
  bn: {
    item: '3D ওয়ার্ল্ড ইনভাইট',
    title: '3D ওয়ার্ল্ড ইনভাইট পাঠান',
    note: 'ছোট নোট (ঐচ্ছিক)...',
    send: 'ইনভাইট পাঠান',
    failed: '3D World',
  },
} as const;

import type { Conversation, Message } from '../service';

/** What a live event does to the shell's conversation list. */
export interface ListChange {
  list: Conversation[];
  /** Load the list again from the service. */
  reloadList: boolean;
  /** Load the story feed again. */
  reloadStories: boolean;
}

export interface ListViewer {
  /** The signed-in user's id. */
  myId: string;
  /** The open conversation's id, or null. */
  openId: string | null;
}

const same = (list: Conversation[]): ListChange => ({ list, reloadList: false, reloadStories: false });

/**
 * A live event applied to the list. A new message moves its conversation to the front with the
 * message as its last one, and counts as unread unless it is the user's own or its conversation
 * is open; a conversation the list does not hold has the list loaded again instead. Live ids may
 * arrive as numbers, so they are compared as text.
 */
export function applyLiveEvent(list: Conversation[], event: { t?: unknown; [k: string]: unknown }, who: ListViewer): ListChange {
  switch (event.t) {
    case 'msg': {
      const message = event.message as Message | undefined;
      if (!message || typeof message !== 'object') return same(list);
      const convId = String(message.conv);
      const i = list.findIndex((c) => String(c.id) === convId);
      if (i < 0) return { list, reloadList: true, reloadStories: false };
      const entry = list[i];
      const quiet = String(message.from) === who.myId || who.openId === convId;
      const moved: Conversation = {
        ...entry,
        last: message,
        lastTs: message.ts,
        unread: quiet ? entry.unread : (entry.unread ?? 0) + 1,
      };
      return same([moved, ...list.slice(0, i), ...list.slice(i + 1)]);
    }
    case 'read':
    case 'conv-updated':
      return { list, reloadList: true, reloadStories: false };
    case 'story-new':
      return { list, reloadList: false, reloadStories: true };
    default:
      return same(list);
  }
}

/** The list with one conversation marked read, as opening it from the chat list does. */
export function markOpened(list: Conversation[], id: string): Conversation[] {
  return list.map((c) => (c.id === id ? { ...c, unread: 0 } : c));
}

/** How many conversations count on the chats tab's badge: unmuted, unarchived, with unread messages. */
export function unreadChats(list: Conversation[]): number {
  let n = 0;
  for (const c of list) if (!c.muted && !c.archived && (c.unread ?? 0) > 0) n += 1;
  return n;
}

// What the info screen's rows do. Personal flags are laid over the record at once on success;
// changes of the group itself are followed by a fresh detail of the conversation.
import { useLayoutEffect, useRef } from 'react';
import { alerts } from '../../platform/alert';
import {
  archiveChat,
  clearChat,
  deleteChat,
  detail,
  dropCachedChat,
  leaveConv,
  lockConv,
  muteChat,
  pinChat,
  removeMember,
  setAdmin,
  type ApiResult,
  type Conversation,
  type MuteOption,
  type User,
} from '../../service';
import { t } from '../../text';
import { errorText } from '../../text/errorText';
import { titleOf } from '../list/title';
import { keyById } from './rules';

export interface InfoHandlers {
  onClose: () => void;
  onChanged: (conv: Conversation, members: Record<string, User>) => void;
  onLeft: () => void;
  onCleared?: () => void;
}

export function useInfoActions(conv: Conversation, members: Record<string, User>, h: InfoHandlers) {
  // the latest record, members and handlers, for answers that arrive after a redraw
  const now = useRef({ conv, members, h });
  useLayoutEffect(() => {
    now.current = { conv, members, h };
  });
  const id = String(conv.id);

  const failed = (r: ApiResult) => {
    if (!r.ok) alerts.show(titleOf(now.current.conv), errorText(r));
  };
  const local = (change: Partial<Conversation>) => {
    const { conv: c, members: m, h: hs } = now.current;
    hs.onChanged({ ...c, ...change }, m);
  };
  const refresh = async () => {
    const r = await detail(id);
    if (!r.ok) return;
    const { conv: c, h: hs } = now.current;
    const fresh = r.conversation && typeof r.conversation === 'object' ? r.conversation : {};
    hs.onChanged({ ...c, ...fresh }, keyById(r.members));
  };

  const mute = async (option: MuteOption) => {
    const r = await muteChat(id, option);
    if (r.ok) local({ muted: option !== 'off' });
    else failed(r);
  };

  const pin = async () => {
    const on = !conv.pinned;
    const r = await pinChat(id, on);
    if (r.ok) local({ pinned: on });
    else failed(r);
  };

  const archive = async () => {
    const on = !conv.archived;
    const r = await archiveChat(id, on);
    if (r.ok) local({ archived: on });
    else failed(r);
  };

  /** Locks or unlocks the chat; whether it may be is the service's to say (a PIN must exist). */
  const toggleLock = async () => {
    const on = !conv.locked;
    const r = await lockConv(id, on);
    if (r.ok) {
      local({ locked: on });
      alerts.show(t(on ? 'chat_locked_note' : 'chat_unlocked_note'));
    } else {
      alerts.show(t(on ? 'lock_chat' : 'unlock_chat'), errorText(r));
    }
  };

  /**
   * Clears or deletes the chat for the user. The phone's copies of its messages are gone before
   * anyone is told, so the chat screen finds none of them afterwards.
   */
  const wipe = async (what: 'clear' | 'delete') => {
    const r = await (what === 'clear' ? clearChat(id) : deleteChat(id));
    if (!r.ok) {
      failed(r);
      return;
    }
    await dropCachedChat(id);
    const hs = now.current.h;
    if (what === 'clear') {
      hs.onCleared?.();
      hs.onClose();
    } else {
      hs.onLeft();
    }
  };

  /** Leaves the group or room; its cached messages stay. */
  const leave = async () => {
    const r = await leaveConv(id);
    if (r.ok) now.current.h.onLeft();
    else failed(r);
  };

  const makeAdmin = async (userId: string, on: boolean) => {
    const r = await setAdmin(id, userId, on);
    if (r.ok) await refresh();
    else failed(r);
  };

  const remove = async (userId: string) => {
    const r = await removeMember(id, userId);
    if (r.ok) await refresh();
    else failed(r);
  };

  return { mute, pin, archive, toggleLock, wipe, leave, makeAdmin, remove, refresh };
}

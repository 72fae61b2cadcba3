// Where the outgoing half of the screen (composer, send queue, message menu and its sheets) plugs
// into the conversation view.
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import type { Conversation, Sticker, User } from '../../service/records';
import { Composer, ComposeOverlays, useSend } from '../compose';
import { ForwardPicker } from '../forward';
import { StickerTray } from '../stickers';
import type { ChatMsg } from './msgList';
import type { ChatOps } from './useConversation';

export interface ComposeInput {
  conv: Conversation;
  myId: string;
  ops: ChatOps;
  members: Record<string, User>;
  stickers: Record<string, Sticker>;
  convs: readonly Conversation[];
  /** Whether the composer is drawn (a message request from someone else hides it). */
  shown: boolean;
}

export interface ComposeSlot {
  /** Drawn at the bottom, under the message list; it keeps clear of the system's bottom bar itself. */
  composer: ReactNode;
  /** Drawn over the whole screen (menu, sheets). */
  overlays: ReactNode;
  onRetry?: (m: ChatMsg) => void;
  onMenu?: (m: ChatMsg) => void;
}

export function useComposeSlot({ conv, myId, ops, members, stickers, convs, shown }: ComposeInput): ComposeSlot {
  const send = useSend({ conv, myId, ops });
  const targets = useMemo(() => convs.filter((c) => String(c.id) !== String(conv.id)), [convs, conv.id]);
  return {
    composer: shown ? <Composer send={send} conv={conv} myId={myId} members={members} stickers={stickers} nameOf={ops.nameOf} StickerTray={StickerTray} /> : null,
    overlays: <ComposeOverlays send={send} conv={conv} myId={myId} convs={targets} ForwardPicker={ForwardPicker} />,
    onRetry: send.retry,
    onMenu: send.openMenu,
  };
}

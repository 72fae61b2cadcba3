// Where the outgoing half of the screen (composer, send queue, message menu and its sheets) plugs
// into the conversation view. Until it is built the screen has no composer and no menu.
import type { ReactNode } from 'react';
import type { Conversation, Sticker, User } from '../../service/records';
import type { ChatMsg } from './msgList';
import type { ChatOps } from './useConversation';

export interface ComposeInput {
  conv: Conversation;
  myId: string;
  ops: ChatOps;
  members: Readonly<Record<string, User>>;
  stickers: Readonly<Record<string, Sticker>>;
  convs: readonly Conversation[];
  /** Whether the composer is drawn (a message request from someone else hides it). */
  shown: boolean;
  onJoinWorld?: (area: string, room?: string) => void;
}

export interface ComposeSlot {
  /** Drawn at the bottom, under the message list. */
  composer: ReactNode;
  /** Drawn over the whole screen (menu, sheets). */
  overlays: ReactNode;
  onRetry?: (m: ChatMsg) => void;
  onMenu?: (m: ChatMsg) => void;
}

const EMPTY: ComposeSlot = { composer: null, overlays: null };

export function useComposeSlot(_input: ComposeInput): ComposeSlot {
  return EMPTY;
}

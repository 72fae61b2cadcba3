// The two panels the conversation opens that live in their own modules: the in-chat search under
// the header, and the conversation's info screen over it. Until those modules exist the screen
// draws nothing for them; the props are what the screen hands over.
import type { ComponentType } from 'react';
import type { Conversation, User } from '../../service/records';
import { Info as InfoScreen } from '../info/Info';
import { SearchBar as SearchPanel } from '../search/SearchBar';

export interface SearchBarProps {
  convId: string;
  onClose(): void;
  /** A hit was chosen: the screen jumps to that message. */
  onJump(messageId: string): void;
}

export interface InfoProps {
  conv: Conversation;
  members: Record<string, User>;
  myId: string;
  /** The record or its members changed (renamed, members added, admins set). */
  onChanged(conv: Conversation, members: Record<string, User>): void;
  /** The chat was cleared (its cached messages are already gone). */
  onCleared(): void;
  /** The user left or deleted the conversation. */
  onLeft(): void;
  onClose(): void;
}

export const SearchBar: ComponentType<SearchBarProps> | null = SearchPanel;
export const Info: ComponentType<InfoProps> | null = InfoScreen;

// Stories, rooms and the call history.
import type { CallHistoryEntry, Conversation, Id, StoryGroup } from '../records';
import { request, type ApiResult } from '../session';
import { seg } from './path';

/** The emoji every room made in the app is drawn with. */
const ROOM_EMOJI = '💬';

export function storyFeed(): Promise<ApiResult<{ groups: StoryGroup[] }>> {
  return request('GET', '/stories');
}

export function createStory(body: string, bg: string): Promise<ApiResult> {
  return request('POST', '/stories', { body, bg });
}

export function viewStory(storyId: string): Promise<ApiResult> {
  return request('POST', '/stories/' + seg(storyId) + '/view');
}

export function publicRooms(): Promise<ApiResult<{ rooms: Conversation[] }>> {
  return request('GET', '/rooms');
}

/** By invite code or by the id of a public room; "err_code" when the code names no room. */
export function joinRoom(ref: { code: string } | { id: Id }): Promise<ApiResult<{ id: Id }>> {
  return request('POST', '/rooms/join', ref);
}

export interface NewRoom {
  name: string;
  description: string;
  isPublic: boolean;
}

export function createRoom(fields: NewRoom): Promise<ApiResult<{ id: Id }>> {
  const { name, description, isPublic } = fields;
  return request('POST', '/rooms', { name, description, isPublic, emoji: ROOM_EMOJI });
}

export function callHistory(): Promise<ApiResult<{ calls: CallHistoryEntry[] }>> {
  return request('GET', '/calls');
}

// The chat list, one conversation's detail and settings, groups and their members.
import type { Conversation, ConversationDetail, Id, StarredItem } from '../records';
import { request, type ApiResult } from '../session';
import { seg } from './path';

/**
 * Passes the id through `seg` once for all calls on a conversation. Callers add their fixed ending
 * afterwards, so its slashes stay path separators.
 */
const conv = (convId: string) => '/conversations/' + seg(convId);

export type MuteOption = '8h' | '1w' | 'always' | 'off';

export function conversations(): Promise<ApiResult<{ conversations: Conversation[] }>> {
  return request('GET', '/conversations');
}

export function detail(convId: string): Promise<ApiResult<ConversationDetail>> {
  return request('GET', conv(convId));
}

/**
 * Takes a user's id, not a conversation's; the `id` of the returned conversation is what the other
 * calls here expect.
 */
export function openDm(userId: string): Promise<ApiResult<{ conversation: Conversation }>> {
  return request('POST', '/dm', { userId });
}

/**
 * The reply holds just the new id, so the group's record has to be fetched separately, for example
 * with `detail`.
 */
export function createGroup(name: string, members: Id[]): Promise<ApiResult<{ id: Id }>> {
  return request('POST', '/groups', { name, members });
}

export function requests(): Promise<ApiResult<{ requests: Conversation[] }>> {
  return request('GET', '/requests');
}

export function acceptRequest(convId: string): Promise<ApiResult> {
  return request('POST', conv(convId) + '/accept');
}

export function ignoreRequest(convId: string): Promise<ApiResult> {
  return request('POST', conv(convId) + '/ignore');
}

export function markRead(convId: string): Promise<ApiResult> {
  return request('POST', conv(convId) + '/read');
}

/**
 * `on` states the wanted result instead of toggling, so sending the same call twice asks for the
 * same state. Archiving, locking and setAdmin work alike.
 */
export function pinChat(convId: string, on: boolean): Promise<ApiResult> {
  return request('POST', conv(convId) + '/pin', { on });
}

/**
 * Muting and unmuting share this call: 'off' is one of the options, not a separate request.
 */
export function muteChat(convId: string, option: MuteOption): Promise<ApiResult> {
  return request('POST', conv(convId) + '/mute', { option });
}

export function archiveChat(convId: string, on: boolean): Promise<ApiResult> {
  return request('POST', conv(convId) + '/archive', { on });
}

export function lockConv(convId: string, on: boolean): Promise<ApiResult> {
  return request('POST', conv(convId) + '/lock', { on });
}

/**
 * Uses the same address as `detail`; only the method, PATCH against GET, tells them apart.
 */
export function updateInfo(convId: string, fields: { name?: string; description?: string }): Promise<ApiResult> {
  return request('PATCH', conv(convId), fields);
}

/**
 * A successful result does not mean that everyone was added: of three ids, two may be counted in
 * `added` and one in `skipped`.
 */
export function addMembers(convId: string, members: Id[]): Promise<ApiResult<{ added: number; skipped: number }>> {
  return request('POST', conv(convId) + '/members', { members });
}

export function removeMember(convId: string, userId: string): Promise<ApiResult> {
  // Two ids share this path and each is passed through `seg`, the first inside `conv`.
  return request('DELETE', conv(convId) + '/members/' + seg(userId));
}

export function setAdmin(convId: string, userId: string, on: boolean): Promise<ApiResult> {
  return request('POST', conv(convId) + '/members/' + seg(userId) + '/admin', { on });
}

/**
 * Clearing, deleting and leaving are separate requests that differ only in the last word of the
 * path. None of the three functions touches the messages cached on the phone itself.
 */
export function clearChat(convId: string): Promise<ApiResult> {
  return request('POST', conv(convId) + '/clear');
}

export function deleteChat(convId: string): Promise<ApiResult> {
  return request('POST', conv(convId) + '/delete');
}

export function leaveConv(convId: string): Promise<ApiResult> {
  return request('POST', conv(convId) + '/leave');
}

export function starred(): Promise<ApiResult<{ starred: StarredItem[] }>> {
  return request('GET', '/starred');
}

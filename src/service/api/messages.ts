// Messages: pages, the sends of every kind the app composes, and what can be done to one message.
import type { Id, Message, Poll, ScheduledItem, SearchHit, Sticker } from '../records';
import { request, type ApiResult } from '../session';
import { given, seg } from './path';

const conv = (convId: string) => '/conversations/' + seg(convId);
const msg = (messageId: string) => '/messages/' + seg(messageId);

type Sent = ApiResult<{ message: Message }>;

/** The newest page without `before`; with it, the page of messages before that id. */
export function messages(convId: string, before?: string): Promise<ApiResult<{ messages: Message[] }>> {
  return request('GET', conv(convId) + '/messages' + (given(before) ? '?before=' + encodeURIComponent(before) : ''));
}

/**
 * `tmp` is the phone's temporary id of the pending record: the service answers a repeat of it with
 * the message it already stored, so a retry after a lost answer never doubles the message.
 */
export function send(convId: string, body: string, replyTo?: string, tmp?: string): Promise<Sent> {
  return request('POST', conv(convId) + '/messages', {
    body,
    ...(given(replyTo) ? { replyTo } : {}),
    ...(given(tmp) ? { tmp } : {}),
  });
}

export function sendWorldInvite(convId: string, area: string, note?: string, replyTo?: string): Promise<Sent> {
  const invite = { body: '', worldInvite: { area, note } };
  return request('POST', conv(convId) + '/messages', given(replyTo) ? { ...invite, replyTo } : invite);
}

export function sendSticker(convId: string, sticker: string, replyTo?: string): Promise<Sent> {
  return request('POST', conv(convId) + '/sticker', given(replyTo) ? { sticker, replyTo } : { sticker });
}

export function sendPoll(convId: string, q: string, options: string[], multi: boolean): Promise<Sent> {
  return request('POST', conv(convId) + '/poll', { q, options, multi });
}

export function votePoll(messageId: string, option: number): Promise<ApiResult<{ poll: Poll }>> {
  return request('POST', msg(messageId) + '/vote', { option });
}

/** The answer's `emoji` is the reaction now held; empty when it was removed. */
export function reactMsg(messageId: string, emoji: string): Promise<ApiResult<{ emoji: string }>> {
  return request('POST', msg(messageId) + '/react', { emoji });
}

export function editMsg(messageId: string, body: string): Promise<ApiResult> {
  return request('PATCH', msg(messageId), { body });
}

export function deleteMsg(messageId: string): Promise<ApiResult> {
  return request('DELETE', msg(messageId));
}

export function starMsg(messageId: string): Promise<ApiResult<{ starred: boolean }>> {
  return request('POST', msg(messageId) + '/star');
}

export function forwardMsg(messageId: string, targets: Id[]): Promise<ApiResult> {
  return request('POST', msg(messageId) + '/forward', { targets });
}

/** A view-once photo was closed. */
export function closeView(messageId: string): Promise<ApiResult> {
  return request('POST', msg(messageId) + '/closed');
}

export function searchMessages(q: string, convId?: string): Promise<ApiResult<{ hits: SearchHit[] }>> {
  const where = given(convId) ? '&conversation=' + encodeURIComponent(convId) : '';
  return request('GET', '/search/messages?q=' + encodeURIComponent(q) + where);
}

export function scheduleMsg(convId: string, body: string, at: number): Promise<ApiResult> {
  return request('POST', conv(convId) + '/schedule', { body, at });
}

export function listScheduled(convId: string): Promise<ApiResult<{ items: ScheduledItem[] }>> {
  return request('GET', conv(convId) + '/scheduled');
}

export function cancelScheduled(scheduledId: string): Promise<ApiResult> {
  return request('DELETE', '/scheduled/' + seg(scheduledId));
}

export function stickers(): Promise<ApiResult<{ stickers: Sticker[] }>> {
  return request('GET', '/stickers');
}

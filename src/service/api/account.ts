// Sign-in helpers, sessions, the chat-lock PIN, people and the profile and settings pages.
// Each operation is one request; its result comes back unchanged.
import type {
  AccountInfo,
  DndSettings,
  PrivacySettings,
  SessionEntry,
  User,
} from '../records';
import { request, type ApiResult } from '../session';
import { given, seg } from './path';

/**
 * Paths in these calls leave out the `/api/v1` that the service's full addresses carry, so it must
 * not be added here.
 */
export function forgotPassword(id: string, lang: string): Promise<ApiResult> {
  return request('POST', '/auth/forgot', { id, lang });
}

export function usernameFree(u: string): Promise<ApiResult<{ name: string }>> {
  // Encoding keeps the typed text a single parameter: `a&b` travels as `a%26b`, where a bare `&`
  // would end `u` after the `a`.
  return request('GET', '/auth/username?u=' + encodeURIComponent(u));
}

export function registerPush(token: string, lang: string): Promise<ApiResult> {
  return request('POST', '/devices/push', { token, lang });
}

export function sessionList(): Promise<ApiResult<{ sessions: SessionEntry[] }>> {
  return request('GET', '/sessions');
}

export function endSession(sessionId: string): Promise<ApiResult> {
  // An id that becomes part of a path goes through `seg` first, here as in the calls on users
  // below; an id sent in a body does not.
  return request('DELETE', '/sessions/' + seg(sessionId));
}

export function endOtherSessions(): Promise<ApiResult> {
  // The request names no session to keep, so the service has to tell the current one from the
  // request itself.
  return request('POST', '/sessions/revoke-others');
}

export function deleteAccount(password: string): Promise<ApiResult> {
  return request('POST', '/me/delete', { password });
}

/**
 * Differs from getLock in its address and in `unlocked`, which getLock's result does not have; a
 * caller that needs both facts must use this one.
 */
export function chatLockStatus(): Promise<ApiResult<{ hasPin: boolean; unlocked: boolean }>> {
  return request('GET', '/chat-lock');
}

export function getLock(): Promise<ApiResult<{ hasPin: boolean }>> {
  return request('GET', '/me/lock');
}

export function setPin(pin: string, current?: string): Promise<ApiResult> {
  // `current` is sent only when `given` accepts it. Otherwise the body is `{ pin }` without that
  // key, rather than with an empty value in it.
  return request('POST', '/me/lock', given(current) ? { pin, current } : { pin });
}

export function removePin(pin: string): Promise<ApiResult> {
  return request('POST', '/me/lock/remove', { pin });
}

export function getUser(userId: string): Promise<ApiResult<{ user: User }>> {
  return request('GET', '/users/' + seg(userId));
}

export function searchPeople(q: string): Promise<ApiResult<{ users: User[] }>> {
  return request('GET', '/search/people?q=' + encodeURIComponent(q));
}

export function blockUser(userId: string): Promise<ApiResult> {
  return request('POST', '/users/' + seg(userId) + '/block');
}

export function blockedList(): Promise<ApiResult<{ users: User[] }>> {
  return request('GET', '/blocked');
}

export function saveName(name: string): Promise<ApiResult> {
  return request('PATCH', '/me', { name });
}

export function saveAbout(about: string): Promise<ApiResult<{ about: string }>> {
  return request('PUT', '/me/about', { about });
}

export function getPrivacy(): Promise<ApiResult<{ privacy: PrivacySettings }>> {
  return request('GET', '/me/privacy');
}

/**
 * The fields go out exactly as passed, so a caller changing one setting can send that one alone.
 */
export function savePrivacy(settings: Partial<PrivacySettings>): Promise<ApiResult> {
  return request('PUT', '/me/privacy', settings);
}

export function getDnd(): Promise<ApiResult<{ dnd: DndSettings }>> {
  return request('GET', '/me/dnd');
}

/** `from` and `to` travel as "HH:MM" texts when they change. */
export type DndChange = { tz: string } & Partial<{ on: boolean; from: string; to: string; calls: boolean }>;

/**
 * `tz` is required by the type even when only `on` is flipped, so the smallest change of that sort
 * is `{ tz, on: true }`.
 */
export function saveDnd(fields: DndChange): Promise<ApiResult<{ dnd: DndSettings }>> {
  return request('PUT', '/me/dnd', fields);
}

export function getAccount(): Promise<ApiResult<{ account: AccountInfo }>> {
  return request('GET', '/me/account');
}

/**
 * The password travels with a new address; the phone and gender calls below ask for none.
 */
export function saveEmail(email: string, password: string): Promise<ApiResult> {
  return request('PUT', '/me/email', { email, password });
}

export function savePhone(phone: string): Promise<ApiResult> {
  return request('PUT', '/me/phone', { phone });
}

export function saveGender(gender: string): Promise<ApiResult> {
  return request('PUT', '/me/gender', { gender });
}

/** `username.username` is the name, or null or empty when none is set. */
export function getUsername(): Promise<ApiResult<{ username: { username: string | null } | null }>> {
  // The outer `username` can be null as well as the inner one, so both levels need a check before
  // the name is read.
  return request('GET', '/me/username');
}

/**
 * Sends and returns the same as usernameFree, but asks under `/me` instead of `/auth`.
 */
export function checkUsername(u: string): Promise<ApiResult<{ name: string }>> {
  return request('GET', '/me/username/check?u=' + encodeURIComponent(u));
}

export function saveUsername(username: string): Promise<ApiResult<{ username: string }>> {
  return request('PUT', '/me/username', { username });
}

export function clearUsername(): Promise<ApiResult> {
  return request('DELETE', '/me/username');
}

/**
 * `supportEmail` may be missing from a successful reply, so callers need a case for having no
 * address to show.
 */
export function getHelp(): Promise<ApiResult<{ supportEmail?: string }>> {
  return request('GET', '/help');
}

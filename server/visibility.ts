// What a person's privacy choices let others see of them and do to them, for every route that
// shows a person or reaches one. "Contacts" are the people someone has chatted with: a message
// request between them accepted or answered, or both having written in their direct chat; no
// block either way. Sharing a group does not count, nor a direct chat nobody answered.
import { userOf, type Ctx, type UserRow } from './context';
import type { User } from '../src/service/records';
import { accountStoreOf, hasUsername, type PrivacyKey } from './store/account';

/** Whether the two have chatted (see above) and neither blocked the other. */
export function isContact(ctx: Ctx, a: string, b: string): boolean {
  if (a === b) return false;
  return accountStoreOf(ctx.db).inTouch(a, b) && !ctx.store.privacy.blockedEither(a, b);
}

/**
 * Whether `viewer` falls within what `owner` chose for `key`. The owner always sees their own;
 * someone the owner blocked never does.
 */
export function allows(ctx: Ctx, owner: string, key: PrivacyKey, viewer: string): boolean {
  if (owner === viewer) return true;
  if (ctx.store.privacy.hasBlocked(owner, viewer)) return false;
  const audience = accountStoreOf(ctx.db).privacy(owner)[key];
  if (audience === 'everyone') return true;
  if (audience === 'contacts') return isContact(ctx, owner, viewer);
  return false;
}

/** The record of a person as `viewer` may see it: the photo and the about text only where allowed. */
export function userFor(ctx: Ctx, u: UserRow, viewer: string): User {
  const out = userOf(u);
  if (u.id === viewer) return out;
  if (out.ph && !allows(ctx, u.id, 'photo', viewer)) out.ph = 0;
  if (out.about && !allows(ctx, u.id, 'about', viewer)) out.about = '';
  return out;
}

/**
 * Whether `viewer` sees where `owner` is and whether they are online. Whoever hides their own
 * status sees nobody's.
 */
export function seesPresence(ctx: Ctx, owner: string, viewer: string): boolean {
  if (owner === viewer) return true;
  if (accountStoreOf(ctx.db).privacy(viewer).seen === 'nobody') return false;
  return allows(ctx, owner, 'seen', viewer);
}

/** Whether `adder` may put `userId` into a group: an existing account, no block either way, and within their choice. */
export function mayAddToGroup(ctx: Ctx, adder: string, userId: string): boolean {
  const u = ctx.store.users.byId(userId);
  if (!u || u.deleted_at) return false;
  if (ctx.store.privacy.blockedEither(adder, userId)) return false;
  return allows(ctx, userId, 'group', adder);
}

/**
 * Whether `from` may start writing to `to` as a stranger (a message request). Only "everyone"
 * lets requests in; anyone in a request is by then not a contact of the receiver.
 */
export function takesRequestsFrom(ctx: Ctx, to: string, _from: string): boolean {
  return accountStoreOf(ctx.db).privacy(to).dm === 'everyone';
}

/** The ways an account can sign in with: a username, an e-mail address, a mobile number. */
export function signInWays(u: Pick<UserRow, 'username' | 'email' | 'phone'>): number {
  return (hasUsername(u) ? 1 : 0) + (u.email ? 1 : 0) + (u.phone ? 1 : 0);
}

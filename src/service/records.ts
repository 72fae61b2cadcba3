// The service's records as they travel in REST replies and live messages. Records are kept whole:
// fields the service adds beyond these are carried along untouched (the index signatures say so).

export type Id = string;

export interface Me {
  id: Id;
  name: string;
  color?: string;
  ph?: number;
  handle?: string;
  slug?: string;
  about?: string;
  [extra: string]: unknown;
}

export interface User {
  id: Id;
  name: string;
  username?: string;
  about?: string;
  color?: string;
  ph?: number;
  isBot?: boolean;
  [extra: string]: unknown;
}

export type ConversationKind = 'dm' | 'group' | 'room';
export type Role = 'owner' | 'admin' | 'member';

export interface Conversation {
  id: Id;
  kind: ConversationKind;
  title: string;
  titleI?: Record<string, string>;
  peer?: User;
  request?: 'in' | 'out';
  memberCount?: number;
  description?: string;
  role?: Role;
  ownerId?: Id;
  admins?: Id[];
  adminsEditInfo?: boolean;
  muted?: boolean;
  pinned?: boolean;
  archived?: boolean;
  locked?: boolean;
  unread?: number;
  last?: Message;
  lastTs?: number;
  isMember?: boolean;
  photo?: number;
  emoji?: string;
  [extra: string]: unknown;
}

export interface ConversationDetail {
  conversation: Conversation;
  members: User[];
  /**
   * The mark that isReadBy compares message ids with: an id up to and including this one counts as
   * read.
   */
  peerReadUpTo: Id;
}

export type MessageKind =
  | 'text'
  | 'image'
  | 'video'
  | 'voice'
  | 'file'
  | 'sticker'
  | 'poll'
  | 'location'
  | 'homeinvite'
  | 'system';

/**
 * A replied-to message as it sits inside a record. The send calls go the other way with a bare id
 * string in `replyTo`, so the two shapes are not interchangeable.
 */
export interface ReplyRef {
  id: Id;
  from?: Id;
  kind?: MessageKind | string;
  body?: string;
  deleted?: boolean;
}

export interface Reaction {
  u: Id;
  e: string;
}

export interface PollOption {
  text: string;
  votes: Id[];
}

export interface Poll {
  options: PollOption[];
  multi?: boolean;
}

export interface FileInfo {
  name: string;
  size: number;
  mime: string;
}

export interface WorldInvite {
  area: string;
  note?: string;
  /**
   * Absent from what sendWorldInvite posts, which is just the area and the note.
   */
  room?: string | number;
}

export interface Message {
  id: Id;
  conv: Id;
  from: Id;
  /**
   * First sort key in cmpMessages, and a NOT NULL column by which the cache picks its newest page;
   * a record without it can't be stored.
   */
  ts: number;
  /**
   * The union with string widens to plain string, so the compiler accepts a kind outside
   * MessageKind and a switch over it needs a default branch.
   */
  kind: MessageKind | string;
  body: string;
  deleted?: boolean;
  edited?: boolean;
  forwarded?: boolean;
  replyTo?: ReplyRef;
  story?: { text: string };
  reactions?: Reaction[];
  poll?: Poll;
  viewOnce?: boolean;
  /**
   * The empty-object form is what cacheDeleted leaves behind, so check `name` or `size` before use
   * even when `file` is set.
   */
  file?: FileInfo | Record<string, never>;
  dur?: number;
  loc?: { lat: number; lng: number };
  worldInvite?: WorldInvite;
  meta?: {
    worldArea?: string;
    worldRoom?: string | number;
    worldNote?: string;
    world?: { area?: string; room?: string | number; note?: string };
  };
  hasImage?: boolean;
  hasAudio?: boolean;
  hasFile?: boolean;
  [extra: string]: unknown;
}

/** The phone's own file of an upload that is still on its way. */
export interface LocalFile {
  uri: string;
  kind: 'image' | 'audio' | 'file';
  name: string;
  size: number;
}

/** A message the user sent that the service has not confirmed yet; never cached. */
export interface PendingMessage extends Message {
  /**
   * The cache looks for the key itself, not its value: a record with `tmp` present, even as
   * undefined, is skipped by cacheMessages. A confirmed message must lose the key, and `local`
   * too, before it can be stored.
   */
  tmp: string;
  status: 'sending' | 'failed';
  local?: LocalFile;
}

/** "key|userId|n" */
export type SystemBody = string;

export interface Sticker {
  id: Id;
  emoji: string;
  en?: string;
  bn?: string;
  bg: string;
  fg: string;
}

export interface Story {
  id: Id;
  kind: 'text' | 'image';
  body?: string;
  bg?: string;
  views?: number;
  seen?: boolean;
}

export interface StoryGroup {
  user: Pick<User, 'id' | 'name' | 'color' | 'ph'>;
  mine?: boolean;
  allSeen?: boolean;
  stories: Story[];
}

export interface WalletSummary {
  coins: number;
  points: number;
  dailyReady: boolean;
  dailyWaitMs: number;
  streak: number;
}

export interface StarredItem {
  message: Message;
  conv: Pick<Conversation, 'id' | 'title' | 'titleI'>;
}

export interface SearchHit {
  id: Id;
  snippet: string;
  ts: number;
}

export interface ScheduledItem {
  /**
   * Belongs to the scheduled route: cancelScheduled takes it, while the calls on a sent message
   * expect a message id.
   */
  id: Id;
  body: string;
  at: number;
}

export interface CallHistoryEntry {
  id: Id;
  peer: User;
  video: boolean;
  dir: 'in' | 'out';
  status: string;
  durationSec: number;
  ts: number;
}

export type Audience = 'everyone' | 'contacts' | 'nobody';

export interface PrivacySettings {
  seen: Audience;
  photo: Audience;
  about: Audience;
  call: Audience;
  group: Audience;
  home: Audience;
  dm: Audience;
  tap: Audience;
}

export interface DndSettings {
  on: boolean;
  from: number;
  to: number;
  tz: string;
  calls: boolean;
}

export interface SessionEntry {
  id: Id;
  device: string;
  current: boolean;
  lastUsed: number;
}

export interface AccountInfo {
  email: string;
  phone: string;
  gender: 'male' | 'female' | 'other' | '';
}

export interface LedgerEntry {
  id: Id;
  kind: string;
  ts: number;
  delta: number;
  currency: string;
}

export interface ReferralInfo {
  code: string;
  inviterPoints: number;
  inviteePoints: number;
  invited: number;
  earned: number;
  cap: number;
}

export interface CoinPack {
  id: Id;
  coins: number;
  tag?: string;
  bdt: number;
}

export interface PayInfo {
  test: boolean;
  manual: boolean;
  gateways: { bkash?: boolean; sslcommerz?: boolean };
  numbers: { bkash?: string; nagad?: string };
  note?: string;
}

export interface PaymentEntry {
  id: Id;
  trx: string;
  status: 'pending' | 'paid' | 'failed';
  coins: number;
}

/**
 * Orders message ids: ids grow with time as decimal texts, so a shorter id is older; ids of equal
 * length compare character by character.
 */
export function cmpId(a: string, b: string): number {
  // Length decides first because plain text order would put "100" before "99"; here 2 characters
  // against 3 gives -1, so "99" is older. This holds only for ids without leading zeros.
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  // Equal-length digit texts sort as text just as they would as numbers, and skipping the
  // conversion keeps ids beyond 2^53 exact.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Messages of a conversation in showing order: by time, equal times by id. */
export function cmpMessages(a: Pick<Message, 'ts' | 'id'>, b: Pick<Message, 'ts' | 'id'>): number {
  // A time difference of 0 is falsy and hands over to cmpId: with equal times, ids "99" and "100"
  // give -1, so "99" comes first. String() lets the length comparison work even if a parsed record
  // holds a numeric id.
  return a.ts - b.ts || cmpId(String(a.id), String(b.id));
}

/** Whether a direct chat's peer has read the message; "0" means nothing read. */
export function isReadBy(messageId: string, peerReadUpTo: string | undefined): boolean {
  // A missing mark has to stop here, since cmpId would read the length of undefined and throw.
  if (!peerReadUpTo || peerReadUpTo === '0') return false;
  // Inclusive, and by id alone, without the time that cmpMessages looks at first. With the mark at
  // "120", "99" gives -1 and "120" gives 0, both read; "121" gives 1, unread.
  return cmpId(messageId, peerReadUpTo) <= 0;
}

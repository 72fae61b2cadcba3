// The rows of the service's tables as better-sqlite3 returns them.

export interface UserRow {
  id: string;
  username: string;
  name: string;
  email: string | null;
  phone: string | null;
  gender: string;
  pw_hash: string;
  about: string;
  color: string | null;
  ph: number;
  handle: string | null;
  needs_profile: number;
  is_bot: number;
  created_at: number;
  /** When the username last changed (0: never since the account was made). */
  username_at: number;
  /** When the account was deleted; 0 while it is in use. */
  deleted_at: number;
}

export interface SessionRow {
  id: string;
  user_id: string;
  token_hash: string;
  device: string;
  created_at: number;
  last_used: number;
  expires_at: number;
  revoked: number;
}

export interface ConvRow {
  id: string;
  kind: 'dm' | 'group' | 'room';
  title: string;
  description: string;
  owner_id: string | null;
  admins_edit_info: number;
  photo: number;
  dm_key: string | null;
  created_at: number;
  last_ts: number;
  /** The sender of a message request that is still open; null for none. */
  request_from: string | null;
  request_ignored: number;
  /** A room's picture when it has no photo. */
  emoji: string | null;
  /** A room anyone may find in the directory and join. */
  is_public: number;
  /** A room's code, upper-case; the one way into a private room. */
  invite_code: string | null;
}

export interface MemberRow {
  conv_id: string;
  user_id: string;
  role: 'owner' | 'admin' | 'member';
  read_up_to: number;
  muted_until: number;
  pinned: number;
  archived: number;
  locked: number;
  joined_at: number;
  /** Messages up to this seq are cleared for this member. */
  cleared_up_to: number;
  /** Deleted for this member: out of their list until a message after `cleared_up_to` arrives. */
  hidden: number;
}

export interface MessageRow {
  id: string;
  seq: number;
  conv_id: string;
  from_id: string;
  ts: number;
  kind: string;
  body: string;
  extra: string;
  reply_to: string | null;
  edited: number;
  deleted: number;
  media_file: string | null;
  media_mime: string | null;
}

export interface PhotoRow {
  owner: string;
  file: string;
  mime: string;
}

export interface StoryRow {
  id: string;
  user_id: string;
  kind: 'text' | 'image';
  body: string;
  bg: string | null;
  media_file: string | null;
  media_mime: string | null;
  created_at: number;
  expires_at: number;
}

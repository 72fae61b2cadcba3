// The signed-in person's own account: profile fields, sign-in details, usernames given up lately,
// sessions, privacy choices, and the deletion of the account with everything it wrote.
import type { Db } from '../db';
import type { UserRow } from './rows';

export const AUDIENCES = ['everyone', 'contacts', 'nobody'] as const;
export type Audience = (typeof AUDIENCES)[number];

/** The privacy choices and the column each one is kept in; `call` is the call rules' own column. */
export const PRIVACY_COLUMNS = {
  seen: 'seen_privacy',
  photo: 'photo_privacy',
  about: 'about_privacy',
  call: 'call_privacy',
  group: 'group_privacy',
  home: 'home_privacy',
  dm: 'dm_privacy',
  tap: 'tap_privacy',
} as const;
export type PrivacyKey = keyof typeof PRIVACY_COLUMNS;
export const PRIVACY_KEYS = Object.keys(PRIVACY_COLUMNS) as PrivacyKey[];
export type Privacy = Record<PrivacyKey, Audience>;

/** A username that was cleared or given up is stored as this prefix and the id: never a valid name, never shown. */
export const NO_USERNAME_PREFIX = '~';

export const hasUsername = (u: Pick<UserRow, 'username'>): boolean => !u.username.startsWith(NO_USERNAME_PREFIX);

export interface SessionListRow {
  id: string;
  device: string;
  last_used: number;
}

const asAudience = (v: unknown): Audience => (AUDIENCES.includes(v as Audience) ? (v as Audience) : 'everyone');

export function accountStore(db: Db) {
  const setPrivacy = Object.fromEntries(
    PRIVACY_KEYS.map((k) => {
      const col = PRIVACY_COLUMNS[k];
      return [
        k,
        db.prepare(
          `INSERT INTO user_settings (user_id, ${col}) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ${col} = excluded.${col}`,
        ),
      ];
    }),
  ) as unknown as Record<PrivacyKey, { run(...args: unknown[]): unknown }>;

  const q = {
    settings: db.prepare('SELECT * FROM user_settings WHERE user_id = ?'),
    // In touch through their direct chat: a request accepted or answered, or both having written in it.
    inTouch: db.prepare(
      `SELECT 1 FROM conversations c WHERE c.dm_key = @key AND c.request_from IS NULL AND (c.accepted = 1 OR (
         EXISTS (SELECT 1 FROM messages m WHERE m.conv_id = c.id AND m.from_id = @a AND m.kind <> 'system') AND
         EXISTS (SELECT 1 FROM messages m WHERE m.conv_id = c.id AND m.from_id = @b AND m.kind <> 'system')))`,
    ),
    setName: db.prepare('UPDATE users SET name = ? WHERE id = ?'),
    setAbout: db.prepare('UPDATE users SET about = ? WHERE id = ?'),
    setEmail: db.prepare('UPDATE users SET email = ? WHERE id = ?'),
    setPhone: db.prepare('UPDATE users SET phone = ? WHERE id = ?'),
    setGender: db.prepare('UPDATE users SET gender = ? WHERE id = ?'),
    setUsername: db.prepare('UPDATE users SET username = ?, username_at = ? WHERE id = ?'),
    clearUsername: db.prepare('UPDATE users SET username = ? WHERE id = ?'),
    emailOwner: db.prepare('SELECT id FROM users WHERE email = ?'),
    phoneOwner: db.prepare('SELECT id FROM users WHERE phone_digits = ? LIMIT 1'),
    usernameOwner: db.prepare('SELECT id FROM users WHERE username = ?'),

    held: db.prepare('SELECT user_id FROM held_usernames WHERE name = ? AND until > ?'),
    hold: db.prepare(
      `INSERT INTO held_usernames (name, user_id, until) VALUES (?,?,?)
       ON CONFLICT(name) DO UPDATE SET user_id = excluded.user_id, until = excluded.until`,
    ),
    unhold: db.prepare('DELETE FROM held_usernames WHERE name = ?'),
    dropExpiredHolds: db.prepare('DELETE FROM held_usernames WHERE until <= ?'),

    sessions: db.prepare(
      `SELECT id, device, last_used FROM sessions WHERE user_id = ? AND revoked = 0 AND expires_at > ?
       ORDER BY last_used DESC, created_at DESC`,
    ),
    liveSession: db.prepare('SELECT id FROM sessions WHERE id = ? AND user_id = ? AND revoked = 0 AND expires_at > ?'),
    revoke: db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?'),
    dropPushOf: db.prepare('DELETE FROM push_devices WHERE session_id = ?'),
    dropGrantsOf: db.prepare('DELETE FROM unlock_grants WHERE session_id = ?'),

    // deletion
    messagesBy: db.prepare(
      'SELECT id, conv_id, media_file FROM messages WHERE from_id = ? AND (deleted = 0 OR media_file IS NOT NULL)',
    ),
    blankBy: db.prepare(
      "UPDATE messages SET deleted = 1, body = '', extra = '{}', media_file = NULL, media_mime = NULL WHERE from_id = ?",
    ),
    groupsOf: db.prepare(
      `SELECT m.conv_id, m.role FROM conv_members m JOIN conversations c ON c.id = m.conv_id
       WHERE m.user_id = ? AND c.kind <> 'dm'`,
    ),
    storiesOf: db.prepare('SELECT media_file FROM stories WHERE user_id = ? AND media_file IS NOT NULL'),
    photoOf: db.prepare('SELECT file FROM photos WHERE owner = ?'),
    wipe: [
      'DELETE FROM reactions WHERE user_id = ?',
      'DELETE FROM stars WHERE user_id = ?',
      'DELETE FROM scheduled WHERE user_id = ?',
      'DELETE FROM stories WHERE user_id = ?',
      'DELETE FROM story_views WHERE user_id = ?',
      'DELETE FROM blocks WHERE user_id = ?',
      'DELETE FROM chat_pins WHERE user_id = ?',
      'DELETE FROM unlock_grants WHERE user_id = ?',
      'DELETE FROM push_devices WHERE user_id = ?',
      "DELETE FROM photos WHERE owner = 'user:' || ?",
      // its invitation link leads nowhere, and nobody is paid for joining with it
      'DELETE FROM referral_codes WHERE user_id = ?',
      'UPDATE sessions SET revoked = 1 WHERE user_id = ?',
    ].map((sql) => db.prepare(sql)),
    closeSettings: db.prepare(
      `INSERT INTO user_settings (user_id, call_privacy, group_privacy, dm_privacy, home_privacy, tap_privacy, seen_privacy,
         photo_privacy, about_privacy) VALUES (?, 'nobody', 'nobody', 'nobody', 'nobody', 'nobody', 'nobody', 'nobody', 'nobody')
       ON CONFLICT(user_id) DO UPDATE SET call_privacy = 'nobody', group_privacy = 'nobody', dm_privacy = 'nobody',
         home_privacy = 'nobody', tap_privacy = 'nobody', seen_privacy = 'nobody', photo_privacy = 'nobody', about_privacy = 'nobody'`,
    ),
    scrub: db.prepare(
      `UPDATE users SET name = @name, username = @username, email = NULL, phone = NULL, about = '', ph = 0, handle = NULL,
         pw_hash = '', color = @color, needs_profile = 0, deleted_at = @now WHERE id = @id`,
    ),
  };

  return {
    privacy(userId: string): Privacy {
      const row = q.settings.get(userId) as Record<string, unknown> | undefined;
      return Object.fromEntries(PRIVACY_KEYS.map((k) => [k, asAudience(row?.[PRIVACY_COLUMNS[k]])])) as Privacy;
    },
    setPrivacy: (userId: string, key: PrivacyKey, value: Audience) => void setPrivacy[key].run(userId, value),
    /** Whether the two have chatted: a message request between them accepted or answered, or both wrote in their direct chat. */
    inTouch: (a: string, b: string) => !!q.inTouch.get({ key: [a, b].sort().join(':'), a, b }),

    setName: (id: string, name: string) => void q.setName.run(name, id),
    setAbout: (id: string, about: string) => void q.setAbout.run(about, id),
    setEmail: (id: string, email: string | null) => void q.setEmail.run(email, id),
    setPhone: (id: string, phone: string | null) => void q.setPhone.run(phone, id),
    setGender: (id: string, gender: string) => void q.setGender.run(gender, id),
    /** Whose account uses the e-mail (any case), or undefined. */
    emailOwner: (email: string) => (q.emailOwner.get(email) as { id: string } | undefined)?.id,
    /** Whose account has a number with these digits, or undefined. */
    phoneOwner: (digits: string) => (q.phoneOwner.get(digits) as { id: string } | undefined)?.id,
    usernameOwner: (name: string) => (q.usernameOwner.get(name) as { id: string } | undefined)?.id,
    /** Who a recently given-up name is kept for, while it is kept. */
    heldFor: (name: string, now: number) => (q.held.get(name, now) as { user_id: string } | undefined)?.user_id,

    /**
     * Gives the account a new username; the name it had is kept for it for `holdMs`, so nobody else
     * takes it over while people still look for the old one.
     */
    changeUsername(u: UserRow, name: string, now: number, holdMs: number): void {
      db.transaction(() => {
        q.dropExpiredHolds.run(now);
        if (hasUsername(u) && u.username.toLowerCase() !== name.toLowerCase()) q.hold.run(u.username, u.id, now + holdMs);
        q.unhold.run(name);
        q.setUsername.run(name, now, u.id);
      })();
    },
    clearUsername(u: UserRow, now: number, holdMs: number): void {
      db.transaction(() => {
        if (hasUsername(u)) q.hold.run(u.username, u.id, now + holdMs);
        q.clearUsername.run(NO_USERNAME_PREFIX + u.id, u.id);
      })();
    },

    sessions: (userId: string, now: number) => q.sessions.all(userId, now) as SessionListRow[],
    /** Whether the session is one of the user's and still valid. */
    isLiveSession: (id: string, userId: string, now: number) => !!q.liveSession.get(id, userId, now),
    /** Ends a session: its token stops working, its push registration and unlock grants go. */
    endSession(id: string): void {
      db.transaction(() => {
        q.revoke.run(id);
        q.dropPushOf.run(id);
        q.dropGrantsOf.run(id);
      })();
    },

    /**
     * Deletes an account: what it wrote is blanked for everyone (the places stay, so the others'
     * chats read on), it leaves its groups and rooms, its own things go, its sessions end and its
     * row keeps only a name to show. Payment, ledger and call records stay. Returns the media files that
     * are no longer used, the messages that were blanked and the groups it left.
     */
    deleteAccount(
      u: UserRow,
      now: number,
      holdMs: number,
      leave: (convId: string, wasOwner: boolean) => void,
    ): { files: string[]; messages: { id: string; conv_id: string }[]; groups: string[] } {
      return db.transaction(() => {
        const messages = q.messagesBy.all(u.id) as { id: string; conv_id: string; media_file: string | null }[];
        const files = messages.flatMap((m) => (m.media_file ? [m.media_file] : []));
        for (const s of q.storiesOf.all(u.id) as { media_file: string }[]) files.push(s.media_file);
        const photo = q.photoOf.get('user:' + u.id) as { file: string } | undefined;
        if (photo) files.push(photo.file);
        q.blankBy.run(u.id);
        const groups = q.groupsOf.all(u.id) as { conv_id: string; role: string }[];
        for (const g of groups) leave(g.conv_id, g.role === 'owner');
        for (const s of q.wipe) s.run(u.id);
        q.closeSettings.run(u.id);
        if (hasUsername(u)) q.hold.run(u.username, u.id, now + holdMs);
        q.scrub.run({ id: u.id, name: 'Deleted account', username: NO_USERNAME_PREFIX + u.id, color: '#9AA5A1', now });
        return { files, messages: messages.map(({ id, conv_id }) => ({ id, conv_id })), groups: groups.map((g) => g.conv_id) };
      })();
    },
  };
}

const stores = new WeakMap<Db, ReturnType<typeof accountStore>>();

/** The account statements of an open database, prepared on first use. */
export function accountStoreOf(db: Db): ReturnType<typeof accountStore> {
  let s = stores.get(db);
  if (!s) stores.set(db, (s = accountStore(db)));
  return s;
}

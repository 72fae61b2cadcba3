import type Database from 'better-sqlite3';

// The database layout as a list of steps in order. A file records in `PRAGMA user_version` how many
// steps it has had, and each start runs the ones it lacks, so a file made by an older build gets the
// tables and columns added since. A step, once released, is never changed: a change is a new step.
export interface Migration {
  name: string;
  statements: string[];
}

// The layout before steps were counted. Its statements are idempotent, so a file made then (version
// 0, tables already there) passes through it unchanged and is recorded as version 1.
const BASE: string[] = [
  `CREATE TABLE IF NOT EXISTS users (
     id TEXT PRIMARY KEY,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     name TEXT NOT NULL,
     email TEXT UNIQUE COLLATE NOCASE,
     phone TEXT,
     gender TEXT NOT NULL DEFAULT '',
     pw_hash TEXT NOT NULL,
     about TEXT NOT NULL DEFAULT '',
     color TEXT,
     ph INTEGER NOT NULL DEFAULT 0,
     handle TEXT,
     needs_profile INTEGER NOT NULL DEFAULT 0,
     is_bot INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS sessions (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     device TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     last_used INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     revoked INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id)`,
  // Devices that receive pushes; a token belongs to whoever registered it last.
  `CREATE TABLE IF NOT EXISTS push_devices (
     token TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     session_id TEXT NOT NULL,
     lang TEXT NOT NULL DEFAULT '',
     updated_at INTEGER NOT NULL
   )`,
  // Cookies that keep the service's web pages signed in; each lives only as long as its session.
  `CREATE TABLE IF NOT EXISTS page_sessions (
     token_hash TEXT PRIMARY KEY,
     session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   )`,
  // Direct chats and groups. A direct chat's two members are also its `dm_key` ("a:b", ids in
  // order), so the same pair never gets a second one.
  `CREATE TABLE IF NOT EXISTS conversations (
     id TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     owner_id TEXT,
     admins_edit_info INTEGER NOT NULL DEFAULT 0,
     photo INTEGER NOT NULL DEFAULT 0,
     dm_key TEXT UNIQUE,
     created_at INTEGER NOT NULL,
     last_ts INTEGER NOT NULL
   )`,
  // One row per member; the flags are that member's own view of the conversation.
  `CREATE TABLE IF NOT EXISTS conv_members (
     conv_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     role TEXT NOT NULL DEFAULT 'member',
     read_up_to INTEGER NOT NULL DEFAULT 0,
     muted_until INTEGER NOT NULL DEFAULT 0,
     pinned INTEGER NOT NULL DEFAULT 0,
     archived INTEGER NOT NULL DEFAULT 0,
     joined_at INTEGER NOT NULL,
     PRIMARY KEY (conv_id, user_id)
   )`,
  `CREATE INDEX IF NOT EXISTS conv_members_user ON conv_members(user_id)`,
  // Message ids are decimal texts that grow with time; `seq` is the same number, for ordering.
  `CREATE TABLE IF NOT EXISTS messages (
     id TEXT PRIMARY KEY,
     seq INTEGER NOT NULL,
     conv_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     from_id TEXT NOT NULL,
     ts INTEGER NOT NULL,
     kind TEXT NOT NULL,
     body TEXT NOT NULL DEFAULT '',
     extra TEXT NOT NULL DEFAULT '{}',
     reply_to TEXT,
     edited INTEGER NOT NULL DEFAULT 0,
     deleted INTEGER NOT NULL DEFAULT 0,
     media_file TEXT,
     media_mime TEXT
   )`,
  `CREATE INDEX IF NOT EXISTS messages_conv_seq ON messages(conv_id, seq)`,
  `CREATE TABLE IF NOT EXISTS reactions (
     msg_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL,
     emoji TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (msg_id, user_id)
   )`,
  // Profile and group pictures; `owner` is "user:<id>" or "group:<id>", `file` a name the service chose.
  `CREATE TABLE IF NOT EXISTS photos (
     owner TEXT PRIMARY KEY,
     file TEXT NOT NULL,
     mime TEXT NOT NULL
   )`,
];

// The chats tab: message requests, blocks, the chat-lock PIN and its grants, locked chats,
// stories and the view-once photos' openings.
const CHATS_TAB: string[] = [
  // A direct chat opened by someone the other person shares no group with is a request until that
  // person accepts or answers; `request_ignored` hides it from them without telling the sender.
  `ALTER TABLE conversations ADD COLUMN request_from TEXT`,
  `ALTER TABLE conversations ADD COLUMN request_ignored INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE conv_members ADD COLUMN locked INTEGER NOT NULL DEFAULT 0`,
  `CREATE TABLE blocks (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     blocked_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     at INTEGER NOT NULL,
     PRIMARY KEY (user_id, blocked_id)
   )`,
  `CREATE INDEX blocks_blocked ON blocks(blocked_id)`,
  // The chat-lock PIN, hashed like a password.
  `CREATE TABLE chat_pins (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     pin_hash TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   )`,
  // Unlock grants, stored hashed, valid for one session until `expires_at`.
  `CREATE TABLE unlock_grants (
     token_hash TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   )`,
  `CREATE INDEX unlock_grants_user ON unlock_grants(user_id)`,
  `CREATE TABLE stories (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     body TEXT NOT NULL DEFAULT '',
     bg TEXT,
     media_file TEXT,
     media_mime TEXT,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   )`,
  `CREATE INDEX stories_user ON stories(user_id, expires_at)`,
  `CREATE TABLE story_views (
     story_id TEXT NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     at INTEGER NOT NULL,
     PRIMARY KEY (story_id, user_id)
   )`,
  // A receiver's one look at a view-once photo: when it was first fetched and whether it was closed.
  `CREATE TABLE view_once (
     msg_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL,
     first_at INTEGER NOT NULL,
     closed INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (msg_id, user_id)
   )`,
];

// The conversation screen: repeat-proof sends, stars, messages sent later, coins.
const CONVERSATION: string[] = [
  // The sender's own id for a send that may be repeated after a lost answer; one message per
  // sender, conversation and id.
  `ALTER TABLE messages ADD COLUMN tmp TEXT`,
  `CREATE UNIQUE INDEX messages_tmp ON messages(conv_id, from_id, tmp) WHERE tmp IS NOT NULL`,
  `CREATE TABLE stars (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     msg_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
     at INTEGER NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   )`,
  `CREATE INDEX stars_msg ON stars(msg_id)`,
  // A message waiting to be sent at `at`; the row goes when it is sent or cancelled.
  `CREATE TABLE scheduled (
     id TEXT PRIMARY KEY,
     conv_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     body TEXT NOT NULL,
     at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   )`,
  `CREATE INDEX scheduled_at ON scheduled(at)`,
  `CREATE INDEX scheduled_user ON scheduled(user_id, conv_id)`,
  // Balances never go below zero, whatever a statement tries.
  `CREATE TABLE wallets (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
     points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
   )`,
  `CREATE TABLE ledger (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     delta INTEGER NOT NULL,
     currency TEXT NOT NULL,
     ts INTEGER NOT NULL,
     other_id TEXT
   )`,
  `CREATE INDEX ledger_user ON ledger(user_id, ts)`,
];

// Groups run by their members: each member's own clearing and deleting of a conversation.
const GROUPS: string[] = [
  // Messages up to this one are gone for this member; a deleted chat is also hidden until a
  // message newer than that arrives.
  `ALTER TABLE conv_members ADD COLUMN cleared_up_to INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE conv_members ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0`,
];

// Rooms that people join themselves, and the search inside a conversation.
// A message is searchable while it shows text of its own: not deleted, not a view-once photo, not
// an encrypted text, and of a kind whose body is what people wrote. The index holds each such
// message's body and its conversation (one token, so a search stays inside one conversation
// without reading the others' hits); the texts themselves stay in `messages` only.
const SEARCHABLE = (r: 'new' | 'old') =>
  `${r}.deleted = 0 AND ${r}.body <> '' AND ${r}.kind IN ('text', 'image', 'video', 'file', 'poll', 'location')` +
  ` AND NOT (${r}.kind = 'text' AND ${r}.body LIKE 'e2e1:%') AND instr(${r}.extra, '"viewOnce":true') = 0`;

const ROOMS_AND_SEARCH: string[] = [
  `ALTER TABLE conversations ADD COLUMN emoji TEXT`,
  `ALTER TABLE conversations ADD COLUMN is_public INTEGER NOT NULL DEFAULT 0`,
  // Every room has one; it is the only way into a private room.
  `ALTER TABLE conversations ADD COLUMN invite_code TEXT`,
  `CREATE UNIQUE INDEX conversations_invite_code ON conversations(invite_code) WHERE invite_code IS NOT NULL`,
  `CREATE INDEX conversations_rooms ON conversations(kind, is_public)`,
  `CREATE INDEX conversations_owner ON conversations(owner_id, kind)`,
  // `seq` is the id as a number, so it is as unique as the id; the index finds a hit's row.
  `CREATE UNIQUE INDEX messages_seq ON messages(seq)`,
  `CREATE VIRTUAL TABLE messages_fts USING fts5(
     body, conv_id, content = 'messages', content_rowid = 'seq',
     tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'"
   )`,
  `CREATE TRIGGER messages_fts_insert AFTER INSERT ON messages WHEN ${SEARCHABLE('new')} BEGIN
     INSERT INTO messages_fts (rowid, body, conv_id) VALUES (new.seq, new.body, new.conv_id);
   END`,
  `CREATE TRIGGER messages_fts_delete AFTER DELETE ON messages WHEN ${SEARCHABLE('old')} BEGIN
     INSERT INTO messages_fts (messages_fts, rowid, body, conv_id) VALUES ('delete', old.seq, old.body, old.conv_id);
   END`,
  `CREATE TRIGGER messages_fts_update AFTER UPDATE OF body, deleted, kind, extra ON messages BEGIN
     INSERT INTO messages_fts (messages_fts, rowid, body, conv_id)
       SELECT 'delete', old.seq, old.body, old.conv_id WHERE ${SEARCHABLE('old')};
     INSERT INTO messages_fts (rowid, body, conv_id) SELECT new.seq, new.body, new.conv_id WHERE ${SEARCHABLE('new')};
   END`,
  // the messages stored before this step
  `INSERT INTO messages_fts (rowid, body, conv_id) SELECT seq, body, conv_id FROM messages new WHERE ${SEARCHABLE('new')}`,
];

// People found by their phone number however it was written: the digits alone, indexed.
const PEOPLE_SEARCH: string[] = [
  `ALTER TABLE users ADD COLUMN phone_digits TEXT GENERATED ALWAYS AS (
     replace(replace(replace(replace(replace(phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', '')) VIRTUAL`,
  `CREATE INDEX users_phone_digits ON users(phone_digits)`,
];

// The message index reads its texts through a view of the searchable messages only, so the index
// and what it is made from agree row for row: the index's own checks and rebuilds see the same
// messages the triggers index, never the stickers, system lines or sealed texts beside them.
const SEARCH_VIEW: string[] = [
  `DROP TRIGGER messages_fts_insert`,
  `DROP TRIGGER messages_fts_delete`,
  `DROP TRIGGER messages_fts_update`,
  `DROP TABLE messages_fts`,
  `CREATE VIEW message_texts AS SELECT seq, body, conv_id FROM messages new WHERE ${SEARCHABLE('new')}`,
  `CREATE VIRTUAL TABLE messages_fts USING fts5(
     body, conv_id, content = 'message_texts', content_rowid = 'seq',
     tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co M*'"
   )`,
  `CREATE TRIGGER messages_fts_insert AFTER INSERT ON messages WHEN ${SEARCHABLE('new')} BEGIN
     INSERT INTO messages_fts (rowid, body, conv_id) VALUES (new.seq, new.body, new.conv_id);
   END`,
  `CREATE TRIGGER messages_fts_delete AFTER DELETE ON messages WHEN ${SEARCHABLE('old')} BEGIN
     INSERT INTO messages_fts (messages_fts, rowid, body, conv_id) VALUES ('delete', old.seq, old.body, old.conv_id);
   END`,
  `CREATE TRIGGER messages_fts_update AFTER UPDATE OF body, deleted, kind, extra ON messages BEGIN
     INSERT INTO messages_fts (messages_fts, rowid, body, conv_id)
       SELECT 'delete', old.seq, old.body, old.conv_id WHERE ${SEARCHABLE('old')};
     INSERT INTO messages_fts (rowid, body, conv_id) SELECT new.seq, new.body, new.conv_id WHERE ${SEARCHABLE('new')};
   END`,
  `INSERT INTO messages_fts (messages_fts) VALUES ('rebuild')`,
];

// A person's call settings (read by the call rules; the settings pages extend the row) and the
// call history, one row per call for both sides.
const CALLS = [
  `CREATE TABLE user_settings (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     call_privacy TEXT NOT NULL DEFAULT 'everyone',
     dnd_on INTEGER NOT NULL DEFAULT 0,
     dnd_from INTEGER NOT NULL DEFAULT 1380,
     dnd_to INTEGER NOT NULL DEFAULT 420,
     dnd_calls INTEGER NOT NULL DEFAULT 0,
     tz TEXT
   )`,
  `CREATE TABLE call_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     caller_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     callee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     video INTEGER NOT NULL,
     status TEXT NOT NULL,
     duration_sec INTEGER NOT NULL,
     ts INTEGER NOT NULL,
     callee_sees INTEGER NOT NULL DEFAULT 1
   )`,
  'CREATE INDEX call_log_caller ON call_log (caller_id, ts)',
  'CREATE INDEX call_log_callee ON call_log (callee_id, ts)',
];

// The account and privacy pages: each of a person's privacy choices beside their call settings,
// when their username last changed, the mark of a deleted account (its row stays, since chats and
// payment records point at it), and the usernames given up lately, kept from others for a while.
const ACCOUNT = [
  `ALTER TABLE user_settings ADD COLUMN seen_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE user_settings ADD COLUMN photo_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE user_settings ADD COLUMN about_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE user_settings ADD COLUMN group_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE user_settings ADD COLUMN home_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE user_settings ADD COLUMN dm_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE user_settings ADD COLUMN tap_privacy TEXT NOT NULL DEFAULT 'everyone'`,
  `ALTER TABLE users ADD COLUMN username_at INTEGER NOT NULL DEFAULT 0`,
  `ALTER TABLE users ADD COLUMN deleted_at INTEGER NOT NULL DEFAULT 0`,
  `CREATE TABLE held_usernames (
     name TEXT PRIMARY KEY COLLATE NOCASE,
     user_id TEXT NOT NULL,
     until INTEGER NOT NULL
   )`,
];

// The wallet as a ledger: each movement is a row, and the stored balance moves in the same
// transaction. Daily claims (one per person and local day), invitation codes and who joined with
// whose, coin payments, and the service's wallet settings.
const WALLET: string[] = [
  // A movement made once per cause (a payment, a day's claim, an invitation) names it here.
  `ALTER TABLE ledger ADD COLUMN ref TEXT`,
  `CREATE UNIQUE INDEX ledger_ref ON ledger(user_id, kind, ref) WHERE ref IS NOT NULL`,
  `CREATE TABLE daily_claims (
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     streak INTEGER NOT NULL,
     points INTEGER NOT NULL,
     bonus INTEGER NOT NULL,
     ts INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   )`,
  `CREATE TABLE referral_codes (
     user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     code TEXT NOT NULL UNIQUE COLLATE NOCASE
   )`,
  // One row per person who joined with a code: an invitation counts once per person.
  `CREATE TABLE referrals (
     invitee_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     inviter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     paid INTEGER NOT NULL,
     ts INTEGER NOT NULL
   )`,
  `CREATE INDEX referrals_inviter ON referrals(inviter_id)`,
  `CREATE TABLE payments (
     id TEXT PRIMARY KEY,
     user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     pack TEXT NOT NULL,
     coins INTEGER NOT NULL,
     bdt INTEGER NOT NULL,
     method TEXT NOT NULL,
     trx TEXT,
     sender TEXT,
     page_key TEXT,
     status TEXT NOT NULL DEFAULT 'pending',
     created_at INTEGER NOT NULL,
     settled_at INTEGER
   )`,
  `CREATE UNIQUE INDEX payments_trx ON payments(trx) WHERE trx IS NOT NULL`,
  `CREATE INDEX payments_user ON payments(user_id, kind, created_at)`,
  `CREATE TABLE wallet_settings (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  // Balances kept before the ledger: an opening row for what the earlier rows do not explain.
  ...(['coins', 'points'] as const).map((cur) => {
    const moved = `COALESCE((SELECT SUM(l.delta) FROM ledger l WHERE l.user_id = w.user_id AND l.currency = '${cur}'), 0)`;
    return `INSERT INTO ledger (id, user_id, kind, delta, currency, ts, ref)
     SELECT '0' || w.user_id || '${cur[0]}', w.user_id, 'opening', w.${cur} - ${moved}, '${cur}',
       CAST(strftime('%s', 'now') AS INTEGER) * 1000, 'opening:${cur}'
     FROM wallets w WHERE w.${cur} <> ${moved}`;
  }),
];

// A message request that its receiver accepted or answered: the two are in touch from then on,
// even before both have written.
const ACCEPTED_REQUESTS = [`ALTER TABLE conversations ADD COLUMN accepted INTEGER NOT NULL DEFAULT 0`];

export const MIGRATIONS: Migration[] = [
  { name: 'base', statements: BASE },
  { name: 'chats tab', statements: CHATS_TAB },
  { name: 'conversation', statements: CONVERSATION },
  { name: 'groups', statements: GROUPS },
  { name: 'rooms and search', statements: ROOMS_AND_SEARCH },
  { name: 'people search', statements: PEOPLE_SEARCH },
  { name: 'search view', statements: SEARCH_VIEW },
  { name: 'calls', statements: CALLS },
  { name: 'account', statements: ACCOUNT },
  { name: 'wallet ledger', statements: WALLET },
  { name: 'accepted requests', statements: ACCEPTED_REQUESTS },
  {
    // The mails the service would send, kept here instead: this service hands no mail to anyone.
    name: 'outbox',
    statements: [
      `CREATE TABLE IF NOT EXISTS outbox (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         to_addr TEXT NOT NULL,
         user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
         kind TEXT NOT NULL,
         lang TEXT NOT NULL,
         subject TEXT NOT NULL,
         body TEXT NOT NULL,
         created_at INTEGER NOT NULL
       )`,
    ],
  },
];

/** Runs the steps a file lacks, each in its own transaction together with its new version number. */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): number {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > migrations.length) {
    throw new Error(`the database file is version ${from}, newer than this build (${migrations.length})`);
  }
  for (let v = from; v < migrations.length; v++) {
    db.transaction(() => {
      for (const sql of migrations[v].statements) db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return migrations.length;
}

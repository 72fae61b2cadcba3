// The whole database layout in one place. Statements are idempotent so a database file can be
// reopened by a newer build; each area appends its tables here.
export const SCHEMA: string[] = [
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
];

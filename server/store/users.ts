import type { Db } from '../db';
import type { UserRow } from './rows';

export interface NewUser {
  id: string;
  username: string;
  name: string;
  email: string | null;
  gender: string;
  pwHash: string;
  color: string;
  needsProfile: boolean;
  createdAt: number;
}

/** Which unique name a refused insert collided with. */
export type Taken = 'username' | 'email';

/** The digits of a sign-in typed as a mobile number ("+880 1711-000000"), or '' when it is not one. */
function loginDigits(id: string): string {
  if (!/^\+?[\d\s()-]+$/.test(id)) return '';
  const digits = id.replace(/\D/g, '');
  return digits.length >= 8 ? digits : '';
}

export function usersStore(db: Db) {
  const q = {
    byId: db.prepare('SELECT * FROM users WHERE id = ?'),
    byUsername: db.prepare('SELECT * FROM users WHERE username = ?'),
    // A cleared username ("~" and the id) names nobody; a deleted account signs in by nothing.
    byLogin: db.prepare(
      `SELECT * FROM users WHERE deleted_at = 0
         AND ((username = @id AND substr(username, 1, 1) <> '~') OR email = @id OR (@digits <> '' AND phone_digits = @digits))
       LIMIT 1`,
    ),
    emailUsed: db.prepare('SELECT 1 FROM users WHERE email = ?'),
    insert: db.prepare(
      `INSERT INTO users (id, username, name, email, gender, pw_hash, color, needs_profile, created_at)
       VALUES (?,?,?,?,?,?,?,?,?)`,
    ),
    setBot: db.prepare('UPDATE users SET is_bot = ? WHERE id = ?'),
    setPh: db.prepare('UPDATE users SET ph = ? WHERE id = ?'),
    search: db.prepare(
      `SELECT * FROM users WHERE id <> ? AND (username LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
       ORDER BY username LIMIT ?`,
    ),
  };
  return {
    byId: (id: string) => q.byId.get(id) as UserRow | undefined,
    byUsername: (name: string) => q.byUsername.get(name) as UserRow | undefined,
    /** The account a sign-in names, by username, e-mail or mobile number. */
    byLogin: (id: string) => q.byLogin.get({ id, digits: loginDigits(id) }) as UserRow | undefined,
    emailUsed: (email: string) => !!q.emailUsed.get(email),
    /** The new row, or which name was already taken (also when another request took it meanwhile). */
    insert(u: NewUser): UserRow | Taken {
      try {
        q.insert.run(u.id, u.username, u.name, u.email, u.gender, u.pwHash, u.color, u.needsProfile ? 1 : 0, u.createdAt);
      } catch (e) {
        const code = (e as { code?: string }).code ?? '';
        if (!code.startsWith('SQLITE_CONSTRAINT')) throw e;
        return String((e as Error).message).includes('users.email') ? 'email' : 'username';
      }
      return q.byId.get(u.id) as UserRow;
    },
    setBot: (id: string, bot: boolean) => void q.setBot.run(bot ? 1 : 0, id),
    setPh: (id: string, ph: number) => void q.setPh.run(ph, id),
    /** People whose username or name holds `pattern` (a LIKE pattern with "\" escapes), the caller left out. */
    search: (callerId: string, pattern: string, limit: number) =>
      q.search.all(callerId, pattern, pattern, limit) as UserRow[],
  };
}

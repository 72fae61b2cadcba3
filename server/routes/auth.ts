import type { FastifyInstance } from 'fastify';
import { newId } from '../db';
import { bearerOf, callerForToken, fail, meOf, requireCaller, SESSION_MS, type Ctx, type UserRow } from '../context';
import { checkPassword, hashPassword, hashToken, newToken } from '../security';

const USERNAME = /^[A-Za-z][A-Za-z0-9_]{2,23}$/;
const RESERVED = new Set(['admin', 'administrator', 'kivo', 'support', 'help', 'system', 'root', 'official']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GENDERS = new Set(['male', 'female', 'other']);
const MIN_PASSWORD = 8;
const PALETTE = ['#5B6CFF', '#FF6B8B', '#22B07D', '#F59E0B', '#8B5CF6', '#06B6D4', '#EF4444', '#10B981'];

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Why a username can't be taken, or null when it is free. */
export function usernameProblem(ctx: Ctx, name: string): string | null {
  if (!USERNAME.test(name)) return 'err_username_bad';
  if (RESERVED.has(name.toLowerCase())) return 'err_username_reserved';
  if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(name)) return 'err_username_taken';
  return null;
}

export function openSession(ctx: Ctx, userId: string, device: string): string {
  const token = newToken();
  const now = Date.now();
  ctx.db
    .prepare(
      'INSERT INTO sessions (id, user_id, token_hash, device, created_at, last_used, expires_at) VALUES (?,?,?,?,?,?,?)',
    )
    .run(newId(), userId, hashToken(token), device.slice(0, 80) || 'phone', now, now, now + SESSION_MS);
  return token;
}

export function createUser(
  ctx: Ctx,
  f: { username: string; password: string; gender?: string; email?: string; name?: string; needsProfile?: boolean },
): UserRow {
  const id = newId();
  const color = PALETTE[Math.floor(Math.random() * PALETTE.length)];
  ctx.db
    .prepare(
      `INSERT INTO users (id, username, name, email, gender, pw_hash, color, needs_profile, created_at)
       VALUES (?,?,?,?,?,?,?,?,?)`,
    )
    .run(
      id,
      f.username,
      f.name || f.username,
      f.email || null,
      f.gender ?? '',
      hashPassword(f.password),
      color,
      f.needsProfile ? 1 : 0,
      Date.now(),
    );
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export default async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/api/v1/auth/register', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const username = str(b.username).replace(/^@+/, '');
    const gender = str(b.gender);
    const email = str(b.email).trim();
    const password = str(b.password);
    const confirm = str(b.confirm);
    const problem = usernameProblem(ctx, username);
    if (problem) return fail(reply, 400, problem, { field: 'username' });
    if (!GENDERS.has(gender)) return fail(reply, 400, 'err_gender_bad', { field: 'gender' });
    if (email && !EMAIL.test(email)) return fail(reply, 400, 'err_email_bad', { field: 'email' });
    if (email && ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
      return fail(reply, 409, 'err_email_taken', { field: 'email' });
    if (password.length < MIN_PASSWORD) return fail(reply, 400, 'err_pw_short', { field: 'password', n: MIN_PASSWORD });
    if (password !== confirm) return fail(reply, 400, 'err_pw_match', { field: 'confirm' });
    const user = createUser(ctx, { username, password, gender, email });
    const token = openSession(ctx, user.id, str(b.device));
    return { ok: true, token, me: meOf(user) };
  });

  app.post('/api/v1/auth/login', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const id = str(b.id).trim().replace(/^@+/, '');
    const password = str(b.password);
    if (!id || !password) return fail(reply, 400, 'err_wrong');
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ? OR email = ?').get(id, id) as
      | UserRow
      | undefined;
    // A wrong password is not a session problem, so it is 403 rather than 401.
    if (!user || !checkPassword(password, user.pw_hash)) return fail(reply, 403, 'err_wrong');
    if (user.needs_profile) return { ok: true, needsProfile: true };
    const token = openSession(ctx, user.id, str(b.device));
    return { ok: true, token, me: meOf(user) };
  });

  app.post('/api/v1/auth/logout', async (req) => {
    const caller = callerForToken(ctx.db, bearerOf(req));
    if (caller) {
      ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(caller.sessionId);
      ctx.hub.closeSession(caller.sessionId);
    }
    return { ok: true };
  });

  app.get('/api/v1/auth/username', async (req, reply) => {
    const u = str((req.query as Record<string, unknown>).u).replace(/^@+/, '');
    const problem = usernameProblem(ctx, u);
    if (problem) return fail(reply, 400, problem);
    return { ok: true, name: u };
  });

  app.get('/api/v1/me', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    return { ok: true, me: meOf(caller.user) };
  });
}

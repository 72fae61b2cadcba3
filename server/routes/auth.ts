import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { newId } from '../db';
import { bearerOf, callerForToken, meOf, SESSION_MS, type Ctx, type UserRow } from '../context';
import { cleanName, EMAIL_MAX, F, PASSWORD_MAX } from '../input';
import { authed, open, refuse, router, type Refusal } from '../route';
import { checkPassword, hashPassword, hashToken, newToken } from '../security';
import { accountStoreOf } from '../store/account';
import type { Taken } from '../store/users';
import type { SlidingWindow } from '../throttle';
import { joinWithCode, refCookieOf } from './wallet';

const USERNAME = /^[A-Za-z][A-Za-z0-9_]{2,23}$/;
const RESERVED = new Set(['admin', 'administrator', 'kivo', 'support', 'help', 'system', 'root', 'official', 'staff', 'moderator', 'security']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const GENDERS = new Set(['male', 'female', 'other']);
const MIN_PASSWORD = 8;
const DEVICE_MAX = 80;
const NAME_MAX = 60;
const PALETTE = ['#5B6CFF', '#FF6B8B', '#22B07D', '#F59E0B', '#8B5CF6', '#06B6D4', '#EF4444', '#10B981'];

const Register = Type.Object({
  username: F.line(64, { refuse: { error: 'err_username_bad', field: true } }),
  gender: F.line(16, { refuse: { error: 'err_gender_bad', field: true } }),
  email: Type.Optional(F.line(EMAIL_MAX, { refuse: { error: 'err_email_bad', field: true } })),
  password: F.secret(PASSWORD_MAX, {
    refuse: { error: 'err_pw_short', field: true, n: MIN_PASSWORD },
    tooLong: { error: 'srv_pw_long', field: true, n: PASSWORD_MAX },
  }),
  confirm: F.secret(PASSWORD_MAX, { refuse: { error: 'err_pw_match', field: true } }),
  device: Type.Optional(F.name(200)),
  /** An invitation code; one that is nobody's is simply not used. */
  ref: Type.Optional(F.line(32)),
});

// A password longer than any account can have is simply wrong.
const Login = Type.Object({
  id: F.line(EMAIL_MAX, { refuse: { error: 'err_wrong' } }),
  password: F.secret(PASSWORD_MAX, { refuse: { error: 'err_wrong' } }),
  device: Type.Optional(F.name(200)),
});

const UsernameQuery = Type.Object({ u: Type.Optional(F.line(64, { refuse: { error: 'err_username_bad' } })) });

/**
 * Why a username can't be taken, or null when it is free. A name someone gave up lately is kept
 * for them a while; `self` is the account asking, whose own names are not taken from it.
 */
export function usernameProblem(ctx: Ctx, name: string, self?: string): string | null {
  if (!USERNAME.test(name)) return 'err_username_bad';
  if (RESERVED.has(name.toLowerCase())) return 'err_username_reserved';
  const holder = ctx.store.users.byUsername(name)?.id ?? accountStoreOf(ctx.db).heldFor(name, Date.now());
  if (holder && holder !== self) return 'err_username_taken';
  return null;
}

export function openSession(ctx: Ctx, userId: string, device: string): string {
  const token = newToken();
  const now = Date.now();
  ctx.store.sessions.insert({
    id: newId(),
    userId,
    tokenHash: hashToken(token),
    device: device.slice(0, DEVICE_MAX) || 'phone',
    now,
    expiresAt: now + SESSION_MS,
  });
  return token;
}

/** A new account; when its username or e-mail is taken (also by a request that came first), which one. */
export async function createUser(
  ctx: Ctx,
  f: { username: string; password: string; gender?: string; email?: string; name?: string; needsProfile?: boolean },
): Promise<UserRow | Taken> {
  const pwHash = await hashPassword(f.password);
  return ctx.store.users.insert({
    id: newId(),
    username: f.username,
    name: cleanName(f.name ?? '').slice(0, NAME_MAX) || f.username,
    email: f.email || null,
    gender: f.gender ?? '',
    pwHash,
    color: PALETTE[Math.floor(Math.random() * PALETTE.length)],
    needsProfile: !!f.needsProfile,
    createdAt: Date.now(),
  });
}

/** The refusal for a limit that was reached, with how long to wait. */
export function limited(window: SlidingWindow, key: string, reply: { header(k: string, v: string): unknown }): Refusal {
  reply.header('retry-after', String(Math.max(1, Math.ceil(window.waitMs(key) / 1000))));
  return refuse(window.rule.status, window.rule.error);
}

export default async function authRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const t = ctx.throttles;

  r.post('/api/v1/auth/register', { body: Register }, open, async ({ body: b, req, reply }) => {
    const ip = req.ip;
    if (!t.signupTries.take(ip)) return limited(t.signupTries, ip, reply);
    const username = b.username.replace(/^@+/, '');
    const email = b.email ?? '';
    const problem = usernameProblem(ctx, username);
    if (problem) return refuse(400, problem, { field: 'username' });
    if (!GENDERS.has(b.gender)) return refuse(400, 'err_gender_bad', { field: 'gender' });
    if (email && !EMAIL.test(email)) return refuse(400, 'err_email_bad', { field: 'email' });
    if (email && !t.signupEmail.take(email.toLowerCase())) return limited(t.signupEmail, email.toLowerCase(), reply);
    if (email && ctx.store.users.emailUsed(email)) return refuse(409, 'err_email_taken', { field: 'email' });
    if (b.password.length < MIN_PASSWORD) return refuse(400, 'err_pw_short', { field: 'password', n: MIN_PASSWORD });
    if (b.password !== b.confirm) return refuse(400, 'err_pw_match', { field: 'confirm' });
    if (!t.signupAddress.take(ip)) return limited(t.signupAddress, ip, reply);
    const user = await createUser(ctx, { username, password: b.password, gender: b.gender, email });
    if (typeof user === 'string') {
      t.signupAddress.release(ip);
      return user === 'email'
        ? refuse(409, 'err_email_taken', { field: 'email' })
        : refuse(409, 'err_username_taken', { field: 'username' });
    }
    const code = b.ref || refCookieOf(req);
    if (code) joinWithCode(ctx, user.id, code);
    const token = openSession(ctx, user.id, b.device ?? '');
    return { ok: true, token, me: meOf(user) };
  });

  r.post('/api/v1/auth/login', { body: Login }, open, async ({ body: b, req, reply }) => {
    const id = b.id.replace(/^@+/, '');
    if (!id || !b.password) return refuse(400, 'err_wrong');
    const user = ctx.store.users.byLogin(id);
    // One count per account however it is named; a name without an account has its own, so the
    // limit answers alike whether or not the account exists.
    const account = user ? 'user:' + user.id : 'name:' + id.toLowerCase();
    const ip = req.ip;
    // counted before the password is checked, so parallel guesses cannot all slip under the limit
    if (!t.loginAccount.take(account)) return limited(t.loginAccount, account, reply);
    if (!t.loginAddress.take(ip)) {
      t.loginAccount.release(account);
      return limited(t.loginAddress, ip, reply);
    }
    // Without an account the check runs against a stand-in hash: a wrong answer costs the same time.
    const right = await checkPassword(b.password, user?.pw_hash);
    // A wrong password is not a session problem, so it is 403 rather than 401.
    if (!user || !right) return refuse(403, 'err_wrong');
    t.loginAccount.clear(account);
    t.loginAddress.release(ip);
    if (user.needs_profile) return { ok: true, needsProfile: true };
    const token = openSession(ctx, user.id, b.device ?? '');
    return { ok: true, token, me: meOf(user) };
  });

  r.post('/api/v1/auth/logout', {}, open, ({ req }) => {
    const caller = callerForToken(ctx.db, bearerOf(req));
    if (caller) {
      ctx.store.sessions.revoke(caller.sessionId);
      ctx.hub.closeSession(caller.sessionId);
    }
    return { ok: true };
  });

  r.get('/api/v1/auth/username', { querystring: UsernameQuery }, open, ({ query, req, reply }) => {
    if (!t.usernameAddress.take(req.ip)) return limited(t.usernameAddress, req.ip, reply);
    const u = (query.u ?? '').replace(/^@+/, '');
    const problem = usernameProblem(ctx, u);
    if (problem) return refuse(400, problem);
    return { ok: true, name: u };
  });

  r.get('/api/v1/me', {}, authed, ({ caller }) => ({ ok: true, me: meOf(caller.user) }));
}

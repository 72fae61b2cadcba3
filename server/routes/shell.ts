import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, callerForToken, fail, requireCaller, type Caller, type Ctx, type UserRow } from '../context';
import { servicePage, signOutPage } from '../pages';
import { hashToken, newToken } from '../security';

export const PAGE_COOKIE = 'kivo_page';
/** The sections of the service's own web pages; each also answers for every path below it. */
export const PAGE_SECTIONS = ['world', 'games', 'shop', 'home'] as const;

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Whether `next` is a path on this service and nothing else: one leading "/", never "//" (another
 * host), no backslash (browsers read it as "/"), no control characters (browsers drop tabs and
 * line breaks, which could turn "/\t/x" into "//x"), and only printable ASCII, as a redirect
 * header carries it (other characters arrive percent-encoded; raw ones cannot be sent at all).
 */
export function isLocalPath(next: string): boolean {
  if (!next.startsWith('/') || next.startsWith('//')) return false;
  if (next.includes('\\')) return false;
  return !/[^\u0021-\u007e]/.test(next);
}

function cookieOf(req: FastifyRequest, name: string): string | null {
  const raw = req.headers.cookie;
  if (typeof raw !== 'string') return null;
  for (const part of raw.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim() || null;
  }
  return null;
}

/** The user a page cookie signs in, while the session it was made for is still valid. */
export function pageUser(ctx: Ctx, req: FastifyRequest): UserRow | null {
  const token = cookieOf(req, PAGE_COOKIE);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.* FROM page_sessions p JOIN sessions s ON s.id = p.session_id JOIN users u ON u.id = s.user_id
       WHERE p.token_hash = ? AND s.revoked = 0 AND s.expires_at > ?`,
    )
    .get(hashToken(token), Date.now()) as UserRow | undefined;
  return row ?? null;
}

function pageCookie(req: FastifyRequest, value: string, maxAgeSec?: number): string {
  const parts = [`${PAGE_COOKIE}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (maxAgeSec !== undefined) parts.push(`Max-Age=${maxAgeSec}`);
  if (req.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

function openPageSession(ctx: Ctx, caller: Caller): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO page_sessions (token_hash, session_id, created_at) VALUES (?,?,?)')
    .run(hashToken(token), caller.sessionId, Date.now());
  return token;
}

function sendPage(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, section: string) {
  const user = pageUser(ctx, req);
  reply.header('cache-control', 'no-store');
  return reply.type('text/html; charset=utf-8').send(servicePage(section, req.url, user));
}

export default async function shellRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The service sends no mail here, so the answer never tells whether an account matched.
  app.post('/api/v1/auth/forgot', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (!str(b.id).trim()) return fail(reply, 400, 'forgot_need_id');
    return { ok: true };
  });

  app.get('/api/v1/stories', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    return { ok: true, groups: [] };
  });

  app.post('/api/v1/devices/push', async (req, reply) => {
    const caller = requireCaller(ctx, req, reply);
    if (!caller) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const token = str(b.token).trim();
    const lang = str(b.lang).trim();
    if (!token || token.length > 4096) return fail(reply, 400, 'srv_bad_input');
    if (lang.length > 16) return fail(reply, 400, 'srv_bad_input');
    ctx.db
      .prepare(
        `INSERT INTO push_devices (token, user_id, session_id, lang, updated_at) VALUES (?,?,?,?,?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
           lang = excluded.lang, updated_at = excluded.updated_at`,
      )
      .run(token, caller.user.id, caller.sessionId, lang, Date.now());
    return { ok: true };
  });

  // The app opens its web tabs here once with the bearer header; from then on the page cookie
  // keeps the pages signed in.
  app.get('/api/v1/web', async (req, reply) => {
    const next = str((req.query as Record<string, unknown>).next);
    if (!isLocalPath(next)) return fail(reply, 400, 'srv_bad_input');
    const bearer = bearerOf(req);
    const caller = bearer ? callerForToken(ctx.db, bearer) : null;
    if (caller) {
      reply.header('set-cookie', pageCookie(req, openPageSession(ctx, caller)));
    } else if (bearer || !pageUser(ctx, req)) {
      return fail(reply, 401, 'err_login');
    }
    reply.header('cache-control', 'no-store');
    return reply.redirect(next, 302);
  });

  // Forgets the page cookie and, loaded as a page, the pages' own storage too.
  app.get('/api/v1/web/signout', async (req, reply) => {
    const token = cookieOf(req, PAGE_COOKIE);
    if (token) ctx.db.prepare('DELETE FROM page_sessions WHERE token_hash = ?').run(hashToken(token));
    reply.header('set-cookie', pageCookie(req, '', 0));
    reply.header('cache-control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(signOutPage());
  });

  for (const section of PAGE_SECTIONS) {
    app.get(`/${section}`, async (req, reply) => sendPage(ctx, req, reply, section));
    app.get(`/${section}/*`, async (req, reply) => sendPage(ctx, req, reply, section));
  }
}

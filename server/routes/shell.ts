import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, callerForToken, type Caller, type Ctx, type UserRow } from '../context';
import { EMAIL_MAX, F } from '../input';
import { queueResetMail } from '../mail';
import { servicePage, signOutPage } from '../pages';
import { acceptedTags, pickLang } from '../siteTexts';
import { authed, open, refuse, router } from '../route';
import { hashToken, newToken } from '../security';
import { limited } from './auth';

export const PAGE_COOKIE = 'kivo_page';
/** The sections of the service's own web pages; each also answers for every path below it. */
export const PAGE_SECTIONS = ['world', 'games', 'shop', 'home'] as const;

const Forgot = Type.Object({
  id: Type.Optional(F.line(EMAIL_MAX, { refuse: { error: 'forgot_need_id' } })),
  lang: Type.Optional(F.line(16)),
});
const PushDevice = Type.Object({ token: Type.Optional(F.line(4096)), lang: Type.Optional(F.line(16)) });
// `next` is judged by `isLocalPath` as it arrives: nothing is cleaned out of an address.
const WebQuery = Type.Object({ next: Type.Optional(Type.String({ maxLength: 2048 })) });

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
  return ctx.store.devices.pageUser(hashToken(token), Date.now()) ?? null;
}

function pageCookie(req: FastifyRequest, value: string, maxAgeSec?: number): string {
  const parts = [`${PAGE_COOKIE}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Lax'];
  if (maxAgeSec !== undefined) parts.push(`Max-Age=${maxAgeSec}`);
  if (req.protocol === 'https') parts.push('Secure');
  return parts.join('; ');
}

function openPageSession(ctx: Ctx, caller: Caller): string {
  const token = newToken();
  ctx.store.devices.openPage(hashToken(token), caller.sessionId, Date.now());
  return token;
}

function sendPage(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, section: string) {
  const user = pageUser(ctx, req);
  // the person's own choice in the app, else what the browser asks for
  const lang = pickLang(user ? ctx.store.devices.langOf(user.id) : null, ...acceptedTags(req.headers['accept-language']));
  reply.header('cache-control', 'no-store');
  reply.header('vary', 'Accept-Language, Cookie');
  return reply.type('text/html; charset=utf-8').send(servicePage(section, req.url, user, lang));
}

export default async function shellRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const t = ctx.throttles;

  // The mail goes to the outbox, never out; the answer never tells whether an account matched.
  r.post('/api/v1/auth/forgot', { body: Forgot }, open, ({ body, req, reply }) => {
    const id = body.id ?? '';
    if (!id) return refuse(400, 'forgot_need_id');
    const account = id.replace(/^@+/, '').toLowerCase();
    if (!t.resetAddress.take(req.ip)) return limited(t.resetAddress, req.ip, reply);
    if (!t.resetAccount.take(account)) return limited(t.resetAccount, account, reply);
    queueResetMail(ctx, account, body.lang, `${req.protocol}://${req.headers.host ?? 'localhost'}`);
    return { ok: true };
  });

  r.post('/api/v1/devices/push', { body: PushDevice }, authed, ({ caller, body }) => {
    const token = body.token ?? '';
    if (!token) return refuse(400, 'srv_bad_input');
    ctx.store.devices.registerPush(token, caller.user.id, caller.sessionId, body.lang ?? '', Date.now());
    return { ok: true };
  });

  // The app opens its web tabs here once with the bearer header; from then on the page cookie
  // keeps the pages signed in.
  r.get('/api/v1/web', { querystring: WebQuery }, open, ({ query, req, reply }) => {
    const next = query.next ?? '';
    if (!isLocalPath(next)) return refuse(400, 'srv_bad_input');
    const bearer = bearerOf(req);
    const caller = bearer ? callerForToken(ctx.db, bearer) : null;
    if (caller) {
      reply.header('set-cookie', pageCookie(req, openPageSession(ctx, caller)));
    } else if (bearer || !pageUser(ctx, req)) {
      return refuse(401, 'err_login');
    }
    reply.header('cache-control', 'no-store');
    return reply.redirect(next, 302);
  });

  // Forgets the page cookie and, loaded as a page, the pages' own storage too.
  r.get('/api/v1/web/signout', {}, open, ({ req, reply }) => {
    const token = cookieOf(req, PAGE_COOKIE);
    if (token) ctx.store.devices.closePage(hashToken(token));
    reply.header('set-cookie', pageCookie(req, '', 0));
    reply.header('cache-control', 'no-store');
    return reply.type('text/html; charset=utf-8').send(signOutPage());
  });

  for (const section of PAGE_SECTIONS) {
    r.get(`/${section}`, {}, open, ({ req, reply }) => sendPage(ctx, req, reply, section));
    r.get(`/${section}/*`, {}, open, ({ req, reply }) => sendPage(ctx, req, reply, section));
  }
}

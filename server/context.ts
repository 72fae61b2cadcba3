import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { LiveHub, LiveLimits } from './live';
import { hashToken } from './security';
import type { Me, User } from '../src/service/records';

export interface ServerOptions {
  dbFile: string;
  /** Enables the control route that tests and the demo use to seed data and push events. */
  control: boolean;
  /** The exported web app, served on the same origin; absent when not built. */
  webDir?: string;
  /** Where uploaded media is kept; defaults beside the database. */
  mediaDir?: string;
  /** Live connection limits other than the defaults (tests shorten the ping window). */
  live?: Partial<LiveLimits>;
}

export interface Ctx {
  db: Db;
  hub: LiveHub;
  opts: ServerOptions;
}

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
}

export interface Caller {
  user: UserRow;
  sessionId: string;
}

const SESSION_DAYS = 90;
export const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;

/** The session a bearer token belongs to, while it is neither revoked nor expired. */
export function callerForToken(db: Db, token: string | undefined | null): Caller | null {
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT s.id AS sid, s.expires_at, s.revoked, u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as (UserRow & { sid: string; expires_at: number; revoked: number }) | undefined;
  if (!row || row.revoked || row.expires_at < Date.now()) return null;
  const { sid, expires_at: _e, revoked: _r, ...user } = row;
  db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?').run(Date.now(), sid);
  return { user, sessionId: sid };
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
}

/** The signed-in caller, or a 401 answer already sent (only a missing, expired or revoked session gets one). */
export function requireCaller(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Caller | null {
  const caller = callerForToken(ctx.db, bearerOf(req));
  if (!caller) {
    reply.code(401).send({ ok: false, error: 'err_login' });
    return null;
  }
  return caller;
}

export function fail(reply: FastifyReply, status: number, error: string, extra: { field?: string; n?: number } = {}) {
  return reply.code(status).send({ ok: false, error, ...extra });
}

/** The `Me` record of a user row. */
export function meOf(u: UserRow): Me {
  return {
    id: u.id,
    name: u.name,
    color: u.color ?? undefined,
    ph: u.ph,
    handle: u.handle ?? undefined,
    slug: u.username,
    about: u.about,
  };
}

/** The `User` record other people see. */
export function userOf(u: UserRow): User {
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    about: u.about,
    color: u.color ?? undefined,
    ph: u.ph,
    ...(u.is_bot ? { isBot: true } : {}),
  };
}

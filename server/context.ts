import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Db } from './db';
import type { LiveHub, LiveLimits } from './live';
import { hashToken } from './security';
import { storeOf, type Store, type UserRow } from './store';
import { hasUsername } from './store/account';
import type { LimitName, LimitRule, Throttles } from './throttle';
import type { Me, User } from '../src/service/records';

export type { UserRow } from './store';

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
  /** Attempt limits other than the service's own (tests, the demo). */
  limits?: Partial<Record<LimitName, Partial<LimitRule>>>;
  /** Told of every route as it is registered (tests that walk every route). */
  onRoute?: (route: RouteOptions) => void;
}

export interface Ctx {
  db: Db;
  store: Store;
  throttles: Throttles;
  hub: LiveHub;
  opts: ServerOptions;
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
  const sessions = storeOf(db).sessions;
  const row = sessions.byTokenHash(hashToken(token));
  const now = Date.now();
  if (!row || row.revoked || row.expires_at < now) return null;
  const { sid, expires_at: _e, revoked: _r, last_used: _l, ...user } = row;
  sessions.touch(row, now);
  return { user, sessionId: sid };
}

export function bearerOf(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string' || !h.startsWith('Bearer ')) return null;
  return h.slice(7).trim() || null;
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
    slug: hasUsername(u) ? u.username : undefined,
    about: u.about,
  };
}

/** The `User` record other people see. */
export function userOf(u: UserRow): User {
  return {
    id: u.id,
    name: u.name,
    username: hasUsername(u) ? u.username : undefined,
    about: u.about,
    color: u.color ?? undefined,
    ph: u.ph,
    ...(u.is_bot ? { isBot: true } : {}),
  };
}

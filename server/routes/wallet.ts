// The wallet: balances and history from the ledger, the daily bonus counted in the person's own
// calendar days, and invitations (a code per person, paid once per friend who joins with it).
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { GATEWAY_PAGE_CSP } from '../gateway';
import { escapeHtml, PAGE_ASSET_DIR } from '../pages';
import { authed, open, refuse, router } from '../route';
import { dailyOf, ledgerOf, type Currency } from '../store/ledger';
import { CODE_PATTERN, referralsOf } from '../store/referrals';
import type { LedgerEntry, ReferralInfo, WalletSummary } from '../../src/service/records';

export const DAILY_BASE = 50;
export const DAILY_STEP = 10;
export const DAILY_STEP_MAX = 60;
/** Every seventh day in a row pays this on top. */
export const WEEK_BONUS = 100;
export const WEEK_DAYS = 7;
export const REFERRAL = { inviterPoints: 150, inviteePoints: 100, cap: 20 } as const;
const LEDGER_MAX = 100;
/** The cookie the invitation page leaves for the sign-up that follows. */
export const REF_COOKIE = 'kivo_ref';
const REF_COOKIE_DAYS = 30;

/** What the next claim pays, from the streak it continues. */
export const nextDaily = (streak: number) => DAILY_BASE + Math.min(Math.max(streak, 0) * DAILY_STEP, DAILY_STEP_MAX);

// ---------------------------------------------------------------------------------------------
// The clock and calendar days in a time zone

interface WalletClock {
  /** A fixed time the wallet reads instead of the real one (tests and the demo, through the control route). */
  fixed: number | null;
}
const clocks = new WeakMap<Ctx, WalletClock>();

function clockOf(ctx: Ctx): WalletClock {
  let c = clocks.get(ctx);
  if (!c) clocks.set(ctx, (c = { fixed: null }));
  return c;
}

export const walletNow = (ctx: Ctx): number => clockOf(ctx).fixed ?? Date.now();
export function setWalletClock(ctx: Ctx, fixed: number | null): void {
  clockOf(ctx).fixed = fixed;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(tz: string): Intl.DateTimeFormat | null {
  if (!formatters.has(tz)) {
    let f: Intl.DateTimeFormat | null = null;
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: tz,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      f = null;
    }
    if (formatters.size > 1000) formatters.clear();
    formatters.set(tz, f);
  }
  return formatters.get(tz) ?? null;
}

export const validZone = (tz: string) => tz.length <= 64 && formatterOf(tz) !== null;

/** The wall-clock time in `tz` at instant `ts`, as if that wall time were UTC. */
function wallMs(ts: number, tz: string): number {
  const f = formatterOf(tz) ?? (formatterOf('UTC') as Intl.DateTimeFormat);
  const p: Record<string, number> = {};
  for (const part of f.formatToParts(ts)) if (part.type !== 'literal') p[part.type] = Number(part.value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (ts % 1000 + 1000) % 1000;
}

/** The calendar day ("YYYY-MM-DD") in `tz` at instant `ts`. */
export function dayIn(ts: number, tz: string): string {
  return new Date(wallMs(ts, tz)).toISOString().slice(0, 10);
}

function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
}

/** The instant the day after `day` begins in `tz` (the first moment whose local day is later). */
export function dayStartAfter(day: string, tz: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d + 1);
  // the zone's offset near that moment, taken twice so a change of offset that day is followed
  let t = wall - (wallMs(wall, tz) - wall);
  t = wall - (wallMs(t, tz) - t);
  // a zone that skips midnight begins the day at the first moment that exists
  while (dayIn(t, tz) <= day) t += 15 * 60_000;
  while (dayIn(t - 60_000, tz) > day) t -= 60_000;
  return t;
}

/** The zone the person's days are counted in: the one their quiet hours keep, else UTC. */
export function zoneOf(ctx: Ctx, userId: string): string {
  const row = ctx.db.prepare('SELECT tz FROM user_settings WHERE user_id = ?').get(userId) as { tz: string | null } | undefined;
  const tz = row?.tz ?? '';
  return tz && validZone(tz) ? tz : 'UTC';
}

// ---------------------------------------------------------------------------------------------

/** Tells the person's connections that a balance or the history changed. */
export function walletChanged(ctx: Ctx, userIds: Iterable<string>): void {
  ctx.hub.sendToUsers(new Set(userIds), { t: 'wallet' });
}

export function walletOf(ctx: Ctx, userId: string): WalletSummary {
  const { coins, points } = ledgerOf(ctx.db).balance(userId);
  const now = walletNow(ctx);
  const tz = zoneOf(ctx, userId);
  const today = dayIn(now, tz);
  const last = dailyOf(ctx.db).last(userId);
  // a zone moved westwards can make the last claim's day later than today: wait for that day to pass
  const ready = !last || last.day < today;
  const alive = !!last && (last.day >= shiftDay(today, -1));
  return {
    coins,
    points,
    dailyReady: ready,
    dailyWaitMs: ready || !last ? 0 : Math.max(0, dayStartAfter(last.day, tz) - now),
    streak: alive ? last.streak : 0,
  };
}

/** One claim of the day's bonus, or null when today was already claimed. */
export function claimDaily(ctx: Ctx, userId: string): { points: number; bonus: number; streak: number } | null {
  const now = walletNow(ctx);
  const today = dayIn(now, zoneOf(ctx, userId));
  const daily = dailyOf(ctx.db);
  const ledger = ledgerOf(ctx.db);
  return ctx.db.transaction(() => {
    const last = daily.last(userId);
    if (last && last.day >= today) return null;
    const before = last && last.day === shiftDay(today, -1) ? last.streak : 0;
    const streak = before + 1;
    const points = nextDaily(before);
    const bonus = streak % WEEK_DAYS === 0 ? WEEK_BONUS : 0;
    // the row of the day is what makes a second claim of it pay nothing
    if (!daily.add(userId, { day: today, streak, points, bonus, ts: now })) return null;
    ledger.moveOrThrow(
      [
        { userId, kind: 'daily', delta: points, currency: 'points', ref: today },
        ...(bonus ? [{ userId, kind: 'streak', delta: bonus, currency: 'points' as Currency, ref: today }] : []),
      ],
      now,
    );
    return { points: points + bonus, bonus, streak };
  })();
}

export function referralOf(ctx: Ctx, userId: string): ReferralInfo {
  const refs = referralsOf(ctx.db);
  const earned = ctx.db
    .prepare("SELECT COALESCE(SUM(delta), 0) AS n FROM ledger WHERE user_id = ? AND kind = 'referral' AND ref LIKE 'invited:%'")
    .get(userId) as { n: number };
  return { code: refs.codeOf(userId), ...REFERRAL, invited: refs.invited(userId), earned: earned.n };
}

/**
 * A new account made with someone's invitation code: the friend gets their points, and the one who
 * invited gets theirs while fewer than `cap` friends have paid. Once per new person; a code that is
 * nobody's, or the person's own, changes nothing.
 */
export function joinWithCode(ctx: Ctx, inviteeId: string, code: string): boolean {
  const refs = referralsOf(ctx.db);
  const inviter = refs.ownerOf(code.trim());
  if (!inviter || inviter === inviteeId) return false;
  const now = walletNow(ctx);
  const joined = ctx.db.transaction(() => {
    const paid = refs.paidCount(inviter) < REFERRAL.cap;
    if (!refs.join(inviteeId, inviter, paid, now)) return false;
    ledgerOf(ctx.db).moveOrThrow(
      [
        { userId: inviteeId, kind: 'referral', delta: REFERRAL.inviteePoints, currency: 'points', otherId: inviter, ref: 'joined:' + inviter },
        ...(paid
          ? [{ userId: inviter, kind: 'referral', delta: REFERRAL.inviterPoints, currency: 'points' as Currency, otherId: inviteeId, ref: 'invited:' + inviteeId }]
          : []),
      ],
      now,
    );
    return true;
  })();
  if (joined) walletChanged(ctx, [inviter, inviteeId]);
  return joined;
}

/** The invitation code a sign-up brings along in the cookie the invitation page left. */
export function refCookieOf(req: FastifyRequest): string | null {
  const raw = req.headers.cookie;
  if (typeof raw !== 'string') return null;
  for (const part of raw.split(';')) {
    const [k, v] = part.split('=').map((s) => s.trim());
    if (k === REF_COOKIE && v && CODE_PATTERN.test(v)) return v;
  }
  return null;
}

function invitePage(code: string, inviterName: string | null): string {
  const c = escapeHtml(code);
  const who = inviterName ? `${escapeHtml(inviterName)} invited you to Kivo.` : 'You are invited to Kivo.';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Join Kivo</title>
<link rel="stylesheet" href="${PAGE_ASSET_DIR}/page.css">
<script src="${PAGE_ASSET_DIR}/page.js"></script>
</head>
<body data-section="invite">
<main>
<h1>Join Kivo</h1>
<p class="about">${who} Chat, call and hang out in 3D.</p>
<section class="card" aria-label="Invitation">
<p>Invitation code: <code id="code">${c}</code></p>
<p>Sign up with this code and you both get points.</p>
<a id="open" href="/?ref=${encodeURIComponent(code)}">Open Kivo and sign up</a>
</section>
</main>
</body>
</html>`;
}

const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });

export default async function walletRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const ledger = ledgerOf(ctx.db);

  r.get('/api/v1/wallet', {}, authed, ({ caller }) => ({ ok: true, wallet: walletOf(ctx, caller.user.id) }));

  r.get('/api/v1/wallet/ledger', {}, authed, ({ caller }) => ({
    ok: true,
    ledger: ledger.shown(caller.user.id, LEDGER_MAX).map(
      (e): LedgerEntry => ({ id: e.id, kind: e.kind, ts: e.ts, delta: e.delta, currency: e.currency }),
    ),
  }));

  r.post('/api/v1/wallet/daily', {}, authed, ({ caller }) => {
    const got = claimDaily(ctx, caller.user.id);
    if (!got) return refuse(409, 'err_generic');
    walletChanged(ctx, [caller.user.id]);
    return { ok: true, ...got };
  });

  r.get('/api/v1/referral', {}, authed, ({ caller }) => ({ ok: true, referral: referralOf(ctx, caller.user.id) }));

  // The invitation link: a page that leads into the app, leaving the code for the sign-up.
  r.get('/r/:code', { params: CodeParams }, open, ({ params, req, reply }) => {
    const code = params.code;
    const inviter = CODE_PATTERN.test(code) ? referralsOf(ctx.db).ownerOf(code) : null;
    if (!inviter) return refuse(404, 'err_not_found');
    const name = ctx.store.users.byId(inviter)?.name ?? null;
    const cookie = [`${REF_COOKIE}=${code}`, 'Path=/', 'HttpOnly', 'SameSite=Lax', `Max-Age=${REF_COOKIE_DAYS * 86400}`];
    if (req.protocol === 'https') cookie.push('Secure');
    reply.header('set-cookie', cookie.join('; '));
    reply.header('cache-control', 'no-store').header('content-security-policy', GATEWAY_PAGE_CSP);
    return reply.type('text/html; charset=utf-8').send(invitePage(code, name));
  });
}

// The signed-in person's own pages: profile and username, sign-in details, privacy choices, quiet
// hours, the deletion of the account, and the help and legal pages.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { convUpdated, memberIds } from '../chat';
import type { Ctx, UserRow } from '../context';
import { EMAIL_MAX, F, PASSWORD_MAX } from '../input';
import { removeMedia } from '../mediaStore';
import { escapeHtml, PAGE_ASSET_DIR } from '../pages';
import { authed, open, refuse, router, type Refusal } from '../route';
import { checkPassword } from '../security';
import { AUDIENCES, accountStoreOf, hasUsername, type PrivacyKey } from '../store/account';
import { callsStoreOf, type CallSettings } from '../store/calls';
import { signInWays } from '../visibility';
import { limited, usernameProblem as nameProblem } from './auth';
import { inQuietHours } from './calls';
import { ledgerOf } from '../store/ledger';
import { paymentsOf } from '../store/payments';
import { leftGroup } from './groupCalls';
import { postSystem } from './groups';
import { setPresence } from './presence';

const DAY = 24 * 3600_000;
/** A username can change once in this time; clearing it does not count as a change. */
export const USERNAME_CHANGE_EVERY_MS = 7 * DAY;
/** How long a given-up username stays kept for its last holder, a deleted account's for nobody. */
export const USERNAME_HOLD_MS = 30 * DAY;
const NAME_MIN = 2;
const NAME_MAX = 40;
export const ABOUT_MAX = 400;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A mobile number as stored: "+", the country code and the number, 8 to 15 digits in all. */
const PHONE = /^\+[1-9]\d{7,14}$/;
const GENDERS = new Set(['male', 'female', 'other']);
const HM = /^([01]\d|2[0-3]):([0-5]\d)$/;

const Audience = Type.Union(AUDIENCES.map((a) => Type.Literal(a)));
const NameBody = Type.Object({ name: F.name(200, { refuse: { error: 'err_name' } }) });
const AboutBody = Type.Object({ about: F.body(4 * ABOUT_MAX, { refuse: { error: 'srv_bad_input' } }) });
const UsernameQuery = Type.Object({ u: Type.Optional(F.line(64, { refuse: { error: 'err_username_bad' } })) });
const UsernameBody = Type.Object({ username: F.line(64, { refuse: { error: 'err_username_bad' } }) });
const EmailBody = Type.Object({
  email: F.line(EMAIL_MAX, { refuse: { error: 'err_email_bad' } }),
  password: F.secret(PASSWORD_MAX, { refuse: { error: 'err_current_pw' } }),
});
const PhoneBody = Type.Object({ phone: F.line(40, { refuse: { error: 'err_phone' } }) });
const GenderBody = Type.Object({ gender: F.line(16, { refuse: { error: 'err_gender_bad' } }) });
const PrivacyBody = Type.Object(
  {
    seen: Type.Optional(Audience),
    photo: Type.Optional(Audience),
    about: Type.Optional(Audience),
    call: Type.Optional(Audience),
    group: Type.Optional(Audience),
    home: Type.Optional(Audience),
    dm: Type.Optional(Audience),
    tap: Type.Optional(Audience),
  } satisfies Record<PrivacyKey, unknown>,
  { additionalProperties: false, minProperties: 1 },
);
const DndBody = Type.Object(
  {
    tz: Type.Optional(F.line(64)),
    on: Type.Optional(Type.Boolean()),
    from: Type.Optional(F.line(5)),
    to: Type.Optional(F.line(5)),
    calls: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const DeleteBody = Type.Object({ password: F.secret(PASSWORD_MAX, { refuse: { error: 'err_delete_password' } }) });

/** What the control route may change of this service while it runs (tests, the demo). */
interface ServiceSettings {
  supportEmail: string;
  /** Privacy keys the service refuses to change. */
  refused: Set<string>;
}
const settingsByCtx = new WeakMap<Ctx, ServiceSettings>();
function serviceSettings(ctx: Ctx): ServiceSettings {
  let s = settingsByCtx.get(ctx);
  if (!s) settingsByCtx.set(ctx, (s = { supportEmail: process.env.KIVO_SUPPORT_EMAIL ?? '', refused: new Set() }));
  return s;
}

/** Back to the service's own settings (the control route's reset). */
export function resetServiceSettings(ctx: Ctx): void {
  settingsByCtx.delete(ctx);
}

/**
 * Whether a notification to the person may go to their phone now. Quiet hours hold back every
 * kind, calls too unless the person lets calls ring through them; the window is read in the
 * person's own zone.
 */
export function pushAllowed(ctx: Ctx, userId: string, kind: 'message' | 'call', now = Date.now()): boolean {
  const s = callsStoreOf(ctx.db).settings(userId);
  if (!inQuietHours(s, now)) return true;
  return kind === 'call' && s.dndCalls;
}

/** Whether `tz` names a time zone this system knows. */
export function knownZone(tz: string): boolean {
  if (!tz || tz.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const minutesOf = (hm: string): number | null => {
  const m = HM.exec(hm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

function dndOf(s: CallSettings) {
  return { on: s.dndOn, from: s.dndFrom, to: s.dndTo, calls: s.dndCalls, ...(s.tz ? { tz: s.tz } : {}) };
}

/** Why `u` can't take `name` as their username now, or null when they can. */
function usernameRefusal(ctx: Ctx, u: UserRow, name: string, now: number): Refusal | null {
  const problem = nameProblem(ctx, name, u.id);
  if (problem) return refuse(problem === 'err_username_taken' ? 409 : 400, problem);
  if (u.username === name) return null;
  const left = u.username_at + USERNAME_CHANGE_EVERY_MS - now;
  if (u.username_at && left > 0) return refuse(400, 'err_username_wait', { n: Math.ceil(left / DAY) });
  return null;
}

const cleanUsername = (u: string) => u.replace(/^@/, '');

function legalPage(doc: 'terms' | 'privacy'): string {
  const title = doc === 'terms' ? 'Terms of use' : 'Privacy policy';
  const body =
    doc === 'terms'
      ? [
          'Kivo is a place to talk with the people you choose. Use it kindly and lawfully.',
          'Do not send what you have no right to share, and do not use Kivo to harass, deceive or harm anyone.',
          'Coins buy things inside Kivo only; they have no cash value. Payments are checked before coins are added.',
          'We may close an account that breaks these terms. You may delete your account at any time from the account page.',
        ]
      : [
          'We keep what you give us to run Kivo: your profile, your messages until you or the chat delete them, and your settings.',
          'Who sees your photo, your about text, your last seen status and who may reach you is yours to choose on the privacy page.',
          'Deleting your account removes your profile and everything you wrote. Payment records are kept as the law requires.',
          'We never sell what we know about you.',
        ];
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kivo</title>
<link rel="stylesheet" href="${PAGE_ASSET_DIR}/page.css">
<script src="${PAGE_ASSET_DIR}/page.js"></script>
</head>
<body data-section="legal">
<main>
<h1>${escapeHtml(title)}</h1>
<section class="card">
${body.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</section>
</main>
</body>
</html>`;
}

/** Only the pages' own files: the stylesheet, the fonts and the script that follows the app's colour mode. */
const LEGAL_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export default async function meRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const r = router(app, ctx);
  const account = accountStoreOf(ctx.db);
  const calls = callsStoreOf(ctx.db);
  const t = ctx.throttles;
  const fresh = (id: string) => ctx.store.users.byId(id) as UserRow;

  // ---- profile

  r.patch('/api/v1/me', { body: NameBody }, authed, ({ caller, body }) => {
    const length = Array.from(body.name).length;
    if (length < NAME_MIN || length > NAME_MAX) return refuse(400, 'err_name');
    if (!/\p{L}/u.test(body.name)) return refuse(400, 'err_name_bad');
    account.setName(caller.user.id, body.name);
    return { ok: true, name: body.name };
  });

  r.put('/api/v1/me/about', { body: AboutBody }, authed, ({ caller, body }) => {
    const about = Array.from(body.about).slice(0, ABOUT_MAX).join('').trim();
    account.setAbout(caller.user.id, about);
    return { ok: true, about };
  });

  r.get('/api/v1/me/username', {}, authed, ({ caller }) => ({
    ok: true,
    username: { username: hasUsername(caller.user) ? caller.user.username : null },
  }));

  // Each answer tells whether someone holds a name, so one account checks only so many a minute.
  r.get('/api/v1/me/username/check', { querystring: UsernameQuery }, authed, ({ caller, query, reply }) => {
    const key = 'user:' + caller.user.id;
    if (!t.usernameAccount.take(key)) return limited(t.usernameAccount, key, reply);
    const name = cleanUsername(query.u ?? '');
    return usernameRefusal(ctx, caller.user, name, Date.now()) ?? { ok: true, name };
  });

  // Saving answers "taken" as the check does, so saves are counted too, apart from the checks typed before one.
  r.put('/api/v1/me/username', { body: UsernameBody }, authed, ({ caller, body, reply }) => {
    const key = 'user:' + caller.user.id;
    if (!t.usernameSaves.take(key)) return limited(t.usernameSaves, key, reply);
    const name = cleanUsername(body.username);
    const now = Date.now();
    const no = usernameRefusal(ctx, caller.user, name, now);
    if (no) return no;
    if (caller.user.username !== name) account.changeUsername(caller.user, name, now, USERNAME_HOLD_MS);
    return { ok: true, username: name };
  });

  r.delete('/api/v1/me/username', {}, authed, ({ caller }) => {
    const u = caller.user;
    if (!hasUsername(u)) return { ok: true };
    if (signInWays(u) <= 1) return refuse(400, 'err_last_signin');
    account.clearUsername(u, Date.now(), USERNAME_HOLD_MS);
    return { ok: true };
  });

  // ---- sign-in details

  r.get('/api/v1/me/account', {}, authed, ({ caller }) => ({
    ok: true,
    account: { email: caller.user.email ?? '', phone: caller.user.phone ?? '', gender: caller.user.gender },
  }));

  // The password is asked because the reset link goes to this address; wrong ones count with the
  // account's sign-in guesses.
  r.put('/api/v1/me/email', { body: EmailBody }, authed, async ({ caller, body, reply }) => {
    const email = body.email;
    const key = 'user:' + caller.user.id;
    if (!t.loginAccount.take(key)) return limited(t.loginAccount, key, reply);
    if (!(await checkPassword(body.password, caller.user.pw_hash))) return refuse(403, 'err_current_pw');
    t.loginAccount.clear(key);
    if (email && (!EMAIL.test(email) || email.length > EMAIL_MAX)) return refuse(400, 'err_email_bad');
    const u = fresh(caller.user.id);
    if (!email) {
      if (!u.email) return { ok: true };
      if (signInWays(u) <= 1) return refuse(400, 'err_last_signin');
      account.setEmail(u.id, null);
      return { ok: true };
    }
    // the answer tells whether another account has the address: only so many addresses an hour
    if (!t.identityAccount.take(key)) return limited(t.identityAccount, key, reply);
    const owner = account.emailOwner(email);
    if (owner && owner !== u.id) return refuse(409, 'err_email_taken');
    account.setEmail(u.id, email);
    return { ok: true };
  });

  r.put('/api/v1/me/phone', { body: PhoneBody }, authed, ({ caller, body, reply }) => {
    const u = caller.user;
    if (!body.phone) {
      if (!u.phone) return { ok: true };
      if (signInWays(u) <= 1) return refuse(400, 'err_last_signin');
      account.setPhone(u.id, null);
      return { ok: true };
    }
    const phone = body.phone.replace(/[\s().-]/g, '');
    if (!PHONE.test(phone)) return refuse(400, 'err_phone');
    const key = 'user:' + u.id;
    if (!t.identityAccount.take(key)) return limited(t.identityAccount, key, reply);
    const owner = account.phoneOwner(phone.slice(1));
    if (owner && owner !== u.id) return refuse(409, 'err_phone_taken');
    account.setPhone(u.id, phone);
    return { ok: true };
  });

  r.put('/api/v1/me/gender', { body: GenderBody }, authed, ({ caller, body }) => {
    if (!GENDERS.has(body.gender)) return refuse(400, 'err_gender_bad');
    account.setGender(caller.user.id, body.gender);
    return { ok: true };
  });

  // ---- privacy and quiet hours

  r.get('/api/v1/me/privacy', {}, authed, ({ caller }) => ({ ok: true, privacy: account.privacy(caller.user.id) }));

  r.put('/api/v1/me/privacy', { body: PrivacyBody, invalid: 'err_setting' }, authed, ({ caller, body }) => {
    const changes = Object.entries(body as Static<typeof PrivacyBody>).filter(([, v]) => v !== undefined) as [PrivacyKey, (typeof AUDIENCES)[number]][];
    const refused = serviceSettings(ctx).refused;
    if (changes.length === 0 || changes.some(([k]) => refused.has(k))) return refuse(400, 'err_setting');
    ctx.db.transaction(() => {
      for (const [k, v] of changes) account.setPrivacy(caller.user.id, k, v);
    })();
    return { ok: true, privacy: account.privacy(caller.user.id) };
  });

  r.get('/api/v1/me/dnd', {}, authed, ({ caller }) => ({ ok: true, dnd: dndOf(calls.settings(caller.user.id)) }));

  // Times come as "HH:MM" and are kept as minutes after midnight in the zone given with them.
  r.put('/api/v1/me/dnd', { body: DndBody, invalid: 'err_setting' }, authed, ({ caller, body }) => {
    const next = calls.settings(caller.user.id);
    if (body.tz !== undefined) {
      if (!knownZone(body.tz)) return refuse(400, 'err_setting');
      next.tz = body.tz;
    }
    for (const side of ['from', 'to'] as const) {
      const text = body[side];
      if (text === undefined) continue;
      const m = minutesOf(text);
      if (m === null) return refuse(400, 'err_setting');
      if (side === 'from') next.dndFrom = m;
      else next.dndTo = m;
    }
    if (body.on !== undefined) next.dndOn = body.on;
    if (body.calls !== undefined) next.dndCalls = body.calls;
    calls.putSettings(caller.user.id, next);
    return { ok: true, dnd: dndOf(next) };
  });

  // ---- deleting the account

  r.post('/api/v1/me/delete', { body: DeleteBody }, authed, async ({ caller, body, reply }) => {
    const key = 'user:' + caller.user.id;
    if (!t.deleteAccount.take(key)) return limited(t.deleteAccount, key, reply);
    if (!(await checkPassword(body.password, caller.user.pw_hash))) return refuse(403, 'err_delete_password');
    const u = fresh(caller.user.id);
    if (!u || u.deleted_at) return refuse(401, 'err_login');
    const left: { conv: string; before: string[]; newOwner: string | null; gone: boolean }[] = [];
    const now = Date.now();
    const done = ctx.db.transaction(() => {
      // coins and points go with the account; the ledger keeps a row that says so
      const ledger = ledgerOf(ctx.db);
      for (const currency of ['coins', 'points'] as const) ledger.setBalance(u.id, currency, 0, now);
      // a gateway page still open would take money for coins nobody could have
      paymentsOf(ctx.db).failOpen(u.id, 'online', now);
      return account.deleteAccount(u, now, USERNAME_HOLD_MS, (conv, wasOwner) => {
        const before = memberIds(ctx, conv);
        left.push({ conv, before, ...ctx.store.groups.leave(conv, u.id, wasOwner) });
      });
    })();
    ctx.hub.closeUser(u.id);
    setPresence(ctx, u.id, null);
    for (const f of done.files) removeMedia(ctx, f);
    for (const m of done.messages) ctx.hub.sendToUsers(memberIds(ctx, m.conv_id), { t: 'msg-deleted', conv: m.conv_id, id: m.id });
    const touched = new Set<string>();
    for (const g of left) {
      leftGroup(ctx, g.conv, u.id);
      if (!g.gone) {
        postSystem(ctx, g.conv, u.id, 'sys_left', u.id);
        if (g.newOwner) postSystem(ctx, g.conv, u.id, 'sys_new_owner', g.newOwner);
      }
      for (const id of g.before) touched.add(id);
    }
    for (const m of done.messages) for (const id of memberIds(ctx, m.conv_id)) touched.add(id);
    touched.delete(u.id);
    convUpdated(ctx, touched);
    return { ok: true };
  });

  // ---- help and legal pages

  r.get('/api/v1/help', {}, open, () => ({ ok: true, supportEmail: serviceSettings(ctx).supportEmail }));

  for (const doc of ['terms', 'privacy'] as const) {
    r.get(`/legal/${doc}`, {}, open, ({ reply }) => {
      reply.header('content-security-policy', LEGAL_CSP);
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(legalPage(doc));
    });
  }
}

const ControlBody = Type.Object({
  supportEmail: Type.Optional(Type.String({ maxLength: EMAIL_MAX })),
  /** Privacy keys to refuse from now on; an empty list refuses none. */
  refusePrivacy: Type.Optional(Type.Array(Type.String({ maxLength: 16 }), { maxItems: 8 })),
});

/** The control side: the support address and privacy keys the service refuses. */
export async function meControlRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.post('/api/control/account', { schema: { body: ControlBody } }, async (req) => {
    const b = req.body as Static<typeof ControlBody>;
    const s = serviceSettings(ctx);
    if (b.supportEmail !== undefined) s.supportEmail = b.supportEmail;
    if (b.refusePrivacy) s.refused = new Set(b.refusePrivacy);
    return { ok: true, supportEmail: s.supportEmail, refusePrivacy: [...s.refused] };
  });
}

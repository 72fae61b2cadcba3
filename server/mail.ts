import type { FastifyInstance } from 'fastify';
import type { Ctx, UserRow } from './context';
import type { Db } from './db';
import { pickLang, textsIn } from './siteTexts';

/** How long a reset link works, as the sign-in screen tells the person. */
export const RESET_MINUTES = 60;

export interface OutboxMail {
  id: number;
  to: string;
  userId: string | null;
  kind: string;
  lang: string;
  subject: string;
  body: string;
  createdAt: number;
}

interface OutboxRow {
  id: number;
  to_addr: string;
  user_id: string | null;
  kind: string;
  lang: string;
  subject: string;
  body: string;
  created_at: number;
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    insert: db.prepare('INSERT INTO outbox (to_addr, user_id, kind, lang, subject, body, created_at) VALUES (?,?,?,?,?,?,?)'),
    all: db.prepare('SELECT * FROM outbox ORDER BY id'),
  };
}

function q(db: Db) {
  let s = statements.get(db);
  if (!s) statements.set(db, (s = prepare(db)));
  return s;
}

/** The mails written so far, oldest first. */
export function outbox(db: Db): OutboxMail[] {
  return (q(db).all.all() as OutboxRow[]).map((r) => ({
    id: r.id,
    to: r.to_addr,
    userId: r.user_id,
    kind: r.kind,
    lang: r.lang,
    subject: r.subject,
    body: r.body,
    createdAt: r.created_at,
  }));
}

/**
 * The reset mail, in the language the person asked in (the language of the screen they asked
 * from), else the one their devices registered with, else English. Paragraphs are separated by a
 * blank line; the link stands on its own line after the button's label.
 */
export function resetMail(user: UserRow, lang: string, link: string): { subject: string; body: string } {
  const { t } = textsIn(lang);
  const site = t('app_name');
  return {
    subject: t('mail_reset_subject', { site }),
    body: [
      t('mail_reset_intro', { name: user.name || user.username, site }),
      t('mail_reset_action', { minutes: RESET_MINUTES }),
      `${t('mail_reset_button')}: ${link}`,
      t('mail_reset_ignore'),
    ].join('\n\n'),
  };
}

/** Writes the reset mail of the account `login` names, when it has an e-mail address to write to. */
export function queueResetMail(ctx: Ctx, login: string, asked: string | undefined, origin: string): void {
  const user = ctx.store.users.byLogin(login);
  if (!user || !user.email || user.is_bot) return;
  const lang = pickLang(asked, ctx.store.devices.langOf(user.id));
  // the service has no reset page yet: the link leads to its sign-in
  const { subject, body } = resetMail(user, lang, `${origin}/`);
  q(ctx.db).insert.run(user.email, user.id, 'reset', lang, subject, body, Date.now());
}

/** Lets tests and the demo read the mails (control route only). */
export async function outboxControlRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/api/control/outbox', async () => ({ ok: true, mails: outbox(ctx.db) }));
}

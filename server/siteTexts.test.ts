/*
 * Checks how a language is chosen for the service's pages and mails and that their texts then come
 * from that language's table. The choosing functions run on small tables of cases, while one
 * shared server answers page requests and password resets, whose mails are read back through the
 * control route. Expected words are mostly looked up in the same BUNDLES, so an edited translation
 * does not break a test. The outbox belongs to the whole server: the test that compares its full
 * list relies on no other test here asking for a reset over HTTP.
 */
import { readFileSync } from 'node:fs';
import { BUNDLES } from '../src/text/bundles';
import { resetMail } from './mail';
import { servicePage } from './pages';
import { CONTROL_HEADER, controlSecretFile } from './routes/control';
import { acceptedTags, pickLang } from './siteTexts';
import { clientOf } from './testClient';
import { startTestServer, type TestServer } from './testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const page = async (path: string, headers: Record<string, string> = {}) => (await fetch(srv.base + path, { headers })).text();
const heading = (html: string) => /<h1>([^<]*)<\/h1>/.exec(html)?.[1];
/**
 * slice(1) drops the full match and leaves [lang, dir]. A page without such a tag gives undefined,
 * which fails the comparison.
 */
const root = (html: string) => /<html lang="([^"]+)" dir="([^"]+)">/.exec(html)?.slice(1);
/**
 * Takes the English text when a language's table lacks the key.
 */
const text = (code: string, key: string) => BUNDLES[code][key] ?? BUNDLES.en[key];

/**
 * Reads the control secret from the file that belongs to the server's database and sends it in the
 * control header. The text is trimmed because a line break would not belong in a header.
 */
async function outbox(): Promise<Record<string, string>[]> {
  const secret = readFileSync(controlSecretFile(srv.server.ctx.opts.dbFile), 'utf8').trim();
  const res = await fetch(srv.base + '/api/control/outbox', { headers: { [CONTROL_HEADER]: secret } });
  return ((await res.json()) as { mails: Record<string, string>[] }).mails;
}

// In the second row fr-CA has no weight and counts as 1, so the order is 1, 0.5, 0.2. In the
// third, "*" names no language and q=0 refuses one, so nothing is left.
test.each<[string, string, string[]]>([
  ['a plain code', 'ar', ['ar']],
  ['weights, best first', 'de;q=0.2, fr-CA, es;q=0.5', ['fr-CA', 'es', 'de']],
  ['no weight and a refused one', '*, pl;q=0', []],
  ['an empty header', '', []],
])('Accept-Language: %s', (_what, header, tags) => {
  expect(acceptedTags(header)).toEqual(tags);
});

// "he" is passed over for want of a table, then "pt-PT" is cut to "pt". "tl-PH" is first cut to
// "tl" and then mapped to "fil".
test.each<[string, (string | null)[], string]>([
  ['the first with a table', ['he', 'pt-PT', 'es'], 'pt'],
  ['old codes of two languages', ['tl-PH'], 'fil'],
  ['a code of three letters', ['fil'], 'fil'],
  ['nothing usable', [null, 'xx', ''], 'en'],
])('the page language: %s', (_what, choices, code) => {
  expect(pickLang(...choices)).toBe(code);
});

test.each<[string, string, string, string]>([
  ['world', 'en', 'ltr', 'Kivo World'],
  ['games', 'ar', 'rtl', text('ar', 'g_title')],
  ['shop', 'fa', 'rtl', text('fa', 'nav_shop')],
  ['home', 'ur', 'rtl', 'Kivo'],
  ['games', 'ja', 'ltr', text('ja', 'g_title')],
])('the %s page in %s is laid out %s with its title from the tables', (section, lang, dir, title) => {
  // Calls the page builder directly with the language given, so only layout and title are tested
  // here, not the choice.
  const html = servicePage(section, '/' + section, null, lang);
  expect(root(html)).toEqual([lang, dir]);
  expect(heading(html)).toBe(title);
  expect(html).toContain(`<p class="lead">`);
});

test('a page takes the person’s stored language over the browser’s, and the browser’s without one', async () => {
  const c = clientOf(srv);
  const person = await c.user();
  expect(root(await page('/games', { 'accept-language': 'fa-IR,fa;q=0.9,en;q=0.5' }))).toEqual(['fa', 'rtl']);
  // "xx" has the higher weight but no table, so the weaker "de" is used.
  expect(root(await page('/games', { 'accept-language': 'xx, de;q=0.4' }))).toEqual(['de', 'ltr']);

  // Registering a device for push is what stores a person's language.
  await c.call('POST', '/devices/push', person, { token: 'device-1', lang: 'ar' });
  // Trades the bearer token for a browser cookie. The redirect is not followed, because the cookie
  // is set on this first answer.
  const res = await fetch(srv.base + '/api/v1/web?next=/games', { headers: { authorization: 'Bearer ' + person.token }, redirect: 'manual' });
  // Keeps only the name=value part; the attributes after the first semicolon are not sent back by
  // a browser.
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const html = await page('/games', { cookie, 'accept-language': 'de' });
  expect(root(html)).toEqual(['ar', 'rtl']);
  expect(heading(html)).toBe(text('ar', 'g_title'));
});

test('a reset request leaves the mail in the outbox, in the language it was asked in, else the stored one', async () => {
  const c = clientOf(srv);
  const asker = await c.user();
  const quiet = await c.user();
  // The addresses and the name are written straight into the database, so that the mails have a
  // known receiver and greeting.
  for (const [p, email] of [[asker, 'asker@example.com'], [quiet, 'quiet@example.com']] as const) {
    srv.server.ctx.db.prepare('UPDATE users SET email = ?, name = ? WHERE id = ?').run(email, 'Rina', p.id);
  }
  await c.call('POST', '/devices/push', quiet, { token: 'device-2', lang: 'ru' });

  expect((await c.call('POST', '/auth/forgot', null, { id: asker.username, lang: 'es' })).json).toEqual({ ok: true });
  expect((await c.call('POST', '/auth/forgot', null, { id: 'quiet@example.com' })).json).toEqual({ ok: true });
  // An unknown account gets the same answer as a real one, so the answer does not tell who is
  // registered. The list below shows that no mail was made for it.
  expect((await c.call('POST', '/auth/forgot', null, { id: 'nobody-here' })).json).toEqual({ ok: true });

  const mails = await outbox();
  expect(mails.map((m) => [m.to, m.kind, m.lang])).toEqual([
    ['asker@example.com', 'reset', 'es'],
    ['quiet@example.com', 'reset', 'ru'],
  ]);
  const [first] = mails;
  expect(first.subject).toBe(text('es', 'mail_reset_subject').replace('{site}', 'Kivo'));
  expect(first.body).toContain(text('es', 'mail_reset_intro').replace('{name}', 'Rina'));
  expect(first.body).toContain(text('es', 'mail_reset_action').replace('{minutes}', '60'));
  expect(first.body).toContain(srv.base + '/');
  // No placeholder in braces may be left unfilled.
  expect(first.body).not.toMatch(/\{[a-z]+\}/);
});

test('the reset mail fills every placeholder of its texts', () => {
  const user = { name: 'Rina', username: 'rina' } as Parameters<typeof resetMail>[0];
  const mail = resetMail(user, 'en', 'http://127.0.0.1/');
  expect(mail.subject).toBe('Reset your Kivo password');
  // Here the English wording is spelled out, so the paragraphs, their order and the blank lines
  // between them are fixed too.
  expect(mail.body.split('\n\n')).toEqual([
    'Hi Rina! We got a request to choose a new password for your account.',
    'Tap the button below to choose a new password. The link works for 60 minutes.',
    'Choose a new password: http://127.0.0.1/',
    "If you didn't ask for this, you can ignore this e-mail. Your password stays the same.",
  ]);
});

test('the outbox is only for control callers', async () => {
  expect((await fetch(srv.base + '/api/control/outbox')).status).toBe(403);
});

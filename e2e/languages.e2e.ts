import type { Page } from '@playwright/test';
import { LOCALE_LIST } from '../src/text/locales';
import * as TABLES from '../src/text/tables';
import en from '../src/text/tables/en';
import type { TextKey } from '../src/text/tables/types';
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, freshName, idOf, PASSWORD, tokenOf } from './people';

// The interface in other languages in the browser: a language chosen on the sign-in screen shows at
// once and again after a reload, right-to-left languages lay the page out right to left from that
// reload, and the scripts are drawn with real glyphs.

const tables = TABLES as unknown as Record<string, Partial<Record<TextKey, string>> | undefined>;
/** The text the app shows for `key` in `code`: the table's, or English where the table lacks it. */
const text = (code: string, key: TextKey) => tables[code]?.[key] ?? en[key];
const nameOf = (code: string) => LOCALE_LIST.find((l) => l.code === code)?.name ?? code;

/**
 * Opens the sign-in screen's language sheet from the current language's button and picks `code`;
 * when that changes the layout direction, the note to restart shows, in the chosen language.
 */
async function choose(page: Page, from: string, code: string) {
  const turns = LOCALE_LIST.find((l) => l.code === code)?.dir !== LOCALE_LIST.find((l) => l.code === from)?.dir;
  // the note is accepted the moment it opens, so a busy machine never leaves it waiting on the test
  const note = turns
    ? new Promise<string>((resolve) => page.once('dialog', (d) => void d.accept().finally(() => resolve(d.message()))))
    : null;
  await page.getByRole('button', { name: nameOf(from) }).click();
  await page.getByText(nameOf(code), { exact: true }).click();
  if (note) expect(await note).toContain(text(code, 'rtl_restart'));
  await expect(page.getByRole('button', { name: text(code, 'login') })).toBeVisible();
}

async function logInAs(page: Page, code: string, name: string) {
  await page.getByLabel(text(code, 'login_id')).fill(name);
  await page.getByLabel(text(code, 'password'), { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: text(code, 'login') }).click();
}

/**
 * The letters of `sample` that no font of the page draws: each is drawn on a canvas in the page's
 * own font stack and compared with a private-use character, which every font leaves as a box.
 */
function missingGlyphs(page: Page, sample: string): Promise<string[]> {
  return page.evaluate((s) => {
    const font = '32px ' + getComputedStyle(document.body).fontFamily + ', sans-serif';
    const draw = (ch: string) => {
      const c = document.createElement('canvas');
      c.width = 48;
      c.height = 48;
      const g = c.getContext('2d')!;
      g.font = font;
      g.fillText(ch, 4, 36);
      return c.toDataURL();
    };
    const box = draw('\uE000');
    const letters = [...new Set([...s].filter((ch) => /\p{L}/u.test(ch)))];
    return letters.filter((ch) => draw(ch) === box);
  }, sample);
}

test('a language chosen on the sign-in screen shows at once and after a reload', async ({ page, kivo, consoleErrors }) => {
  const code = ['es', 'fr', 'de', 'pt'].find((c) => tables[c]);
  test.skip(!code, 'no such table is in the app yet');
  await page.goto(kivo.base + '/');
  await expect(page.getByTestId('login-card')).toBeVisible();
  // the table is fetched before the screens are built anew, which then read in the language
  await choose(page, 'en', code!);
  await page.reload();
  await expect(page.getByRole('button', { name: text(code!, 'login') })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

for (const code of ['ar', 'ur', 'fa']) {
  test(`${nameOf(code)}: the page turns right to left after the reload, and signing in, the tab bar and a chat read in it`, async ({
    page,
    kivo,
  }) => {
    test.skip(!tables[code], `the ${code} table is not in the app yet`);
    const [me, ann] = [freshName('rtl'), freshName('rtl')];
    for (const n of [me, ann]) await kivo.addUser(n);
    const [tMe, tAnn] = [await tokenOf(kivo.base, me), await tokenOf(kivo.base, ann)];
    const dm = (await api(kivo.base, tMe, 'POST', '/dm', { userId: await idOf(kivo.base, tAnn) })).conversation as { id: string };
    await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'مرحبا' });

    await page.goto(kivo.base + '/');
    await expect(page.getByTestId('login-card')).toBeVisible();
    await choose(page, 'en', code);
    await page.reload();
    await expect(page.getByTestId('login-card')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const login = page.getByRole('button', { name: text(code, 'login') });
    await expect(login).toBeVisible();
    // laid out right to left: the card's title stands at its right edge
    const card = (await page.getByTestId('login-card').boundingBox())!;
    const title = (await page.getByRole('tab', { name: text(code, 'login') }).boundingBox())!;
    expect(title.x + title.width / 2).toBeGreaterThan(card.x + card.width / 2);
    await expectAccessible(page);
    await snap(page, `languages-${code}-signin`);

    await logInAs(page, code, me);
    await expect(page.getByTestId('chats-tab')).toBeVisible();
    for (const key of ['nav_friends', 'nav_world', 'nav_shop', 'nav_me'] as const) {
      await expect(page.getByRole('tab', { name: text(code, key) })).toBeVisible();
    }
    await expectAccessible(page);
    await snap(page, `languages-${code}-chats`);

    await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + ann) }).click();
    const chat = page.getByTestId('chat-screen');
    await expect(chat.getByText('مرحبا', { exact: true })).toBeVisible();
    await expect(chat.getByPlaceholder(text(code, 'message_ph'))).toBeVisible();
    await expectAccessible(page);
    await snap(page, `languages-${code}-chat`);
    expect(await missingGlyphs(page, Object.values(tables[code]!).join(''))).toEqual([]);
  });
}

// Scripts of their own, drawn by the faces the browser falls back to.
for (const code of ['ta', 'fa', 'hi', 'bn', 'th', 'te', 'mr']) {
  test(`${nameOf(code)}: the sign-in screen is drawn without missing glyphs`, async ({ page, kivo }) => {
    test.skip(!tables[code], `the ${code} table is not in the app yet`);
    await page.goto(kivo.base + '/');
    await expect(page.getByTestId('login-card')).toBeVisible();
    await choose(page, 'en', code);
    await page.reload();
    await expect(page.getByRole('button', { name: text(code, 'login') })).toBeVisible();
    await expectAccessible(page);
    await snap(page, `languages-${code}-signin`);
    expect(await missingGlyphs(page, Object.values(tables[code]!).join(''))).toEqual([]);
  });
}

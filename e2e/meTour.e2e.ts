/*
 * Signs up a fresh person once for each entry in the list of modes and takes that person through
 * one long test, in which later steps build on earlier ones. The walk starts in English; the
 * colour mode or language is changed from the Me tab and takes full effect after a reload. From
 * then on labels are looked up by key in the language's own table file, so the same steps serve
 * all the languages. The sheets for deletion and the PIN are opened and closed without being used,
 * as the account is needed until the purchase at the end.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, expectAccessible, snap, test } from './fixtures';
import { freshName, PASSWORD } from './people';

// A new person's walk through the Me tab at a phone's size: sign up, then every settings page, the
// PIN card, a legal page, the wallet with its daily bonus, a test purchase in the coin shop and the
// backup card; in light, in dark (chosen through the Appearance row, then a reload), in Arabic
// (right to left) and in two languages with long words. Each page is checked with axe and kept as
// a screenshot for review by eye.

const tables = join(__dirname, '..', 'src', 'text', 'tables');
/**
 * Source text of each table by language code, read from disk on first use and kept for later
 * lookups.
 */
const tableText = new Map<string, string>();

/** The text of `key` in the table of `lang`, with `{n}` filled in (plain entries only). */
function word(lang: string, key: string, n?: number): string {
  if (!tableText.has(lang)) tableText.set(lang, readFileSync(join(tables, lang + '.ts'), 'utf8'));
  // Finds an entry on a line of its own, indented by two spaces, in either kind of quote. The body
  // runs to the matching unescaped quote, so an escaped quote inside it does not end it early, and
  // a comma must follow.
  const m = new RegExp(`\\n  ${key}: (['"])((?:\\\\.|(?!\\1).)*)\\1,`).exec(tableText.get(lang)!);
  // A missing or computed entry stops the test here with the key's name, not later with a lookup
  // that finds nothing.
  if (!m) throw new Error(`${lang} has no plain text for ${key}`);
  // Takes the backslash off an escaped quote, so the text equals what the page shows.
  const v = m[2].replace(/\\(.)/g, '$1');
  return n === undefined ? v : v.replace('{n}', String(n));
}

/**
 * Table texts go into patterns, where a full stop or a bracket would otherwise act as a sign and
 * not as itself.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A template's text with any number where `{n}` stands. */
const withAnyNumber = (v: string) => new RegExp('^' + v.split('{n}').map(escape).join('.+') + '$');

/**
 * One run of the tour. The name goes into the test's title and its screenshots' names; the
 * language picks the table that labels are read from.
 */
interface Mode {
  name: string;
  lang: string;
  /** The language's own name in the language sheet. */
  langRow?: string;
  /**
   * Chosen during the tour through the Appearance row, not given to the browser context.
   */
  dark?: boolean;
}

const MODES: Mode[] = [
  { name: 'light', lang: 'en' },
  { name: 'dark', lang: 'en', dark: true },
  { name: 'rtl', lang: 'ar', langRow: 'العربية' },
  { name: 'de', lang: 'de', langRow: 'Deutsch' },
  { name: 'ru', lang: 'ru', langRow: 'Русский' },
];

/** The background colour of the Me tab, as the browser paints it. */
const meBackground = (page: Page) => page.getByTestId('me-tab').evaluate((el) => getComputedStyle(el).backgroundColor);

/** The relative luminance of a CSS rgb() colour. */
function luminanceOf(css: string): number {
  // Takes the first three numbers and drops an alpha value if there is one. Each is brought to the
  // range 0 to 1 and then made linear: 128 becomes about 0.502 and then about 0.216.
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((x) => {
    const c = Number(x) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

for (const mode of MODES) {
  test(`a new person's tour of the Me tab (${mode.name})`, async ({ browser, kivo }) => {
    // The whole walk is a single test with many checks and screenshots, so it gets two minutes.
    test.setTimeout(120_000);
    // The purchase near the end relies on this, so it is set before anything else.
    await kivo.control('wallet/pay-mode', { mode: 'test' });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const page = await context.newPage();
    const shot = (name: string) => snap(page, `tour-${mode.name}-${name}`);
    // Reads English until the language has been switched, then is pointed at the new table. The
    // helpers below call it when they run, so they follow the change without being built again.
    let w = (key: string, n?: number) => word('en', key, n);

    // sign up
    await page.goto(kivo.base + '/');
    await page.getByRole('tab', { name: 'Sign up' }).click();
    const name = freshName('tour');
    await page.getByLabel('Username', { exact: true }).fill(name);
    // Waits for the answer on the name before the form is sent.
    await expect(page.getByTestId('username-check')).toHaveText(`@${name} is available`);
    await page.getByText('Female', { exact: true }).click();
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Repeat password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.getByTestId('chats-tab')).toBeVisible();

    const me = page.getByTestId('me-tab');
    const toMe = async () => {
      await page.getByRole('tab', { name: w('nav_me'), exact: true }).click();
      await expect(me).toBeVisible();
    };
    await toMe();
    // Taken before any change of mode, to compare with both before and after the reload.
    const lightBackground = await meBackground(page);

    if (mode.dark) {
      await me.getByRole('button', { name: new RegExp('^' + w('appearance')) }).click();
      const card = page.getByRole('dialog', { name: w('appearance') });
      // Checks the three choices in their order, with the tick on the light one, as a new person
      // has it. Buttons without any text are filtered out first.
      await expect(card.getByRole('button').filter({ hasText: /\S/ })).toHaveText([w('mode_system'), '✓ ' + w('mode_light'), w('mode_dark')].map((t) => new RegExp(escape(t))));
      await expectAccessible(page);
      await shot('appearance');
      await card.getByRole('button', { name: w('mode_dark'), exact: true }).click();
      await expect(page.getByRole('dialog', { name: w('appearance') }).getByText(w('mode_restart'))).toBeVisible();
      await page.getByRole('dialog', { name: w('appearance') }).getByRole('button', { name: w('close') }).last().click();
      // this run keeps its palette; the next start is dark
      expect(await meBackground(page)).toBe(lightBackground);
      await page.reload();
      await toMe();
      // On the scale from 0 for black to 1 for white, the two bounds lie far apart, so neither
      // background can pass for the other.
      expect(luminanceOf(await meBackground(page))).toBeLessThan(0.05);
      expect(luminanceOf(lightBackground)).toBeGreaterThan(0.8);
      await expect(me.getByRole('button', { name: new RegExp('^' + w('appearance')) })).toContainText(w('mode_dark'));
    }
    if (mode.langRow) {
      await me.getByRole('button', { name: new RegExp('^' + w('set_language')) }).click();
      await page.getByRole('radio', { name: mode.langRow }).click();
      // stored and rebuilt in the new language before the reload
      await expect(page.getByRole('tab', { name: word(mode.lang, 'nav_me'), exact: true })).toBeVisible();
      // Of the languages here only Arabic turns the layout round, so only this run has a note to
      // close.
      if (mode.name === 'rtl') {
        const note = page.getByRole('dialog', { name: word(mode.lang, 'rtl_restart') });
        await expect(note).toBeVisible();
        await note.getByRole('button', { name: word(mode.lang, 'close') }).last().click();
        await expect(note).toBeHidden();
      }
      await page.reload();
      // Has to come after the reload's language is settled and before toMe, which finds the tab by
      // its name in the current language.
      w = (key: string, n?: number) => word(mode.lang, key, n);
      await toMe();
      if (mode.name === 'rtl') await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    await expect(me).not.toContainText('…');
    await expectAccessible(page);
    await shot('me');
    // the menu's end, Appearance and Log out, scrolls clear of the tab bar too
    const logOut = me.getByRole('button', { name: w('set_logout'), exact: true });
    await logOut.scrollIntoViewIfNeeded();
    const bar = await page.getByRole('tab', { name: w('nav_me'), exact: true }).boundingBox();
    // The button's bottom edge must not lie below the bar's top: at y 730 and 44 high it ends at
    // 774, which clears a bar starting at 780. A button without a box counts as far below, so the
    // poll goes on.
    await expect.poll(async () => { const b = await logOut.boundingBox(); return b ? b.y + b.height : 1e9; }).toBeLessThanOrEqual(bar!.y);
    await shot('me-end');

    const pageNamed = (title: string) => page.getByRole('dialog', { name: title, exact: true });
    const openPage = async (row: string, title = row) => {
      // Translated labels are escaped here, because a language may use signs that mean something
      // in a pattern.
      await me.getByRole('button', { name: new RegExp('^' + escape(row)) }).first().click();
      await expect(pageNamed(title).getByRole('heading', { name: title, exact: true })).toBeVisible();
      return pageNamed(title);
    };
    const closePage = async (title: string) => {
      await pageNamed(title).getByRole('button', { name: w('back') }).first().click();
      await expect(pageNamed(title)).toBeHidden();
    };
    /** Closes the card on top with its last Close button. */
    const closeCard = async (card = page.getByRole('dialog').last()) => {
      // Does not wait for the card to go; callers that need it gone check that themselves.
      await card.getByRole('button', { name: w('close') }).last().click();
    };

    await openPage(w('set_profile'));
    await expectAccessible(page);
    await shot('profile');
    await closePage(w('set_profile'));

    const account = await openPage(w('set_account'));
    await expectAccessible(page);
    await shot('account');
    // The backup card lies further down the same page, so it is scrolled into view for its own
    // check and picture.
    await account.getByRole('heading', { name: w('bk_title') }).scrollIntoViewIfNeeded();
    await expectAccessible(page);
    await shot('backup');
    // the page's end scrolls clear of the tab bar
    const last = account.getByRole('button', { name: w('delete_open') });
    await last.scrollIntoViewIfNeeded();
    const tabBar = await page.getByRole('tab', { name: w('nav_me'), exact: true }).boundingBox();
    // The same rule as for the menu's end: a missing box yields a huge value and the poll tries
    // again.
    await expect.poll(async () => ((await last.boundingBox())?.y ?? 1e9) + ((await last.boundingBox())?.height ?? 0)).toBeLessThanOrEqual(tabBar!.y);
    await shot('account-end');
    await last.click();
    const sheet = page.getByRole('dialog', { name: w('delete_title') });
    await expect(sheet).toBeVisible();
    await expectAccessible(page);
    await shot('delete');
    await closeCard(sheet);
    await expect(sheet).toBeHidden();
    await closePage(w('set_account'));

    const privacy = await openPage(w('set_privacy'));
    await expectAccessible(page);
    await shot('privacy');
    await privacy.getByRole('button', { name: w('chat_lock_set') }).click();
    const pin = page.getByRole('dialog', { name: w('pin_set') });
    await expect(pin).toBeVisible();
    await expectAccessible(page);
    await shot('pin');
    await closeCard(pin);
    await expect(pin).toBeHidden();
    await closePage(w('set_privacy'));

    await openPage(w('set_notifications'));
    await expectAccessible(page);
    await shot('quiet');
    await closePage(w('set_notifications'));

    const help = await openPage(w('set_help'));
    await expectAccessible(page);
    await shot('help');
    await help.getByRole('button', { name: w('help_terms') }).click();
    const legal = pageNamed(w('help_terms'));
    await expect(legal.getByRole('heading', { name: w('help_terms') })).toBeVisible();
    await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    await expectAccessible(page);
    await shot('legal');
    await legal.getByRole('button', { name: w('back') }).click();
    await expect(legal).toBeHidden();
    await closePage(w('set_help'));

    const wallet = await openPage(w('set_wallet'));
    // The amount stands inside the label, so any number is accepted in its place: a text such as
    // Claim {n} coins would match Claim 50 coins.
    const claim = wallet.getByRole('button', { name: withAnyNumber(w('daily_claim')) });
    await expect(claim).toBeVisible();
    await expectAccessible(page);
    await shot('wallet');
    await claim.click();
    await closeCard();
    // The bonus can't be claimed twice in a row: the button goes, and the ledger gains a line for
    // it.
    await expect(claim).toBeHidden();
    await expect(wallet.getByText(w('led_daily'), { exact: true })).toBeVisible();
    await expectAccessible(page);
    await shot('wallet-claimed');

    await wallet.getByRole('button', { name: w('buy_coins'), exact: true }).first().click();
    const shop = pageNamed(w('shop_title'));
    await expect(shop.getByRole('heading', { name: w('shop_title') })).toBeVisible();
    // The way to pay is picked before the pay button is pressed.
    await shop.getByRole('button', { name: w('method_wallet') }).click();
    await expectAccessible(page);
    await shot('shop');
    await shop.getByRole('button', { name: withAnyNumber(w('shop_pay')) }).click();
    await expect(page.getByRole('dialog', { name: w('shop_done') })).toBeVisible();
    await expectAccessible(page);
    // Closing this card closes the shop with it, which leads back to the wallet page still open
    // underneath.
    await closeCard(page.getByRole('dialog', { name: w('shop_done') }));
    await expect(shop).toBeHidden();
    // The ledger line shows that the purchase was booked, beyond the shop's own word for it.
    await expect(wallet.getByText(w('led_buy_coins'), { exact: true })).toBeVisible();
    await shot('wallet-bought');
    await closePage(w('set_wallet'));
    await context.close();
  });
}

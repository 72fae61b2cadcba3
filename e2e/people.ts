import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The people a browser test needs and the steps it takes for them: a fresh name, a REST call in
// their name, a log-in on a page. Every account made here has the same password.

export const PASSWORD = 'password1';

let seq = 0;
/** A username no other test of this run takes: the stem, the clock and a counter. */
export const freshName = (stem: string) => `${stem}${Date.now() % 1_000_000}${++seq}`;

/** A REST call as the holder of `token`; an answer that is not ok fails the test. */
export async function api(base: string, token: string, method: string, path: string, body?: object) {
  const res = await fetch(base + '/api/v1' + path, {
    method,
    headers: { authorization: 'Bearer ' + token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!json.ok) throw new Error(`${method} ${path}: ${String(json.error)}`);
  return json;
}

async function restLogIn(base: string, name: string): Promise<{ token: string; me: { id: string } }> {
  const res = await fetch(base + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: name, password: PASSWORD, device: 'e2e' }),
  });
  return (await res.json()) as { token: string; me: { id: string } };
}

/** A session token for `name`, logged in over REST. */
export async function tokenOf(base: string, name: string): Promise<string> {
  return String((await restLogIn(base, name)).token);
}

/** The account id of the holder of `token`. */
export async function idOf(base: string, token: string): Promise<string> {
  return String(((await api(base, token, 'GET', '/me')).me as { id: string }).id);
}

export interface Person {
  name: string;
  id: string;
  token: string;
}

/** A new account under a fresh name, logged in over REST. */
export async function person(kivo: { base: string; addUser(n: string): Promise<string> }, stem: string): Promise<Person> {
  const name = freshName(stem);
  await kivo.addUser(name);
  const j = await restLogIn(kivo.base, name);
  return { name, token: j.token, id: j.me.id };
}

/** Fills in and sends the log-in card on the page. */
export async function logIn(page: Page, name: string, password = PASSWORD) {
  await page.getByLabel('Username or e-mail').fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** A page of its own browser context, signed in as `name`, showing the chat list. */
export async function signedIn(browser: Browser, base: string, name: string, context: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await browser.newContext(context)).newPage();
  await page.goto(base + '/');
  await logIn(page, name);
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  return page;
}

/**
 * A page signed in as `who` from the start: the token is stored before the app boots (kept if the
 * app has since replaced it), in the colour mode asked for; `seen` collects every answer's status
 * and address.
 */
export async function openAs(
  browser: Browser,
  base: string,
  who: Person,
  { mode = 'light', context = {}, seen }: { mode?: 'light' | 'dark'; context?: BrowserContextOptions; seen?: string[] } = {},
): Promise<Page> {
  const ctx = await browser.newContext(context);
  if (seen) ctx.on('response', (r) => seen.push(`${r.status()} ${r.url()}`));
  await ctx.addInitScript(
    ([token, m]: string[]) => {
      if (!localStorage.getItem('kivo_token')) localStorage.setItem('kivo_token', token);
      localStorage.setItem('kivo_mode', m);
    },
    [who.token, mode],
  );
  const page = await ctx.newPage();
  await page.goto(base + '/');
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  return page;
}

/** A press held past the menu's long-press time. */
export async function longPress(page: Page, target: Locator) {
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

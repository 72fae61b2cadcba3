import type { Browser, Page } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, person, type Person } from './people';

// A group call held through the app's own screens: the header button and the banner open the
// camera-or-voice card, the group call screen shows a tile per participant. Three members, three
// browser contexts, fake camera and microphone, real peer connections on loopback.

declare global {
  interface Window {
    __ready: number;
  }
}

/** A page of its own context signed in with the person's token, counting the "calls-ready" it sends. */
async function open(browser: Browser, base: string, who: Person, mode: 'light' | 'dark'): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(([token, m]: string[]) => {
    if (!localStorage.getItem('kivo_token')) localStorage.setItem('kivo_token', token);
    localStorage.setItem('kivo_mode', m);
    window.__ready = 0;
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      if (typeof data === 'string' && data.includes('"calls-ready"')) window.__ready++;
      return send.call(this, data);
    };
  }, [who.token, mode]);
  const page = await context.newPage();
  await page.goto(base + '/');
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await page.waitForFunction(() => window.__ready >= 1);
  return page;
}

/** Opens the group's chat and waits for the live connection that opening it brings. */
async function openGroup(page: Page, title: string): Promise<void> {
  const before = await page.evaluate(() => window.__ready);
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + title + ' ') }).click();
  await expect(page.getByTestId('chat-screen').getByRole('heading', { name: title })).toBeVisible();
  await page.waitForFunction((k) => window.__ready > k, before);
}

const tiles = (page: Page) => page.getByTestId('gc-grid').locator('[data-testid^="tile-"]');

test('a group call started from the header and joined from the banner, three tiles, one leaves', async ({ browser, kivo }) => {
  test.setTimeout(120_000);
  const [a, b, c] = await Promise.all(['gsa', 'gsb', 'gsc'].map((stem) => person(kivo, stem)));
  const title = 'Crew' + (Date.now() % 100_000);
  const made = await api(kivo.base, a.token, 'POST', '/groups', { name: title, members: [b.id, c.id] });
  await api(kivo.base, a.token, 'POST', `/conversations/${String(made.id)}/messages`, { body: 'call soon' });

  const [pa, pb, pc] = await Promise.all([
    open(browser, kivo.base, a, 'light'),
    open(browser, kivo.base, b, 'dark'),
    open(browser, kivo.base, c, 'light'),
  ]);
  for (const p of [pa, pb, pc]) await openGroup(p, title);

  // A: the header button opens the choice card; it is checked, then A joins with the camera
  await pa.getByTestId('chat-screen').getByRole('button', { name: 'Start group call' }).click();
  // the card is a dialog named by its title once it has faded in
  const card = pa.getByRole('dialog', { name: 'Start group call' });
  await expect(card).toBeVisible();
  const camera = card.getByRole('button', { name: 'Join with camera' });
  await expect(camera).toBeVisible();
  await expect(card.getByRole('button', { name: 'Join with voice only' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expectAccessible(pa);
  await snap(pa, 'group-join-card-light');
  await camera.click();
  await expect(pa.getByTestId('group-call-screen')).toBeVisible();
  await expect(tiles(pa)).toHaveCount(1);

  // B and C see the banner and join through it: B with the camera, C with the voice only
  for (const [p, choice] of [
    [pb, 'Join with camera'],
    [pc, 'Join with voice only'],
  ] as const) {
    await p.getByTestId('chat-screen').getByRole('button', { name: 'Join call' }).click();
    await p.getByRole('dialog', { name: 'Join call' }).getByRole('button', { name: choice }).click();
    await expect(p.getByTestId('group-call-screen')).toBeVisible();
  }
  for (const p of [pa, pb, pc]) {
    await expect(tiles(p)).toHaveCount(3, { timeout: 20_000 });
    await expect(p.getByTestId('gc-live')).toBeVisible({ timeout: 20_000 });
  }
  for (const p of [pa, pb]) {
    await expect(p.getByRole('dialog', { name: title })).toBeVisible();
    await expectAccessible(p);
  }
  await snap(pa, 'group-three-tiles-light');
  await snap(pb, 'group-three-tiles-dark');

  // C leaves: the others are down to two tiles, C's screen is gone
  await pc.getByTestId('group-call-screen').getByRole('button', { name: 'Leave' }).click();
  await expect(pc.getByTestId('group-call-screen')).toHaveCount(0, { timeout: 10_000 });
  for (const p of [pa, pb]) await expect(tiles(p)).toHaveCount(2, { timeout: 10_000 });

  await Promise.all([pa, pb, pc].map((p) => p.context().close()));
});

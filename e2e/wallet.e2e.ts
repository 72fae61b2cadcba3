/*
 * Drives the wallet and shop dialogs through shared helpers, with each test in a browser context
 * of its own that it closes at the end. Control runs from the chat list through openWallet to
 * openShop, and each helper waits for its dialog before returning, so they must be called in that
 * order. Tests that depend on a way of paying set it through kivo.control before opening the shop.
 * The result of a payment is read from the wallet's Coins tile once the shop is closed.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, openAs, person, type Person } from './people';

// The wallet page and the coin shop in the browser, against the service: the daily bonus, the
// ways of paying that the service switches on, a test purchase, the stand-in gateway in a tab of
// its own, and a manual payment confirmed by hand that arrives over the live connection.

/** A page of its own context, signed in with the person's token, in the given colour mode. */
const open = (browser: Browser, base: string, who: Person, mode: 'light' | 'dark' = 'light') => openAs(browser, base, who, { mode });

/**
 * Locators search the page anew at each use, so these can be made before their dialog is open and
 * still work after it closes and opens again.
 */
const walletPage = (page: Page) => page.getByRole('dialog', { name: 'Wallet & rewards' });
const shopPage = (page: Page) => page.getByRole('dialog', { name: 'Buy coins' });

/** From the chat list: the Me tab, then its wallet card. */
async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  // the wallet summary card, named by what it shows
  await page.getByTestId('me-tab').getByRole('button', { name: /^Wallet$|Coins.*Points/ }).click();
  await expect(walletPage(page).getByRole('heading', { name: 'Wallet & rewards' })).toBeVisible();
}

/** The balance tile's number over its label. */
const tile = (page: Page, label: 'Coins' | 'Points') => walletPage(page).getByText(label, { exact: true }).first().locator('xpath=preceding-sibling::*[1]');

/** Closes the alert card of that title. */
async function dismiss(page: Page, title: string | RegExp) {
  const card = page.getByRole('dialog', { name: title });
  await expect(card).toBeVisible();
  // The name "Close" can match more than one button in the card, and a click refuses several
  // matches, so the last one in the document is taken.
  await card.getByRole('button', { name: 'Close' }).last().click();
  await expect(card).toBeHidden();
}

/**
 * Needs the wallet to be open. The way into the shop may be a link or a button, and first()
 * settles the case where both are there. Waiting for a button that names coins keeps callers from
 * reading the shop before it has something to sell.
 */
async function openShop(page: Page) {
  await walletPage(page).getByRole('link', { name: 'Buy coins' }).or(walletPage(page).getByRole('button', { name: 'Buy coins', exact: true })).first().click();
  await expect(shopPage(page).getByRole('heading', { name: 'Buy coins' })).toBeVisible();
  await expect(shopPage(page).getByRole('button', { name: /coins/ }).first()).toBeVisible();
}

async function closeShop(page: Page) {
  await shopPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(shopPage(page)).toBeHidden();
}

// Registers one test for each colour mode. The mode is part of the title because Playwright
// refuses two tests of the same title in one file.
for (const mode of ['light', 'dark'] as const) {
  test(`claiming the daily bonus raises the points and adds a history row (${mode})`, async ({ browser, kivo }) => {
    const a = await person(kivo, 'wal');
    const page = await open(browser, kivo.base, a, mode);
    await openWallet(page);
    const claim = walletPage(page).getByRole('button', { name: 'Daily bonus +50' });
    await expect(claim).toBeVisible();
    // Until the balance has loaded the tile shows "…", which the next line would strip to an empty
    // text and turn into 0, making the sum checked after the claim wrong.
    await expect(tile(page, 'Points')).not.toHaveText('…');
    // Dropping everything but digits removes the thousands separator: "1,250" gives 1250, and
    // after the claim the tile must read "1,300".
    const before = Number((await tile(page, 'Points').innerText()).replace(/\D/g, ''));
    await expect(walletPage(page).getByText('Every way to earn points on Kivo, in one place.')).toBeVisible();
    await expect(walletPage(page).getByText('Invite friends')).toBeVisible();
    await expectAccessible(page);
    await snap(page, `wallet-ready-${mode}`);

    // a browser without a share sheet shows the invitation to copy
    const code = String(((await api(kivo.base, a.token, 'GET', '/referral')).referral as { code: string }).code);
    await expect(walletPage(page).getByText(code, { exact: true })).toBeVisible();
    await walletPage(page).getByRole('button', { name: 'Share' }).click();
    const card = page.getByRole('dialog', { name: 'Share' });
    await expect(card.getByText(`Join me on Kivo: chat, call and hang out in 3D. ${kivo.base}/r/${code}`)).toBeVisible();
    await expectAccessible(page);
    await card.getByRole('button', { name: 'Copy' }).click();
    await expect(card).toBeHidden();

    await claim.click();
    await dismiss(page, 'You got 50 points!');
    await expect(tile(page, 'Points')).toHaveText((before + 50).toLocaleString('en-US'));
    await expect(walletPage(page).getByText('Daily bonus', { exact: true })).toBeVisible();
    await expect(walletPage(page).getByText('+50 Points')).toBeVisible();
    await expect(walletPage(page).getByRole('button', { name: 'Buy coins', exact: true })).toBeVisible();
    // Accepts minutes alone, as in "45m", or hours with minutes, as in "23h 5m".
    await expect(walletPage(page).getByText(/^Next bonus in \d+(h \d+)?m$/)).toBeVisible();
    await expect(walletPage(page).getByText('🔥 1-day streak')).toBeVisible();
    await expectAccessible(page);
    await snap(page, `wallet-claimed-${mode}`);
    await page.context().close();
  });
}

test('the service decides the ways of paying: the test checkout only while neither manual nor a gateway is on', async ({ browser, kivo }) => {
  const a = await person(kivo, 'wal');
  const page = await open(browser, kivo.base, a);
  await openWallet(page);
  const shop = shopPage(page);
  // Each row lists what the shop must show in that mode. A null note means no note is checked, and
  // testPay says that the test button is present, not that it can be pressed.
  const cases = [
    { mode: 'off', note: 'Buying coins is not open yet.', testPay: true, online: false, manual: false },
    { mode: 'test', note: 'Demo payment: no real money is charged. This is a test checkout.', testPay: true, online: false, manual: false },
    { mode: 'manual', note: null, testPay: false, online: false, manual: true },
    { mode: 'online', note: null, testPay: false, online: true, manual: false },
    { mode: 'mixed', note: null, testPay: false, online: true, manual: true },
    { mode: 'testOnline', note: null, testPay: false, online: true, manual: false },
  ];
  for (const c of cases) {
    // One page goes through all the modes, so the mode is changed while the shop is closed and
    // each opening has to show the new one.
    await kivo.control('wallet/pay-mode', { mode: c.mode });
    await openShop(page);
    const testPay = shop.getByRole('button', { name: /^Pay ৳\d+ \(test\)$/ });
    await expect(testPay).toHaveCount(c.testPay ? 1 : 0);
    if (c.note) await expect(shop.getByText(c.note)).toBeVisible();
    // With paying off the test button is still drawn, but disabled; only the "test" mode enables
    // it.
    if (c.testPay) await (c.mode === 'test' ? expect(testPay).toBeEnabled() : expect(testPay).toBeDisabled());
    await expect(shop.getByText('Pay online', { exact: true })).toHaveCount(c.online ? 1 : 0);
    await expect(shop.getByLabel('TrxID')).toHaveCount(c.manual ? 1 : 0);
    // This line divides the two ways of paying, so it belongs only where both are on: of these
    // rows, "mixed" alone.
    await expect(shop.getByText('Or send money by hand')).toHaveCount(c.manual && c.online ? 1 : 0);
    await expectAccessible(page);
    await snap(page, `shop-${c.mode}`);
    await closeShop(page);
  }
  await page.context().close();
});

test('a test purchase closes the shop and the wallet shows the coins', async ({ browser, kivo }) => {
  const a = await person(kivo, 'wal');
  await kivo.control('wallet/pay-mode', { mode: 'test' });
  const page = await open(browser, kivo.base, a, 'dark');
  await openWallet(page);
  // Starting from 0 lets the final check compare the tile with the pack's coins alone.
  await expect(tile(page, 'Coins')).toHaveText('0');
  await openShop(page);
  // the second pack is chosen first
  const packs = shopPage(page).getByRole('button', { name: /coins/ }).filter({ hasText: '৳' });
  // nth counts from 0, so nth(1) is the second pack.
  await expect(packs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Takes the count from the pack's own text, so the test holds whatever the pack's size: "1,200
  // coins" gives "1,200", then 1200, which toLocaleString writes as "1,200" again for the checks
  // below.
  const coins = Number(((await packs.nth(1).innerText()).match(/([\d,]+) coins/)?.[1] ?? '').replace(/,/g, ''));
  await shopPage(page).getByRole('button', { name: 'Mobile wallet (test)' }).click();
  await shopPage(page).getByRole('button', { name: /^Pay ৳\d+ \(test\)$/ }).click();
  await dismiss(page, 'Payment successful (test)');
  // Nothing here presses Back: the shop has to close by itself after the payment.
  await expect(shopPage(page)).toBeHidden();
  await expect(tile(page, 'Coins')).toHaveText(coins.toLocaleString('en-US'));
  await expect(walletPage(page).getByText(`+${coins.toLocaleString('en-US')} Coins`)).toBeVisible();
  await expectAccessible(page);
  await page.context().close();
});

test('paying through the stand-in gateway in its own tab: back on the app, the wallet and the payments reload', async ({ browser, kivo }) => {
  const a = await person(kivo, 'wal');
  await kivo.control('wallet/pay-mode', { mode: 'online' });
  const page = await open(browser, kivo.base, a);
  await openWallet(page);
  await openShop(page);
  // Waiting for the new tab starts together with the click; if the click were awaited first, the
  // tab could open before anything listened for it.
  const [gateway] = await Promise.all([
    page.context().waitForEvent('page'),
    shopPage(page).getByRole('button', { name: /^Pay ৳\d+ by card or bank$/ }).click(),
  ]);
  await gateway.waitForLoadState();
  expect(gateway.url()).toMatch(new RegExp('^' + kivo.base + '/gateway/'));
  await expect(gateway.getByRole('heading', { level: 1 })).toHaveText(/^Pay ৳\d+$/);
  // Read from the gateway's page as plain digits. Without a match the result is NaN, and the tile
  // check at the end fails.
  const coins = Number(((await gateway.locator('#what').innerText()).match(/(\d+) coins/) ?? [])[1]);
  // The app is marked hidden before the payment, so that coming back is a real change from hidden
  // to visible.
  await leaveApp(page);
  await gateway.locator('#pay').click();
  // The tab may close only after this text appears; otherwise the app could reload its wallet
  // before the payment was complete.
  await expect(gateway.locator('#status')).toHaveText(/Payment complete/);
  await gateway.close();
  await backToApp(page);
  // the shop is still open; the wallet page under it reloaded
  await expect(shopPage(page)).toBeVisible();
  await closeShop(page);
  await expect(tile(page, 'Coins')).toHaveText(coins.toLocaleString('en-US'));
  await expectAccessible(page);
  await page.context().close();
});

test('a manual payment waits as "Checking" until it is confirmed by hand; the coins then arrive live', async ({ browser, kivo }) => {
  const a = await person(kivo, 'wal');
  await kivo.control('wallet/pay-mode', { mode: 'manual' });
  const page = await open(browser, kivo.base, a);
  await openWallet(page);
  await openShop(page);
  const shop = shopPage(page);
  await expect(shop.getByText('01700000001', { exact: true })).toBeVisible();
  await shop.getByRole('button', { name: 'Nagad', exact: true }).click();
  await expect(shop.getByText('01800000002', { exact: true })).toBeVisible();
  const submit = shop.getByRole('button', { name: 'Submit for checking' });
  await expect(submit).toBeDisabled();
  // The last eight digits of the millisecond clock make an id that repeats only after about 28
  // hours: 1700000012345 gives "KV00012345".
  const trx = 'KV' + String(Date.now()).slice(-8);
  await shop.getByLabel('TrxID').fill(trx);
  await shop.getByLabel('Number you sent from').fill('01712345678');
  await submit.click();
  await expect(shop.getByText(/^Received\. We check payments by hand/)).toBeVisible();
  await expect(shop.getByLabel('TrxID')).toHaveValue('');
  await expect(shop.getByText('Your payments')).toBeVisible();
  await expect(shop.getByText(trx, { exact: true })).toBeVisible();
  await expect(shop.getByText('Checking', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await snap(page, 'shop-manual-pending');

  // Gives the coins to expect. The person has made just this one payment, so the first entry is
  // the right one.
  const payments = (await api(kivo.base, a.token, 'GET', '/wallet/payments')).payments as { coins: number }[];
  // The payment is found by the id typed into the form, so both must use the same trx.
  await kivo.control('wallet/payment', { trx, status: 'paid' });
  // closing the shop does not reload the wallet: what shows came over the live connection
  await closeShop(page);
  // toHaveText keeps trying until its time runs out, which leaves the live message time to arrive.
  await expect(tile(page, 'Coins')).toHaveText(payments[0].coins.toLocaleString('en-US'));
  await page.context().close();
});

/** The app's tab is hidden: the person is on the gateway's page. */
async function leaveApp(page: Page) {
  await setVisibility(page, 'hidden');
}

/** The person comes back to the app's tab. */
async function backToApp(page: Page) {
  await page.bringToFront();
  await setVisibility(page, 'visible');
}

// Headless tabs all count as visible, so the page is told of the change the way a browser with a
// screen would tell it.
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  // The function runs inside the page and cannot see this file's variables, so the state is handed
  // over as an argument.
  await page.evaluate((s) => {
    // An own property on document hides the browser's built-in one. It must be configurable, or
    // the second call, from backToApp, would throw when defining it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    // Sent after the property is set, because listeners read visibilityState while handling the
    // event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

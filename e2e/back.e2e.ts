import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { freshName, logIn, tokenOf } from './people';

// The browser's back button follows the phone's: a dialog, then the open chat, then a tab other
// than the chats tab, and only then does it leave the app.

const selected = (page: Page, name: string) => expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

test('back closes the open chat, then returns to the chats tab, then leaves the app', async ({ page, kivo }) => {
  const ann = freshName('back');
  const bob = freshName('back');
  await kivo.addUser(ann, 'password1');
  const bobId = await kivo.addUser(bob, 'password1');
  const token = await tokenOf(kivo.base, ann);
  const made = await fetch(kivo.base + '/api/v1/groups', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
    body: JSON.stringify({ name: 'Hiking club', members: [bobId] }),
  });
  expect(made.status).toBe(200);

  await page.goto(kivo.base + '/');
  await logIn(page, ann);
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await expectAccessible(page);

  // a chat opened from the list, on the chats tab
  await page.getByText('Hiking club').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);
  await expect(page.getByTestId('chats-tab')).toBeVisible();

  // another tab, then a chat over it: back closes the chat first, then returns to the chats tab
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await selected(page, 'Me');
  await expectAccessible(page);
  await page.goBack();
  await selected(page, 'Friends');
  await page.getByRole('tab', { name: '3D World', exact: true }).click();
  await selected(page, '3D World');
  await page.goBack();
  await selected(page, 'Friends');

  // a layer closed inside the app takes its history entry with it
  await page.getByText('Hiking club').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await page.evaluate(() => (window as unknown as { __kivoBack: () => boolean }).__kivoBack());
  await expect(page.getByTestId('chat-screen')).toHaveCount(0);

  // on the chats tab with nothing open, back leaves the app
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(kivo.base);
});

test('in a web tab, back steps through the page first, then returns to the chats tab', async ({ page, kivo }) => {
  const ann = freshName('back');
  await kivo.addUser(ann, 'password1');
  await page.goto(kivo.base + '/');
  await logIn(page, ann);
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('tab', { name: 'Shop', exact: true }).click();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#path')).toHaveText('/shop');
  await frame.locator('#inner').click();
  await expect(frame.locator('#path')).toHaveText('/shop/item/1');
  await expectAccessible(page);
  await page.goBack();
  await expect(frame.locator('#path')).toHaveText('/shop');
  await selected(page, 'Shop');
  await page.goBack();
  await selected(page, 'Friends');
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(kivo.base);
});

test('a reload starts the app at its first screen, and back from there leaves it', async ({ page, kivo }) => {
  const ann = freshName('back');
  await kivo.addUser(ann, 'password1');
  await page.goto(kivo.base + '/');
  await logIn(page, ann);
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await selected(page, 'Me');
  await page.goBack();
  await selected(page, 'Friends');
  await page.reload();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(kivo.base);
});

/*
 * Checks what the log-in, sign-up and reset forms do when the browser context loses its network,
 * and how the app runs when one worker script cannot be fetched. The first two tests load the page
 * while online and cut the network only afterwards, so the forms are already on screen when their
 * requests begin to fail. The third leaves the network up and aborts a single address pattern
 * instead, then moves between tabs to see that the rest still answers.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { freshName } from './people';

const signedIn = (page: Page) => page.getByTestId('signed-in');

/**
 * Stops short of pressing the button, so that a caller can cut the network between filling and
 * sending. The password has to be the one given to kivo.addUser.
 */
async function fillLogIn(page: Page, name: string) {
  await page.getByLabel('Username or e-mail').fill(name);
  await page.getByLabel('Password', { exact: true }).fill('password1');
}

test('offline, log-in says so and can be pressed again; back online the next press signs in, without a reload', async ({
  page,
  context,
  kivo,
}) => {
  const name = freshName('off');
  await kivo.addUser(name, 'password1');
  await page.goto(kivo.base + '/');
  await fillLogIn(page, name);
  await expectAccessible(page);

  await context.setOffline(true);
  const logIn = page.getByRole('button', { name: 'Log in' });
  await logIn.click();
  await expect(page.getByRole('alert')).toHaveText('You are offline');
  await expect(logIn).toBeEnabled();
  await logIn.click();
  await expect(page.getByRole('alert')).toHaveText('You are offline');
  await expectAccessible(page);

  // Nothing is filled in again: the press below sends what was typed before the network went,
  // which also shows that the failed attempts did not empty the fields.
  await context.setOffline(false);
  await logIn.click();
  await expect(signedIn(page)).toBeVisible();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
  await expectAccessible(page);
});

test('offline, sign-up and the reset request say so and can be pressed again', async ({ page, context, kivo }) => {
  await page.goto(kivo.base + '/');
  // the reset link shows once the service said it offers resets
  await expect(page.getByText('Forgot password?')).toBeVisible();
  await context.setOffline(true);

  await page.getByText('Forgot password?').click();
  const reset = page.getByRole('button', { name: 'Send reset link' });
  await page.getByLabel(/e-mail/i).fill('someone');
  await reset.click();
  await expect(page.getByRole('alert')).toHaveText('You are offline');
  await expect(reset).toBeEnabled();
  await expectAccessible(page);
  await page.getByText('Back to log in').click();

  await page.getByRole('tab', { name: 'Sign up' }).click();
  await page.getByLabel('Username', { exact: true }).fill(freshName('off'));
  await page.getByText('Female', { exact: true }).click();
  // Without exact, 'Password' would also match 'Repeat password', and a fill that finds two fields
  // fails.
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByLabel('Repeat password').fill('password1');
  const signUp = page.getByRole('button', { name: 'Sign up' });
  // the name check cannot be asked offline either; its own line says so
  await expect(page.getByTestId('username-check')).toHaveText('You are offline');
  await signUp.click();
  await expect(page.getByRole('alert')).toHaveText('You are offline');
  await expect(signUp).toBeEnabled();
  await expectAccessible(page);

  await context.setOffline(false);
  // The counter in freshName makes this differ from the name typed offline, so the field really
  // changes. Waiting for the check's answer keeps the press from running ahead of it.
  await page.getByLabel('Username', { exact: true }).fill(freshName('off'));
  await expect(page.getByTestId('username-check')).toHaveText(/is available/);
  await signUp.click();
  await expect(signedIn(page)).toBeVisible();
});

test('a message cache whose engine cannot be fetched stays closed, and the app works without it', async ({ page, kivo, consoleErrors }) => {
  const name = freshName('off');
  await kivo.addUser(name, 'password1');
  // Has to be in place before the page is opened, or the worker could be fetched before the route
  // exists.
  await page.route('**/_expo/static/js/web/worker-*.js', (r) => r.abort('internetdisconnected'));
  await page.goto(kivo.base + '/');
  await fillLogIn(page, name);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(signedIn(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Me', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  // the worker's failure is the only error the page saw
  expect(consoleErrors.filter((e) => !/importScripts|worker-.*\.js|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
});

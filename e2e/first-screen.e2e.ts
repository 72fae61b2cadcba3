/*
 * Loads the app signed out and checks its login card; consoleErrors listens before navigation, so
 * start-up errors fail it too.
 */
import { expect, expectAccessible, test } from './fixtures';

test('the web app renders its first screen without console errors', async ({ page, kivo, consoleErrors }) => {
  await page.goto(kivo.base + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.getByTestId('login-card')).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

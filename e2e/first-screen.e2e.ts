import { expect, test } from './fixtures';

test('the web app renders its first screen without console errors', async ({ page, kivo, consoleErrors }) => {
  await page.goto(kivo.base + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

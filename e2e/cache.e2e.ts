import { expect, expectAccessible, test } from './fixtures';

// Signing in clears the local session, which opens the message cache for the first time: in the
// browser that is SQLite in a worker, kept in the origin's private file system.
test('the message cache opens in the browser when a person signs in', async ({ page, kivo, consoleErrors }) => {
  const name = `cache${Date.now() % 1_000_000}`;
  await kivo.addUser(name, 'password1');
  await page.goto(kivo.base + '/');
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await expect(page.getByTestId('login-card')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Username or e-mail').fill(name);
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await expectAccessible(page);

  const entries = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const [name] of (root as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
      return names;
    });
  await expect.poll(entries).toContain('expo-sqlite');
  // The pool's files name the database they hold in their header; the one holding kivo.db has the
  // cache's table and index in its schema.
  const held = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    for await (const [, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const text = new TextDecoder('latin1').decode(await (await h.getFile()).arrayBuffer());
      if (text.slice(0, 512).replace(/\0/g, '').startsWith('/kivo.db')) return text.includes('messages_conv_ts');
    }
    return false;
  });
  expect(held).toBe(true);
  expect(consoleErrors).toEqual([]);
});

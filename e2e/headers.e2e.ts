// The app under its content policy: everything it needs still loads, and another site can't frame it.
import { createServer } from 'node:http';
import { expect, expectAccessible, test } from './fixtures';

test('the signed-in app runs under its policy without a single violation', async ({ page, kivo, consoleErrors }) => {
  // every refusal the policy makes, in the page and in its frames
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  const violations = async () => {
    const all: string[] = [];
    for (const f of page.frames()) {
      all.push(...(await f.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []).catch(() => [])));
    }
    return all;
  };

  const name = `csp${Date.now() % 1_000_000}`;
  await kivo.addUser(name, 'password1');
  const res = await page.goto(kivo.base + '/');
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  await page.getByLabel('Username or e-mail').fill(name);
  await page.getByLabel('Password', { exact: true }).fill('password1');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // the message cache's SQLite compiles its WebAssembly in a worker
  await expect
    .poll(() => page.evaluate(async () => (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite').then(() => true, () => false)))
    .toBe(true);
  await expectAccessible(page);

  // a web tab frames this origin's own page
  await page.getByRole('tab', { name: '3D World' }).click();
  await expect(page.frameLocator('iframe').locator('#who')).toHaveText(`Signed in as @${name}`);
  await expectAccessible(page);

  expect(await violations()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a page of another origin cannot show the app in a frame', async ({ page, kivo }) => {
  const outside = createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<!doctype html><html lang="en"><head><title>Outside</title></head><body><main><iframe title="app" src="${kivo.base}/"></iframe></main></body></html>`),
  );
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', () => r()));
  try {
    const port = (outside.address() as { port: number }).port;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForTimeout(1000);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // the browser put its error page in place of the app
    expect(framed).toBeDefined();
    expect(await framed!.evaluate(() => document.getElementById('root') !== null).catch(() => false)).toBe(false);
    await expectAccessible(page);
  } finally {
    outside.close();
  }
});

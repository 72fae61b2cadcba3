import { test as base, expect, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';

const webDir = process.env.KIVO_WEB_DIR || join(__dirname, '..', 'dist');

/**
 * `kivo`: a fresh service with its own database serving the exported web app, one per test file
 * (worker). `consoleErrors`: every console error and page error of the test's page.
 */
export const test = base.extend<{ consoleErrors: string[] }, { kivo: TestServer }>({
  kivo: [
    async ({}, use) => {
      const server = await startTestServer({ webDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(errors);
  },
});

export { expect };

/** Saves a screenshot under e2e/artifacts for review by eye (not committed). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(__dirname, 'artifacts', name + '.png'), fullPage: true });
}

import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../server/testing';

const webDir = process.env.KIVO_WEB_DIR || join(__dirname, '..', 'dist');
const devWebDir = process.env.KIVO_DEV_WEB_DIR || join(__dirname, '..', 'dist-dev');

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

/**
 * `test`, with `kivo` serving a development build of the web app instead: only a development build
 * holds the development pages (the kit's gallery, the pickers' page).
 */
export const devTest = test.extend<object, { kivo: TestServer }>({
  kivo: [
    async ({}, use) => {
      const server = await startTestServer({ webDir: devWebDir });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Saves a screenshot under e2e/artifacts for review by eye (not committed). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(__dirname, 'artifacts', name + '.png'), fullPage: true });
}

let axeSource: string | null = null;

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Runs axe-core on the page as it stands, its frames included, and fails on any critical or
 * serious violation. The script goes in through the debugging protocol rather than a script tag,
 * so a strict content policy on the page does not keep it out.
 */
export async function expectAccessible(page: Page): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  for (const frame of page.frames()) {
    if (frame.isDetached() || frame.url() === 'about:blank') continue;
    await frame.evaluate(`${axeSource}\n;0`).catch(() => {});
  }
  const violations: AxeResult[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> } }).axe;
    const res = await axe.run(document, { iframes: true, resultTypes: ['violations'] });
    return res.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        failureSummary: n.failureSummary,
        any: n.any.map((c) => ({ id: c.id, data: c.data ?? null })),
      })),
    }));
  });
  const report = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n` + v.nodes.map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`).join('\n'));
  expect(report, 'critical or serious accessibility violations').toEqual([]);
}

// What the engine-level call tests share on the test side: the page harness bundled for the
// browser, and a page that keeps every peer connection it makes so a test can read its statistics.
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';

/** The harness at `entry`, bundled into one script to evaluate in a page. */
export function bundleHarness(entry: string): string {
  return buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  }).outputFiles[0].text;
}

/** Makes the page record every peer connection it creates in `window.__pcs`. */
export async function recordPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Orig = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = made;
    window.RTCPeerConnection = class extends Orig {
      constructor(c?: RTCConfiguration) {
        super(c);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
}

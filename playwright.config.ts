/*
 * Runs the end-to-end files in headless Chromium as two projects that split them by callTests, the
 * second with extra browser flags for media.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

const executablePath = findChromium() ?? undefined;

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

// Calls need a camera and a microphone without a prompt, and peer connections on loopback.
const callArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];
/**
 * A call test left out of this list would run in "app", without the fake camera and microphone.
 */
const callTests = ['**/calls.e2e.ts', '**/groupCalls.e2e.ts', '**/groupScreens.e2e.ts'];

/**
 * A project's launchOptions replace the shared ones whole, so "calls" repeats the path and the
 * common flags.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 4,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath, args },
  },
  projects: [
    { name: 'app', testIgnore: callTests },
    { name: 'calls', testMatch: callTests, use: { launchOptions: { executablePath, args: [...args, ...callArgs] } } },
  ],
});

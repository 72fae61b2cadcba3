/*
 * Works a development page on which a finished pick or recording is written as JSON into one
 * element, media-result, for the tests to parse and compare. The page is opened before each test;
 * the two microphone tests then open it a second time, because an init script takes effect only on
 * the next navigation. Results are judged by name, type, size and leading bytes, not by looking at
 * the picture or hearing the sound. The last test leaves the pickers alone and goes through the
 * sheets one after another.
 */
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium';
import { expect, expectAccessible, devTest as test } from './fixtures';
import { png } from './images';

// The browser build's pickers and voice recorder on a development page: files go in through the
// page's file chooser, the microphone is Chromium's fake one. The composer's sheets open over the
// same page for the accessibility check.

test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/**
 * What the page reports about a picked or recorded file. The optional fields depend on the kind:
 * the tests read width from pictures, dur from voice notes and size from documents. head holds the
 * leading bytes in hex, so a text that starts with 'minu' gives 6d696e75.
 */
interface Described {
  name: string;
  type: string;
  bytes: number;
  head: string;
  width?: number;
  dur?: number;
  size?: number;
}

async function pickThrough(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<Described> {
  // The wait is started before the click and awaited only after it. Awaiting it here would hang,
  // as nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
  const result = page.getByTestId('media-result');
  await expect(result).not.toHaveText('', { timeout: 20_000 });
  return JSON.parse((await result.textContent()) ?? '') as Described;
}

test.beforeEach(async ({ page, kivo }) => {
  await page.goto(kivo.base + '/?pickers');
  await expect(page.getByText('Pickers and sheets')).toBeVisible();
});

test('a large photo comes back as a JPEG within the chat limit; a narrow one keeps its width', async ({ page, consoleErrors }) => {
  // a tall picture of noise: even 1280 wide its JPEG is far above the limit, so smaller passes follow
  const big = await pickThrough(page, 'Pick photo', { name: 'big.png', mimeType: 'image/png', buffer: png(2000, 4500, true) });
  expect(big).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg' });
  // A JPEG begins with the bytes ff d8, so this tests the content itself, where the name and type
  // above are only labels.
  expect(big.head.slice(0, 4)).toBe('ffd8');
  // These are 1280 times 0.8 taken once, twice and three times, in whole pixels: 1024, 819 (from
  // 819.2) and 655 (from 655.36). 1280 is left out because the first pass is expected to be over
  // the limit.
  expect([1024, 819, 655]).toContain(big.width);
  // within the target, or the fourth pass sent whatever its size
  expect(big.bytes <= 708_608 || big.width === 655).toBe(true);
  test.info().annotations.push({ type: 'photo', description: `${big.width} wide, ${big.bytes} bytes` });

  // At 800 wide the picture is already under the 1280 of the first pass, so it must be neither
  // shrunk nor enlarged.
  const narrow = await pickThrough(page, 'Pick photo', { name: 'small.png', mimeType: 'image/png', buffer: png(800, 600, false) });
  expect(narrow).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg', width: 800 });
  expect(narrow.bytes).toBeLessThanOrEqual(708_608);
  expect(consoleErrors).toEqual([]);
});

test('a profile picture is cut square and enlarged to 512; a document keeps its name, type and size', async ({ page }) => {
  // The largest square in 300 by 200 has sides of 200, so a width of 512 can only come from
  // enlarging, here by 2.56.
  const face = await pickThrough(page, 'Pick avatar', { name: 'face.png', mimeType: 'image/png', buffer: png(300, 200, false) });
  expect(face).toMatchObject({ name: 'avatar.jpg', type: 'image/jpeg', width: 512 });
  expect(face.bytes).toBeLessThanOrEqual(389_120);

  // One line is 23 bytes with its line break, so the file is 920 bytes, and both bytes and size
  // must report that.
  const text = Buffer.from('minutes of the meeting\n'.repeat(40));
  const doc = await pickThrough(page, 'Pick file', { name: 'notes.txt', mimeType: 'text/plain', buffer: text });
  // toEqual also fails on extra fields, unlike the toMatchObject used for the pictures, so a
  // document must come back without width or dur.
  expect(doc).toEqual({ name: 'notes.txt', type: 'text/plain', bytes: text.length, head: '6d696e75', size: text.length });
});

test('a voice note from the microphone is a WebM named and typed as recorded, its length in whole seconds', async ({ page, kivo, consoleErrors }) => {
  // every microphone stream the page opens is kept, to see that each is closed again
  await page.addInitScript(() => {
    const w = window as unknown as { openedStreams: MediaStream[] };
    w.openedStreams = [];
    // The real function is kept before it is replaced, or the wrapper would call itself. It is
    // bound because getUserMedia throws when called without its MediaDevices object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      w.openedStreams.push(s);
      return s;
    };
  });
  await page.goto(kivo.base + '/?pickers');
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByTestId('media-seconds')).toHaveText('recording 2', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Send recording' }).click();
  const result = page.getByTestId('media-result');
  await expect(result).toContainText('voice', { timeout: 10_000 });
  const note = JSON.parse((await result.textContent()) ?? '') as Described;
  expect(note).toMatchObject({ name: 'voice.webm', type: 'audio/webm' });
  // Recording goes on between the moment the counter shows 2 and the press that sends it, so the
  // note may reach 3 seconds.
  expect([2, 3]).toContain(note.dur);
  // The four bytes that open a WebM file, so the recording is one in content as well as in name.
  expect(note.head).toBe('1a45dfa3');
  expect(note.bytes).toBeGreaterThan(1000);

  // discarding gives nothing; neither leaves the microphone open
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByTestId('media-seconds')).toHaveText('recording 1', { timeout: 10_000 });
  await page.getByRole('button', { name: 'Discard recording' }).click();
  await expect(result).toHaveText('none');
  const tracks = await page.evaluate(() =>
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
  );
  expect(tracks.length).toBeGreaterThan(0);
  // The set folds the tracks of both recordings, the sent and the discarded, into their distinct
  // states; a single track still running would add 'live' and fail.
  expect(new Set(tracks)).toEqual(new Set(['ended']));
  expect(consoleErrors).toEqual([]);
});

test('a microphone the browser refuses fails the recording with "mic_no"', async ({ page, kivo }) => {
  await page.addInitScript(() => {
    // The browser is launched with a flag that grants the microphone by itself, so a refusal has
    // to be staged here. NotAllowedError is the name browsers give a denied permission.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await page.goto(kivo.base + '/?pickers');
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await expect(page.getByTestId('media-error')).toHaveText('mic_no');
  await expect(page.getByTestId('media-seconds')).toHaveText('recording 0');
});

test('the composer’s sheets and the mention bar pass the accessibility check', async ({ page }) => {
  await page.getByLabel('Mention draft').fill('hi @al');
  await expect(page.getByRole('button', { name: 'Alice Stone @Alice' })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Alice Stone @Alice' }).click();
  await expect(page.getByLabel('Mention draft')).toHaveValue('hi @Alice ');

  await page.getByRole('button', { name: 'Poll sheet' }).click();
  // a sheet is the named dialog once it has slid in
  await expect(page.getByRole('dialog', { name: 'New poll' })).toBeVisible();
  const multi = page.getByRole('checkbox', { name: 'Allow more than one answer' });
  await multi.click();
  await expect(multi).toBeChecked();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByText('New poll')).toBeHidden();

  await page.getByRole('button', { name: 'Coin sheet' }).click();
  await expect(page.getByRole('dialog', { name: 'Send coins to Alice Stone' })).toBeVisible();
  // Without exact, '100' would also match a button whose name merely contains it, such as 'Send
  // 100'.
  await page.getByRole('button', { name: '100', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Send 100' })).toBeEnabled();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Send coins to Alice Stone')).toBeHidden();

  await page.getByRole('button', { name: 'Send-later sheet' }).click();
  await expect(page.getByRole('button', { name: 'In 1 hour' })).toBeEnabled();
  // without a signed-in user the waiting list cannot be read, and the sheet says so
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Send later' })).toBeVisible();
  await expectAccessible(page);
});

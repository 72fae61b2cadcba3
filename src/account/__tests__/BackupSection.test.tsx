/*
 * Tests how the backup card downloads and restores, with the files, the share sheet and the
 * document picker held in memory. Before each test the fakes are reset, a file is made ready to
 * pick, and a token is saved. A request is then answered from `answers`, which a test changes
 * before it presses a button, and hold() keeps a request waiting so that the busy state can be
 * looked at. The checks read the screen and what the fakes have recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as Service from '../../service';
import type * as BackupModule from '../BackupSection';
import type * as UiModule from '../../ui';
import { buildConfig } from '../../platform/fakes/config';
import { documentPickerFake } from '../../platform/fakes/documentPicker';
import { fileShareFake } from '../../platform/fakes/fileShare';
import { transfersFake } from '../../platform/fakes/transfers';

// The backup card over the phone's stand-ins: the service's answers come from the test (the
// round trip through the real service runs in the browser), the files live in memory.
const BASE = 'http://127.0.0.1:9';
let S: typeof Service;
let BackupSection: typeof BackupModule.BackupSection;
let ui: typeof UiModule;
let t: (key: string, values?: Record<string, string | number>) => string;

beforeAll(() => {
  // Set before the requires below, so a module that reads the address while it loads gets this
  // one. The imports of these modules at the top are types only and load nothing.
  buildConfig.apiBase = BASE;
  S = require('../../service');
  ({ BackupSection } = require('../BackupSection'));
  ui = require('../../ui');
  ({ t } = require('../../text'));
});

type Answer = { status: number; body: string };
let answers: { download: Answer; restore: Answer };
/**
 * While this holds an open promise, requests wait; null lets them through at once.
 */
let gate: Promise<void> | null = null;

beforeEach(async () => {
  transfersFake.reset();
  fileShareFake.reset();
  documentPickerFake.reset();
  documentPickerFake.next = { uri: 'file:///cache/picked.zip', name: 'kivo-backup-2026-01-01.zip', mimeType: 'application/zip' };
  // Same address as the file the picker returns, so the picked file has contents in the fake
  // store.
  transfersFake.put('file:///cache/picked.zip', 'PK-signed-archive');
  gate = null;
  answers = {
    download: { status: 200, body: 'PK-archive' },
    restore: { status: 200, body: JSON.stringify({ ok: true, restored: 12, present: 4, skipped: 0, chats: 3, skippedChats: 0 }) },
  };
  // The answer is looked up after the gate has opened, so it is the one set at that moment, not
  // the one set when the request began.
  transfersFake.handler = async (url) => {
    if (gate) await gate;
    // Only the restore path is told apart; any other address gets the download answer.
    const a = url.includes('/backup/restore') ? answers.restore : answers.download;
    return new Response(a.body, { status: a.status });
  };
  await S.saveToken('k'.repeat(30));
});

/**
 * A promise runs its function at once, so `release` is set before hold returns. Releasing goes
 * through act, which lets React finish the updates that follow. The gate stays in place afterwards
 * but is already resolved, so later requests pass it.
 */
function hold() {
  let release!: () => void;
  gate = new Promise<void>((r) => (release = r));
  return () => act(async () => release());
}

/**
 * The first ten characters of the UTC time: 2026-01-01T10:00:00.000Z gives 2026-01-01. The
 * expected file names use this UTC day, not the local one.
 */
const today = () => new Date().toISOString().slice(0, 10);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const downloads = () => transfersFake.calls.filter((c) => c.op === 'download').length;

describe('downloading', () => {
  test('a backup is saved under the day\'s name and handed to the share sheet; no line follows', async () => {
    render(<BackupSection />);
    fireEvent.press(button(t('bk_dl_media')));
    const file = `file:///cache/kivo-backup-${today()}-media.zip`;
    // The whole list is compared, so a second share or a different name, type or title would fail
    // here.
    await waitFor(() => expect(fileShareFake.shared).toEqual([{ uri: file, name: `kivo-backup-${today()}-media.zip`, mime: 'application/zip', title: t('bk_title') }]));
    expect(transfersFake.text(file)).toBe('PK-archive');
    expect(transfersFake.calls[0].url).toBe(BASE + '/api/v1/backup?media=1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The body is the same in all three rows and names no error, so the status alone has to choose
  // the text.
  test.each([
    [429, 'bk_err_rate'],
    [500, 'offline_title'],
    [401, 'err_login'],
  ])('an answer %i reads as %s in red, and the person stays signed in', async (status, key) => {
    answers.download = { status, body: '{"ok":false}' };
    render(<BackupSection />);
    fireEvent.press(button(t('bk_dl')));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(t(key)));
    expect(screen.getByRole('alert')).toHaveStyle({ color: ui.C.danger });
    expect(fileShareFake.shared).toEqual([]);
    // A 401 for a download must not clear the saved token.
    expect(S.getToken()).toBe('k'.repeat(30));
  });

  test('a phone without a share sheet keeps the file and says nothing; a failing sheet is not reported', async () => {
    fileShareFake.none = true;
    render(<BackupSection />);
    fireEvent.press(button(t('bk_dl')));
    // With no sheet nothing is recorded as shared, so the stored file is the sign that the
    // download went through.
    await waitFor(() => expect(transfersFake.text(`file:///cache/kivo-backup-${today()}.zip`)).toBe('PK-archive'));
    fileShareFake.none = false;
    fileShareFake.fail = true;
    fireEvent.press(button(t('bk_dl')));
    await waitFor(() => expect(downloads()).toBe(2));
    // The alert is looked for only after the button is free again; checked sooner, the test could
    // pass before the failing sheet had been dealt with.
    await waitFor(() => expect(disabled(t('bk_dl'))).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('while a download with media runs its button shows "…" and every press is ignored', async () => {
    const release = hold();
    render(<BackupSection />);
    fireEvent.press(button(t('bk_dl_media')));
    await waitFor(() => expect(button('…')).toBeTruthy());
    // The pressed button is found by its new label '…'; the other two keep their labels and are
    // disabled with it.
    expect([disabled('…'), disabled(t('bk_dl')), disabled(t('bk_restore'))]).toEqual([true, true, true]);
    fireEvent.press(button(t('bk_dl')));
    fireEvent.press(button(t('bk_restore')));
    expect(documentPickerFake.opened).toBe(0);
    await release();
    await waitFor(() => expect(button(t('bk_dl_media'))).toBeTruthy());
    // Counted after the release, so a press that had been queued instead of ignored would show up
    // as a second download.
    expect(downloads()).toBe(1);
  });

  test('a download that ends after the page closed still opens the share sheet', async () => {
    const release = hold();
    const view = render(<BackupSection />);
    fireEvent.press(button(t('bk_dl')));
    // Unmounted while the request still waits at the gate, so the answer arrives with no page
    // left.
    view.unmount();
    await release();
    await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
  });
});

describe('restoring', () => {
  // The expected sentences are written out, which also checks how the counts are filled in: 12
  // restored, 3 chats and 4 present, with a last sentence only when `skipped` is above 0.
  test.each([
    ['nothing skipped', 0, 'Restored 12 messages in 3 chats. 4 were already there.'],
    ['three skipped', 3, 'Restored 12 messages in 3 chats. 4 were already there. 3 could not be restored.'],
  ])('a restore with %s reports its counts', async (_name, skipped, text) => {
    answers.restore = { status: 200, body: JSON.stringify({ ok: true, restored: 12, present: 4, skipped, chats: 3 }) };
    render(<BackupSection />);
    fireEvent.press(button(t('bk_restore')));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText(text)).toHaveStyle({ color: ui.T.good });
    // The picker is offered three types, but the upload below is sent as application/zip.
    expect(documentPickerFake.types).toEqual(['application/zip', 'application/x-zip-compressed', 'application/octet-stream']);
    expect(transfersFake.calls[0]).toMatchObject({ op: 'uploadRaw', fileUri: 'file:///cache/picked.zip', headers: { 'content-type': 'application/zip' } });
  });

  // bk_err_other and err_login come through as they are. The err_rate code in a 400 and the HTML
  // page both turn into bk_err_bad, so text from outside the known codes is not shown.
  test.each([
    ['200 without ok or error', 200, '{"ok":false}', 'bk_err_bad'],
    ['an error that is no backup error', 400, '{"ok":false,"error":"err_rate"}', 'bk_err_bad'],
    ['a backup of someone else', 403, '{"ok":false,"error":"bk_err_other"}', 'bk_err_other'],
    ['a reply that is not JSON', 502, '<html>bad gateway</html>', 'bk_err_bad'],
    ['an expired session', 401, '{"ok":false,"error":"err_login"}', 'err_login'],
  ])('%s (status %i, reply %s) reads as %s', async (_name, status, body, key) => {
    answers.restore = { status, body };
    render(<BackupSection />);
    fireEvent.press(button(t('bk_restore')));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(t(key)));
  });

  test('shows "Restoring…" while it runs; a cancelled pick leaves the last line, a new download clears it', async () => {
    answers.restore = { status: 403, body: '{"ok":false,"error":"bk_err_other"}' };
    render(<BackupSection />);
    // The gate is set before the press; otherwise the restore could end before its running label
    // is seen.
    const release = hold();
    fireEvent.press(button(t('bk_restore')));
    await waitFor(() => expect(button(t('bk_restoring'))).toBeTruthy());
    expect(disabled(t('bk_dl'))).toBe(true);
    await release();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(t('bk_err_other')));

    // Two ways to end without a file: the picker returns null, or it fails. Neither may clear the
    // red line of the earlier restore.
    for (const cancel of ['none', 'fail'] as const) {
      if (cancel === 'none') documentPickerFake.next = null;
      else documentPickerFake.fail = true;
      fireEvent.press(button(t('bk_restore')));
      // The count goes on from the first restore, which opened the picker once: 2 after the null
      // pick, 3 after the failing one. Waiting for it makes sure the press has reached the picker.
      await waitFor(() => expect(documentPickerFake.opened).toBe(cancel === 'none' ? 2 : 3));
      expect(screen.getByRole('alert')).toHaveTextContent(t('bk_err_other'));
    }

    // Holding the download shows that the old line goes when the download starts, not when it
    // ends.
    const release2 = hold();
    fireEvent.press(button(t('bk_dl')));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // Lets the held download finish inside the test.
    await release2();
  });
});

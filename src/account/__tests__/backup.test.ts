/*
 * Checks the texts and file names the backup screen shows, as plain calls without rendering or a
 * service. Error keys and restore counts go in, and a line with its success flag or a name for the
 * saved file comes out.
 */
import { backupFileName, downloadFailure, restoreLine } from '../backup';

/**
 * Only `skipped` varies: 0 leaves the last sentence out and 3 adds it. The skipped chat count
 * stays 1 and appears in neither text.
 */
const done = (skipped: number) => ({ ok: true as const, done: { restored: 12, chats: 3, present: 4, skipped, skippedChats: 1 } });

describe('the backup result line', () => {
  it.each([
    ['err_net', 'You are offline'],
    ['bk_err_rate', 'Please wait a few minutes and try again.'],
    ['err_login', 'Please sign in again.'],
  ])('a download failing with %s reads "%s"', (error, text) => {
    expect(downloadFailure(error)).toEqual({ ok: false, text });
  });

  // The flag follows the result, so a restore that skipped messages still counts as a success. A
  // key without a text, such as `bk_err_version`, is shown as the key itself.
  it.each([
    ['nothing skipped', done(0), true, 'Restored 12 messages in 3 chats. 4 were already there.'],
    ['3 skipped', done(3), true, 'Restored 12 messages in 3 chats. 4 were already there. 3 could not be restored.'],
    ['not a backup', { ok: false as const, error: 'bk_err_bad' }, false, 'This is not a valid Kivo backup, or it was changed.'],
    ['another account', { ok: false as const, error: 'bk_err_other' }, false, 'This backup belongs to another account.'],
    ['too big', { ok: false as const, error: 'bk_err_big' }, false, 'The file is too big.'],
    ['signed out', { ok: false as const, error: 'err_login' }, false, 'Please sign in again.'],
    ['offline', { ok: false as const, error: 'err_net' }, false, 'You are offline'],
    ['an unknown backup key', { ok: false as const, error: 'bk_err_version' }, false, 'bk_err_version'],
  ])('a restore with %s', (_name, res, ok, text) => {
    expect(restoreLine(res)).toEqual({ ok, text });
  });

  // A file address keeps the name it ends in. A blob address carries no usable name, so one is
  // built from the date, with `-media` added when media is included.
  it.each([
    ['file:///cache/kivo-backup-2026-12-28.zip', false, 'kivo-backup-2026-12-28.zip'],
    ['blob:http://127.0.0.1:4000/5f3c', true, 'kivo-backup-2026-12-28-media.zip'],
    ['blob:http://127.0.0.1:4000/5f3c', false, 'kivo-backup-2026-12-28.zip'],
  ])('a backup at %s (media %s) is saved as %s', (uri, media, name) => {
    expect(backupFileName(uri, media, new Date('2026-12-28T23:30:00Z'))).toBe(name);
  });
});

// The backup card's rules: what each outcome of a download or a restore says in its result line.
import type { RestoreSummary } from '../service/transfers';
import { t } from '../text';

export type BackupAction = 'none' | 'download' | 'downloadMedia' | 'restore';

export interface ResultLine {
  ok: boolean;
  text: string;
}

/** The files the restore picker offers: zip archives, as phones and browsers label them. */
export const BACKUP_TYPES: readonly string[] = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

export const BACKUP_MIME = 'application/zip';

/** A failed download's line. "err_net" reads as being offline through the lookup's alias. */
export function downloadFailure(error: string): ResultLine {
  return { ok: false, text: t(error) };
}

export function restoreLine(res: { ok: true; done: RestoreSummary } | { ok: false; error: string }): ResultLine {
  if (!res.ok) return { ok: false, text: t(res.error) };
  const { restored, chats, present, skipped } = res.done;
  const text = t('bk_done', { restored, chats, present });
  return { ok: true, text: skipped !== 0 ? text + ' ' + t('bk_skipped', { n: skipped }) : text };
}

/** The file name of a backup saved at `uri`, for the browser's download. */
export function backupFileName(uri: string, media: boolean, now = new Date()): string {
  const last = uri.split('/').pop() ?? '';
  if (/^kivo-backup-.*\.zip$/.test(last)) return last;
  return 'kivo-backup-' + now.toISOString().slice(0, 10) + (media ? '-media' : '') + '.zip';
}

import { cacheFiles } from '../platform/cacheFiles';

/**
 * The files of a session that must not outlive it: the chat backups downloaded from the service,
 * and the chat files downloaded from messages (named by the message's id, a "-", and the file's name).
 */
export function isSessionDownload(name: string): boolean {
  return name.startsWith('kivo-backup-') || /^[0-9]+-[A-Za-z0-9_.-]+$/.test(name);
}

/** Deletes them from the cache directory; never rejects. */
export function removeSessionDownloads(): Promise<void> {
  return cacheFiles.removeWhere(isSessionDownload).catch(() => {});
}

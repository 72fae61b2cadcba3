/*
 * Moves files between the phone and a server through Expo's file system, handing over paths
 * instead of loading the files into JavaScript. Downloads and raw uploads each start a native task
 * and race it against a timer; an error status still resolves, so callers must check it.
 */
import * as FS from 'expo-file-system/legacy';
import type { Transfers } from './transfers.types';

/** Runs a native transfer task, cancelling it when it outlasts `timeoutMs`. */
async function withTimeout<T>(task: { cancelAsync(): Promise<void> }, run: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Cancelling is not awaited and its failure is dropped, so the caller gets the timeout error
      // at once.
      task.cancelAsync().catch(() => {});
      reject(new Error('transfer timed out'));
    }, timeoutMs);
  });
  try {
    return await Promise.race([run, timeout]);
  } finally {
    // Runs on success and failure alike; a timer left behind would later cancel a finished task.
    clearTimeout(timer);
  }
}

export const transfers: Transfers = {
  async appendFile(form, field, file) {
    // React Native's form data streams the file itself from this reference, under the given name.
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },

  async download(url, target, headers, timeoutMs) {
    const task = FS.createDownloadResumable(url, target, { headers });
    const res = await withTimeout(task, task.downloadAsync(), timeoutMs);
    // A cancelled task resolves without a result, which must not pass for a reply.
    if (!res) throw new Error('download cancelled');
    return { status: res.status, uri: res.uri };
  },

  async keep(uri, target) {
    // The idempotent flag lets the first download through, when there is no target yet.
    await FS.deleteAsync(target, { idempotent: true });
    await FS.moveAsync({ from: uri, to: target });
    return target;
  },

  async discard(uri) {
    await FS.deleteAsync(uri, { idempotent: true }).catch(() => {});
  },

  async uploadRaw(url, fileUri, headers, timeoutMs) {
    const task = FS.createUploadTask(url, fileUri, {
      httpMethod: 'POST',
      headers,
      uploadType: FS.FileSystemUploadType.BINARY_CONTENT,
    });
    const res = await withTimeout(task, task.uploadAsync(), timeoutMs);
    if (!res) throw new Error('upload cancelled');
    return { status: res.status, text: res.body ?? '' };
  },
};

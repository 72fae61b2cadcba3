// What the media pieces read of a message that may still be on its way.
import type { LocalFile, Message } from '../../service/records';

/** A message as the pieces take it: a pending upload also carries the phone's own file. */
export type ShownMessage = Message & { local?: LocalFile };

/** The phone's own file of a pending upload, when the message is one. */
export function localOf(m: ShownMessage): LocalFile | undefined {
  const l = m.local;
  return l && typeof l === 'object' && typeof l.uri === 'string' ? l : undefined;
}

/**
 * The name a chat file is downloaded under in the cache directory: the message id, "-", and the
 * file's name with every character other than an ASCII letter, digit, "_", "." or "-" made "_".
 * A second download of the same message writes over the first. The id is cleaned the same way
 * (the service's decimal ids stay as they are), so no id can reach outside the directory.
 */
export function chatFileName(messageId: string, name: string): string {
  const clean = (s: string) => s.replace(/[^A-Za-z0-9_.-]/g, '_');
  return clean(String(messageId)) + '-' + clean(name);
}

// One-line previews and the sentences of system messages, and the two small number formats of the
// message pieces.
import type { FileInfo, WorldInvite } from '../../service/records';
import { t } from '../../text';

/** What a preview reads of a message; a reply snapshot ({id, from, kind, body, deleted}) will do. */
export interface Previewable {
  id?: string;
  from?: string;
  kind?: string;
  body?: string;
  deleted?: boolean;
  viewOnce?: boolean;
  file?: Partial<FileInfo> | Record<string, never>;
  worldInvite?: WorldInvite;
}

/** The one line that stands for a message in lists, quotes and the composer's bar. */
export function previewText(m: Previewable): string {
  const body = typeof m.body === 'string' ? m.body : '';
  if (m.deleted) return '🚫 ' + t('msg_deleted_quote');
  if (m.kind === 'text' && body.startsWith('e2e1:')) return '🔒 ' + t('secret_msg');
  if (m.viewOnce) return '🔒 ' + (m.kind === 'video' ? t('video') : t('photo'));
  switch (m.kind) {
    case 'image':
      return '📷 ' + (body || t('photo'));
    case 'video':
      return '🎬 ' + (body || t('video'));
    case 'file': {
      const name = m.file?.name;
      return '📎 ' + (typeof name === 'string' ? name : t('file'));
    }
    case 'sticker':
      return '🏷️ ' + t('sticker');
    case 'voice':
      return '🎤 ' + t('voice_msg');
    case 'poll':
      return '📊 ' + body;
  }
  // The app's own invitations travel as other kinds with an invitation attached; they are drawn
  // as invitation cards, so they read as invitations too.
  const invite = m.worldInvite;
  if (invite && typeof invite === 'object') return '🌍 ' + (invite.note || invite.area || '');
  if (m.kind === 'location') return '📍 ' + t('loc_title');
  if (m.kind === 'homeinvite') return '🏡 ' + t('home_invite_preview');
  return body;
}

/** Whole minutes, a colon and two-digit seconds: 75 gives "1:15", an hour and more "62:05". */
export function mmss(s: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(s) ? s : 0));
  return Math.floor(whole / 60) + ':' + String(whole % 60).padStart(2, '0');
}

/** A file size: megabytes with one decimal from 1 MB up, else whole kilobytes, at least 1. */
export function size(b: number): string {
  if (b >= 1048576) return (b / 1048576).toFixed(1) + ' MB';
  return Math.max(1, Math.round(b / 1024)) + ' KB';
}

/** Gives a user's display name, or nothing when it does not know the user. */
export type NameOf = (userId: string) => string | null | undefined;

/**
 * The sentence of a system message, whose body is "key|userId|n" (the user id and the number may
 * be empty). The text gets the values `name`, `n` and `dur` (n seconds as minutes and seconds).
 */
export function sysText(m: { body?: string }, nameOf: NameOf): string {
  const [key = '', userId = '', num = ''] = (typeof m.body === 'string' ? m.body : '').split('|');
  if (!key) return '';
  const read = num.trim() === '' ? 0 : Number(num);
  const n = Number.isFinite(read) && read >= 0 ? read : 0;
  const name = userId === '' ? '' : (nameOf(userId) ?? '…');
  return t(key, { name, n, dur: mmss(n) });
}

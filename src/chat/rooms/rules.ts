import { t } from '../../text';

/** The longest invite code the field takes. */
export const CODE_MAX = 12;
export const ROOM_NAME_MAX = 40;
export const ROOM_TOPIC_MAX = 120;

/** The code field's text after a change: upper-cased as a whole, never longer than a code. */
export function codeInput(typed: string): string {
  return typed.toUpperCase().slice(0, CODE_MAX);
}

/** What a join is waiting for: nothing, a join by code, or the id of the room joined from the list. */
export type Joining = '' | 'code' | string;

/** Whether the code panel's button can join: a code that is more than spaces, and no join under way. */
export function canJoinCode(code: string, joining: Joining): boolean {
  return code.trim() !== '' && joining === '';
}

/** The error line of a failed join: a code that named no room reads as such, other keys as themselves. */
export function joinErrorText(r: { error: string; n?: number }): string {
  return r.error === 'err_code' ? t('code_invalid') : t(r.error, { n: r.n ?? 0 });
}

/** Whether the maker can create: a name that is more than spaces, and no creation under way. */
export function canCreate(name: string, busy: boolean): boolean {
  return name.trim() !== '' && !busy;
}

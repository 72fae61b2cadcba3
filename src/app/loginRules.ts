import type { ApiFailure } from '../service';
import { t } from '../text';
import { errorText } from '../text/errorText';

export const GENDERS = ['male', 'female', 'other'] as const;
export type Gender = (typeof GENDERS)[number];

export const USERNAME_MAX = 25;
/** Quiet typing this long before the name is checked. */
export const USERNAME_CHECK_MS = 450;

/** The inputs a failed sign-up can mark with the danger border. */
export type FieldMark = '' | 'username' | 'email' | 'password' | 'confirm' | 'gender';
const MARKS: readonly FieldMark[] = ['username', 'email', 'password', 'confirm', 'gender'];

/** The username field as typed: only letters, digits, "_" and "@" enter it, at most 25 of them. */
export function usernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_@]/g, '').slice(0, USERNAME_MAX);
}

/** The name that is checked and signed up: the field without its leading "@"s. */
export function usernameOf(field: string): string {
  return field.replace(/^@+/, '');
}

/** The mark for a field the service named; names without a mark mark nothing. */
export function markFor(field: unknown): FieldMark {
  return typeof field === 'string' && (MARKS as readonly string[]).includes(field) ? (field as FieldMark) : '';
}

/** The log-in and reset errors: an unfinished profile and no network have texts of their own. */
export function loginErrorText(res: Pick<ApiFailure, 'error' | 'n'>): string {
  if (res.error === 'err_profile') return t('app_profile_first');
  if (res.error === 'err_net') return t('offline_title');
  return errorText(res);
}

export function canLogIn(s: { busy: boolean; id: string; password: string }): boolean {
  return !s.busy && s.id.trim() !== '' && s.password !== '';
}

export function canSignUp(s: { busy: boolean; username: string; password: string; repeat: string }): boolean {
  return !s.busy && s.username !== '' && s.password !== '' && s.repeat !== '';
}

export function canSendReset(s: { busy: boolean; resetId: string }): boolean {
  return !s.busy && s.resetId.trim() !== '';
}

/** The answer of the username check, kept with the name it was asked for. */
export interface NameCheck {
  name: string;
  ok: boolean;
  text: string;
}

/**
 * The checks of a sign-up before anything is sent, first failure wins: a gender, the same
 * password twice, and no refusal of the username check for this very name.
 */
export function signUpProblem(s: {
  gender: string;
  password: string;
  repeat: string;
  check: NameCheck | null;
}): { mark: FieldMark; error: string } | null {
  if (!s.gender) return { mark: 'gender', error: t('err_gender_bad') };
  if (s.password !== s.repeat) return { mark: 'confirm', error: t('srv_pw_mismatch') };
  if (s.check && !s.check.ok) return { mark: 'username', error: s.check.text };
  return null;
}

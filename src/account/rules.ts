// The rules of the Me tab and its settings pages, as plain functions.

import { deviceLocales } from '../platform/localization';
import type { Audience, DndSettings, Me, PrivacySettings, SessionEntry } from '../service';
import { t } from '../text';
import { dayLabel, time } from '../ui/time';

export interface MenuEntry {
  id: string;
  icon: string;
  key: string;
  sub: string;
}

/** The settings rows of the Me tab, in their order. */
export const SETTINGS_MENU: readonly MenuEntry[] = [
  { id: 'profile', icon: 'user', key: 'set_profile', sub: 'set_profile_sub' },
  { id: 'account', icon: 'key', key: 'set_account', sub: 'set_account_sub' },
  { id: 'privacy', icon: 'lock', key: 'set_privacy', sub: 'set_privacy_sub' },
  { id: 'wallet', icon: 'trophy', key: 'set_wallet', sub: 'set_wallet_sub' },
  { id: 'notifications', icon: 'bell', key: 'set_notifications', sub: 'set_notifications_sub' },
  { id: 'language', icon: 'globe', key: 'set_language', sub: 'set_language_sub' },
  { id: 'help', icon: 'help', key: 'set_help', sub: 'set_help_sub' },
];

/** The line under the person's name: the handle as it is, else "@" and the slug, else none. */
export function secondLine(me: Pick<Me, 'handle' | 'slug'>): string | null {
  if (me.handle) return me.handle;
  if (me.slug) return '@' + me.slug;
  return null;
}

/**
 * A count with the digit grouping of the device's own locale (not the interface language's); the
 * plain number when that cannot be had.
 */
export function deviceCount(n: number): string {
  try {
    const tag = deviceLocales.preferred()[0]?.languageTag;
    return new Intl.NumberFormat(tag || undefined, { maximumFractionDigits: 0 }).format(n);
  } catch {
    return String(n);
  }
}

// ---- profile

export const NAME_MAX = 80;
export const ABOUT_MAX = 400;
export const USERNAME_INPUT_MAX = 25;
export const USERNAME_CHECK_MS = 400;

/** The username as typed, trimmed, without one leading "@". */
export function cleanUsername(input: string): string {
  const s = input.trim();
  return s.startsWith('@') ? s.slice(1) : s;
}

export interface NameAnswer {
  /** The cleaned name the answer is for. */
  name: string;
  ok: boolean;
  text: string;
}

export interface NameCheck {
  /** A new input: the answer so far no longer counts; a question follows after a pause. */
  input(text: string): void;
  /** No more questions; answers still under way are dropped. */
  stop(): void;
}

/**
 * The username check while typing: `USERNAME_CHECK_MS` after the last change the cleaned name is
 * asked for, and `show` hears the answer, or null the moment the input changes. An answer counts
 * only for the name it was asked for, so a late answer for an older input is dropped.
 */
export function nameCheck(
  ask: (name: string) => Promise<{ ok: true; name?: unknown } | { ok: false; error: string; n?: number }>,
  show: (answer: NameAnswer | null) => void,
  delayMs = USERNAME_CHECK_MS,
): NameCheck {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wanted = '';
  let stopped = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    input(text) {
      cancel();
      const name = cleanUsername(text);
      wanted = name;
      show(null);
      if (!name || stopped) return;
      timer = setTimeout(() => {
        timer = null;
        void ask(name).then((res) => {
          if (stopped || wanted !== name) return;
          show(
            res.ok
              ? { name, ok: true, text: t('username_free', { name: typeof res.name === 'string' ? res.name : name }) }
              : { name, ok: false, text: errorMessage(res) },
          );
        });
      }, delayMs);
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}

/** The text of a failed result, its number filled in. */
export function errorMessage(res: { error: string; n?: number }): string {
  return typeof res.n === 'number' ? t(res.error, { n: res.n }) : t(res.error);
}

// ---- account

export const GENDERS = [
  { value: 'male', key: 'gender_male' },
  { value: 'female', key: 'gender_female' },
  { value: 'other', key: 'gender_other' },
] as const;

/** Save of an e-mail or number: something typed that is not what is stored. */
export function canSaveContact(typed: string, stored: string | undefined): boolean {
  const v = typed.trim();
  return v !== '' && v !== (stored ?? '');
}

/** The first line of a device row. */
export function deviceTitle(s: Pick<SessionEntry, 'device' | 'current'>): string {
  return s.current ? `${s.device} · ${t('this_device')}` : s.device;
}

/** The second line of a device row: the day and the time it was last used. */
export function deviceUsed(s: Pick<SessionEntry, 'lastUsed'>): string {
  return `${dayLabel(s.lastUsed)} ${time(s.lastUsed)}`;
}

// ---- privacy

export const VISIBILITY_VALUES: readonly Audience[] = ['everyone', 'contacts', 'nobody'];

export type PrivacyKey = keyof PrivacySettings;

export const PRIVACY_ROWS: readonly { key: PrivacyKey; label: string; values: readonly Audience[] }[] = [
  { key: 'seen', label: 'privacy_seen', values: VISIBILITY_VALUES },
  { key: 'photo', label: 'privacy_photo', values: VISIBILITY_VALUES },
  { key: 'about', label: 'privacy_about', values: VISIBILITY_VALUES },
  { key: 'call', label: 'privacy_call', values: VISIBILITY_VALUES },
  { key: 'group', label: 'privacy_group', values: VISIBILITY_VALUES },
  { key: 'home', label: 'privacy_home', values: VISIBILITY_VALUES },
  { key: 'dm', label: 'privacy_dm', values: ['everyone', 'nobody'] },
  { key: 'tap', label: 'privacy_tap', values: VISIBILITY_VALUES },
];

/** The text of a visibility value; anything but everyone or contacts reads as nobody. */
export function visLabel(v: unknown): string {
  return v === 'everyone' ? t('vis_everyone') : v === 'contacts' ? t('vis_contacts') : t('vis_nobody');
}

/** A choice sent and not yet answered. */
export interface PendingChoice {
  id: number;
  key: PrivacyKey;
  value: Audience;
}

/**
 * The privacy settings as they stand: what the service has accepted, and the choices still under
 * way. The screen shows the accepted record with the pending choices laid over it in the order they
 * were made, so a refusal takes back only its own choice, never a later one of another row.
 */
export interface PrivacyState {
  accepted: PrivacySettings | null;
  pending: PendingChoice[];
}

export const NO_PRIVACY: PrivacyState = { accepted: null, pending: [] };

export function shownPrivacy(s: PrivacyState): PrivacySettings | null {
  if (!s.accepted) return null;
  const shown = { ...s.accepted };
  for (const p of s.pending) shown[p.key] = p.value;
  return shown;
}

export type PrivacyEvent =
  | { type: 'loaded'; privacy: PrivacySettings }
  | { type: 'chosen'; choice: PendingChoice }
  | { type: 'accepted'; id: number }
  | { type: 'refused'; id: number };

export function privacyReducer(s: PrivacyState, e: PrivacyEvent): PrivacyState {
  switch (e.type) {
    case 'loaded':
      return { accepted: e.privacy, pending: [] };
    case 'chosen':
      return s.accepted ? { ...s, pending: [...s.pending, e.choice] } : s;
    case 'accepted': {
      const done = s.pending.find((p) => p.id === e.id);
      if (!done || !s.accepted) return s;
      return { accepted: { ...s.accepted, [done.key]: done.value }, pending: s.pending.filter((p) => p !== done) };
    }
    case 'refused':
      return { ...s, pending: s.pending.filter((p) => p.id !== e.id) };
  }
}

// ---- chat lock

export const PIN_MAX = 8;

/** A chat-lock PIN: 4 to 8 digits and nothing else. */
export function okPin(pin: string): boolean {
  return /^[0-9]{4,8}$/.test(pin);
}

export type PinMode = 'set' | 'change' | 'remove';

/** The PIN fields each mode of the sheet shows, in their order. */
export const PIN_FIELDS: Record<PinMode, readonly ('current' | 'next' | 'repeat')[]> = {
  set: ['next', 'repeat'],
  change: ['current', 'next', 'repeat'],
  remove: ['current'],
};

/** Whether the sheet's button may be pressed. */
export function pinReady(mode: PinMode, pins: { current: string; next: string; repeat: string }): boolean {
  if (mode === 'remove') return okPin(pins.current);
  const fresh = okPin(pins.next) && pins.repeat === pins.next;
  return mode === 'set' ? fresh : fresh && okPin(pins.current);
}

// ---- quiet hours

/** Minutes after midnight as a clock text, "HH:MM". */
export function minutes(m: number): string {
  const h = Math.floor(m / 60);
  return `${String(h).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** A clock text on the 24-hour clock, exactly "HH:MM". */
export function okHm(s: string): boolean {
  return /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(s);
}

/** The device's time zone name; "UTC" when it gives none. */
export function zone(resolve: () => string | undefined = () => Intl.DateTimeFormat().resolvedOptions().timeZone): string {
  try {
    return resolve() || 'UTC';
  } catch {
    return 'UTC';
  }
}

/** The note under the quiet-hours settings. */
export function dndNote(record: DndSettings | null, fromText: string, toText: string, deviceZone: string): string {
  if (!record || !record.on) return t('dnd_off_note');
  if (okHm(fromText) && okHm(toText) && fromText === toText) return t('dnd_same');
  return t('dnd_summary', { from: minutes(record.from), to: minutes(record.to), tz: record.tz || deviceZone });
}

// ---- help and legal

export type LegalDoc = 'terms' | 'privacy';

export function legalAddress(base: string, doc: LegalDoc): string {
  return `${base}/legal/${doc}`;
}

/**
 * Where a navigation inside the legal view goes: the service's legal pages load in the view, other
 * web addresses open outside the app, everything else nowhere.
 */
export function legalNavigation(base: string, url: string): 'load' | 'outside' | 'none' {
  let target: URL;
  let home: URL;
  try {
    target = new URL(url);
    home = new URL(base);
  } catch {
    return 'none';
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return 'none';
  if (target.origin === home.origin && target.pathname.startsWith('/legal/')) return 'load';
  return 'outside';
}

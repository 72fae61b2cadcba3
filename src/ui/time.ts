import { bcp, t } from '../text';

// Dates and clock times follow the interface language (its tag is read at every call), while days
// are the device's own local calendar days.

const DAY_MS = 86_400_000;

/** Local midnight that starts the moment's day. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole days from the moment's day to today; rounding absorbs the 23- and 25-hour days of clock changes. */
function daysAgo(ms: number): number {
  return Math.round((startOfDay(Date.now()) - startOfDay(ms)) / DAY_MS);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** A formatter for the current language; building one is costly, so each is kept. May throw. */
function formatter(kind: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const tag = bcp();
  const key = tag + '|' + kind;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(tag, options);
    formatters.set(key, f);
  }
  return f;
}

function guarded(build: () => string): string {
  try {
    return build();
  } catch {
    return '';
  }
}

/**
 * Whether the moment falls in another year than today, counted in the language's own calendar
 * (the Persian year turns at the spring equinox, not on 1 January).
 */
function otherYear(ms: number): boolean {
  const f = formatter('year', { year: 'numeric' });
  return f.format(new Date(ms)) !== f.format(new Date());
}

/** The clock time; a 12-hour clock in every language, with midnight as 12, not 0. */
export function time(ms: number): string {
  return guarded(() =>
    formatter('time', { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' }).format(new Date(ms)),
  );
}

/** A day heading: today (also for later days), yesterday, or the date with its weekday within the week. */
export function dayLabel(ms: number): string {
  const d = daysAgo(ms);
  if (d <= 0) return t('today');
  if (d === 1) return t('yesterday');
  return guarded(() => {
    const weekday = d < 7;
    const year = otherYear(ms);
    const kind = `long${weekday ? 'W' : ''}${year ? 'Y' : ''}`;
    return formatter(kind, {
      weekday: weekday ? 'long' : undefined,
      day: 'numeric',
      month: 'long',
      year: year ? 'numeric' : undefined,
    }).format(new Date(ms));
  });
}

/** A list date: the clock time today, yesterday, else day and short month. */
export function short(ms: number): string {
  const d = daysAgo(ms);
  if (d <= 0) return time(ms);
  if (d === 1) return t('yesterday');
  return guarded(() => {
    const year = otherYear(ms);
    return formatter(year ? 'shortY' : 'short', {
      day: 'numeric',
      month: 'short',
      year: year ? 'numeric' : undefined,
    }).format(new Date(ms));
  });
}

/** Minutes and seconds; an hour and more still counts in minutes (3725 → "62:05"). */
export function duration(sec: number): string {
  const s = Math.floor(sec);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The key of the moment's local day: equal keys, same day. */
export function dayKey(ms: number): number {
  return startOfDay(ms);
}

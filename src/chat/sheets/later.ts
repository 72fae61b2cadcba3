// The times a message can be sent later, worked out in the phone's own time zone.

export const LATER_MAX = 1000;
/** A preset is offered only when it lies more than this far after the sheet's base time. */
export const PRESET_MIN_AHEAD_MS = 120_000;
export const HOUR_MS = 3_600_000;

/**
 * The local date of `base` moved on by `days`, at `hour`:00:00.000 in the phone's time zone (a
 * move past the month's end goes into the next month).
 */
export function at(hour: number, days: number, base: number = Date.now()): number {
  const d = new Date(base);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, 0, 0, 0).getTime();
}

/**
 * A moment as the phone's own locale writes it (not the app's language), medium date and short
 * time; should that formatting fail, in ISO 8601 (UTC); an impossible time gives "".
 */
export function fmt(time: number): string {
  if (!Number.isFinite(time)) return '';
  const d = new Date(time);
  try {
    return d.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  } catch {
    return d.toISOString();
  }
}

export interface Preset {
  /** The button's text. */
  label: string;
  at: number;
}

/**
 * The preset times of a sheet opened at `base`, in order, those too close to it left out. `named`
 * gives the texts of the three named presets; the other two are labelled with their own time.
 */
export function presets(base: number, named: { in1h: string; tonight: string; tomorrow: string }): Preset[] {
  const all: Preset[] = [
    { label: named.in1h, at: base + HOUR_MS },
    { label: named.tonight, at: at(20, 0, base) },
    { label: named.tomorrow, at: at(9, 1, base) },
    { label: '', at: at(18, 1, base) },
    { label: '', at: at(9, 3, base) },
  ];
  return all.filter((p) => p.at > base + PRESET_MIN_AHEAD_MS).map((p) => (p.label ? p : { ...p, label: fmt(p.at) }));
}

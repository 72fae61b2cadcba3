/*
 * Tests the texts for days, clock times and call-style durations against a clock stopped at a
 * fixed moment. The exact English wording is pinned first; the other languages are then compared
 * with what the platform's own `Intl` gives for the same tag, so no foreign text is written out
 * here. The later tests cover the edges: a calendar with another new year, an unusable tag, and
 * days of 23 or 25 hours. Moments are built in the device's local zone, so the expected texts hold
 * wherever the tests run.
 */
import { LOCALE_LIST, t } from '../../text';
import { dayKey, dayLabel, duration, short, time } from '../time';

// The interface language is switched by its tag only: the date texts come from the platform's
// locale data for that tag, and the two day words from the real lookup.
let mockTag = 'en-GB';
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". The arrow reads `mockTag` at each call, so a test can switch language
// halfway through.
jest.mock('../../text', () => ({ ...jest.requireActual('../../text'), bcp: () => mockTag }));

const tagOf = (code: string) => LOCALE_LIST.find((l) => l.code === code)!.bcp;
const LANGS = ['en', 'bn', 'ar', 'fa', 'ja'].map((code) => [code, tagOf(code)] as const);

/**
 * Takes the month from 1 to 12, unlike `Date`, and defaults to noon, well away from either end of
 * the day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2025, 3, 12, 10); // Wednesday 12 March 2025, 10:00

const fmt = (tag: string, o: Intl.DateTimeFormatOptions, ms: number) => new Intl.DateTimeFormat(tag, o).format(ms);
/**
 * Writes a number in the digits of the language, so that Bengali or Persian clock times can be
 * searched for an hour.
 */
const num = (tag: string, n: number) => new Intl.NumberFormat(tag, { useGrouping: false }).format(n);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  mockTag = 'en-GB';
});
afterEach(() => jest.useRealTimers());

describe('English texts (now Wednesday 12 March 2025, 10:00)', () => {
  // The wording depends on whole days back from 12 March: none or a day ahead is today, 1 is
  // yesterday, 5 still names the weekday, and 7 no longer does. The year appears only when it is
  // not the current one.
  test.each([
    ['earlier today', at(2025, 3, 12, 8), 'Today', '8:00 am'],
    ['a later day', at(2025, 3, 13, 9), 'Today', '9:00 am'],
    ['yesterday just before midnight', at(2025, 3, 11, 23, 59), 'Yesterday', 'Yesterday'],
    ['five days ago', at(2025, 3, 7), 'Friday 7 March', '7 Mar'],
    ['a week ago', at(2025, 3, 5), '5 March', '5 Mar'],
    ['another year', at(2024, 12, 31), '31 December 2024', '31 Dec 2024'],
  ])('%s', (_, ms, label, listDate) => {
    expect(dayLabel(ms)).toBe(label);
    expect(short(ms)).toBe(listDate);
  });

  test.each([
    ['00:05', 0, 5, '12:05 am'],
    ['12:05', 12, 5, '12:05 pm'],
    ['13:05', 13, 5, '1:05 pm'],
    ['09:30', 9, 30, '9:30 am'],
  ])('the clock at %s reads %p', (_, h, min, want) => {
    expect(time(at(2025, 3, 12, h, min))).toBe(want);
  });

  test('seen minutes after midnight, a moment minutes before it is yesterday', () => {
    // The two moments are five minutes apart but on either side of midnight, so counting elapsed
    // hours instead of calendar days would give today.
    jest.setSystemTime(at(2025, 3, 12, 0, 3));
    expect(dayLabel(at(2025, 3, 11, 23, 58))).toBe('Yesterday');
    expect(short(at(2025, 3, 11, 23, 58))).toBe('Yesterday');
  });

  test('31 December seen on 2 January shows the weekday and the year', () => {
    jest.setSystemTime(at(2025, 1, 2, 9));
    // Two days back is within the week and also in another year, so the weekday and the year both
    // have to appear.
    expect(dayLabel(at(2024, 12, 31, 20))).toBe('Tuesday, 31 December 2024');
    expect(short(at(2024, 12, 31, 20))).toBe('31 Dec 2024');
  });
});

describe.each(LANGS)('in %s (%s)', (code, tag) => {
  beforeEach(() => {
    mockTag = tag;
  });

  test('today and later days are the today text, with the clock time in the list', () => {
    // A moment ahead of the clock, as from a sender whose clock runs fast, is treated like today.
    for (const ms of [at(2025, 3, 12, 8), at(2025, 3, 14, 9)]) {
      expect(dayLabel(ms)).toBe(t('today'));
      expect(short(ms)).toBe(time(ms));
      expect(short(ms)).not.toBe('');
    }
  });

  test('yesterday is the yesterday text in both', () => {
    expect(dayLabel(at(2025, 3, 11, 23, 59))).toBe(t('yesterday'));
    expect(short(at(2025, 3, 11, 0, 1))).toBe(t('yesterday'));
  });

  test('within the week the heading names the weekday; the list date never does', () => {
    const ms = at(2025, 3, 7);
    const weekday = fmt(tag, { weekday: 'long' }, ms);
    expect(dayLabel(ms)).toContain(weekday);
    expect(dayLabel(ms)).toContain(fmt(tag, { month: 'long' }, ms));
    expect(short(ms)).not.toContain(weekday);
    // 5 March is exactly seven days back, the first day on which the weekday is dropped.
    expect(dayLabel(at(2025, 3, 5))).not.toContain(fmt(tag, { weekday: 'long' }, at(2025, 3, 5)));
  });

  test('midnight reads 12, and no afternoon hour reads past 12', () => {
    // The colon ties the 12 to the hour, as the minutes are 05; a 24-hour clock would show 0 here.
    expect(time(at(2025, 3, 12, 0, 5))).toContain(num(tag, 12) + ':');
    expect(time(at(2025, 3, 12, 13, 5))).not.toContain(num(tag, 13));
    expect(time(at(2025, 3, 12, 23, 5))).not.toContain(num(tag, 23));
  });

  test('the date of another year carries that year, counted in the language’s calendar', () => {
    const ms = at(2024, 12, 31);
    // Both years are formatted in the language's own calendar and digits before they are compared,
    // so the expected result does not assume Gregorian years.
    const otherYear = fmt(tag, { year: 'numeric' }, ms) !== fmt(tag, { year: 'numeric' }, NOW);
    const year = fmt(tag, { year: 'numeric' }, ms);
    expect(dayLabel(ms).includes(year)).toBe(otherYear);
    expect(short(ms).includes(year)).toBe(otherYear);
    // Only the Persian calendar is still in the year of 31 December 2024 on 12 March 2025.
    expect(otherYear).toBe(code !== 'fa');
  });
});

test('around the Persian new year the year follows the Persian calendar, not the Gregorian one', () => {
  jest.setSystemTime(at(2025, 3, 25, 10)); // 5 Farvardin 1404
  const ms = at(2025, 3, 15); // 24 Esfand 1403
  mockTag = tagOf('fa');
  // Both dates lie in 2025 but in different Persian years, so Persian shows the year and English,
  // below, leaves it out.
  expect(short(ms)).toContain(fmt(mockTag, { year: 'numeric' }, ms));
  mockTag = tagOf('en');
  expect(short(ms)).toBe('15 Mar');
});

test('a language tag the platform cannot format gives empty texts, the day words still show', () => {
  // `Intl` throws a RangeError for a malformed tag. The formatters must turn that into an empty
  // text, while "Yesterday" comes from the text lookup and needs no tag.
  mockTag = 'not a tag!';
  expect(time(NOW)).toBe('');
  expect(short(at(2025, 3, 7))).toBe('');
  expect(dayLabel(at(2025, 3, 7))).toBe('');
  expect(dayLabel(at(2025, 3, 11))).toBe('Yesterday');
});

// Clock changes only exist where the device's zone has them (pin TZ to a zone such as Europe/London).
const zoneHasDst = new Date(2025, 0, 1).getTimezoneOffset() !== new Date(2025, 6, 1).getTimezoneOffset();
(zoneHasDst ? describe : describe.skip)('across a change of clock time', () => {
  // In Europe/London 30 March 2025 lasts 23 hours and 26 October 25 hours. Rounding 23 / 24 down
  // would turn yesterday into today, and the week in spring is 167 hours long, which would count
  // as six days.
  test.each([
    ['spring', at(2025, 3, 31, 10), at(2025, 3, 30, 8), at(2025, 3, 24, 8)],
    ['autumn', at(2025, 10, 27, 10), at(2025, 10, 26, 8), at(2025, 10, 20, 8)],
  ])('in %s, yesterday is still yesterday and a week ago still a week', (_, now, yesterday, weekAgo) => {
    jest.setSystemTime(now);
    expect(dayLabel(yesterday)).toBe('Yesterday');
    // Rules out an English weekday as well as "Today" and "Yesterday", since all of them contain
    // "day".
    expect(dayLabel(weekAgo)).not.toMatch(/day/);
    expect(dayKey(yesterday)).toBe(new Date(yesterday).setHours(0, 0, 0, 0));
  });
});

// Minutes are not carried into hours: 3725 seconds is 62 * 60 + 5 and reads 62:05. Seconds are
// padded to two digits, minutes are not.
test.each([
  [0, '0:00'],
  [5, '0:05'],
  [59, '0:59'],
  [60, '1:00'],
  [65, '1:05'],
  [600, '10:00'],
  [3600, '60:00'],
  [3725, '62:05'],
])('a duration of %p seconds reads %p', (sec, want) => {
  expect(duration(sec)).toBe(want);
});

test('two moments share a day key exactly when they fall on the same local day', () => {
  expect(dayKey(at(2025, 3, 12, 0, 0))).toBe(dayKey(at(2025, 3, 12, 23, 59)));
  expect(dayKey(at(2025, 3, 12, 23, 59))).not.toBe(dayKey(at(2025, 3, 13, 0, 0)));
  // The key is itself a timestamp, that of local midnight, and can be turned back into a date.
  expect(new Date(dayKey(at(2025, 3, 12, 15, 30))).getHours()).toBe(0);
});

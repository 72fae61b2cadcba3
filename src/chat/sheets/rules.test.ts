/*
 * Checks the composer's pure rules: when a poll may go, which members an "@" offers, which coin
 * amounts pass and which send-later times appear. The functions are called directly with fixed
 * inputs and nothing is rendered. The mention tests share one member map, which they only read.
 * The time tests pass their own base, so the clock at the time of the run plays no part, and
 * expected times come from `local` or from an ISO string that pins the UTC instant.
 */
import type { User } from '../../service/records';
import { amountOf, amountText, amountValid, quickAmounts } from './coins';
import { at, fmt, presets } from './later';
import { memberOrder, mentionCandidates, mentionQuery, withMention } from './mention';
import { pollReady } from './poll';

// Times are local to Europe/London (the test setup's zone), which changes to summer time on
// 29 March 2026 at 01:00.

describe('the poll can be sent when', () => {
  // Each row holds a name, the question, the option fields, the busy flag and the expected result.
  // In the first, "Tea" and " tea " both become "tea" and the empty field drops out, leaving one
  // answer where two are needed.
  test.each([
    ['Tea, " tea " and an empty field are one answer', 'Tea?', ['Tea', ' tea ', ''], false, false],
    ['Tea, Coffee and an empty field are two', 'Tea?', ['Tea', 'Coffee', ''], false, true],
    ['the same word in other letters is the same answer', 'Tea?', ['TEA', 'tea'], false, false],
    ['a question of blanks is no question', ' \n ', ['Tea', 'Coffee'], false, false],
    ['nothing while the chat is sending it', 'Tea?', ['Tea', 'Coffee'], true, false],
    ['blank options do not count', 'Tea?', ['  ', 'Coffee', ''], false, false],
  ])('%s', (_name, q, options, busy, ready) => {
    expect(pollReady(q, options, busy)).toBe(ready);
  });
});

/**
 * Leaves the `username` key out altogether when none is given, the case `mentionCandidates` has to
 * skip.
 */
const user = (id: string, name: string, username?: string): User => (username === undefined ? { id, name } : { id, name, username });

describe('the mention bar', () => {
  // the service's member list in its order; the map keeps whole-number ids first, as objects do
  const list: User[] = [
    user('me', 'Me Myself', 'me_me'),
    user('u-zoe', 'Zoe', 'zoe'),
    user('12', 'Alice', 'alice'),
    user('3', 'Bob', 'Bob_b'),
    user('u-nameless', 'No Username'),
    user('u-sal', 'Sally Al-Amin', 'sally'),
    user('40', 'Cara', 'cara'),
    user('5', 'Dan', 'dan'),
    user('u-eve', 'Eve', 'eve'),
    user('u-fay', 'Fay', 'fay'),
    user('u-gus', 'Gus', 'gus'),
    user('u-long', 'A'.repeat(30), 'longname'),
  ];
  // Building the object moves the keys "3", "5", "12" and "40" to the front in rising order, so
  // the map's order differs from the list's.
  const members: Record<string, User> = Object.fromEntries(list.map((u) => [u.id, u]));
  const offered = (draft: string) => mentionCandidates(draft, members, 'me').map((u) => u.username);
  // Ids 3, 5, 12 and 40, then u-zoe, u-sal, u-eve and u-fay as listed. The user and u-nameless are
  // skipped without using up a place; u-gus and u-long fall past the limit of eight.
  const FIRST_EIGHT = ['Bob_b', 'dan', 'alice', 'cara', 'zoe', 'sally', 'eve', 'fay'];

  test.each([
    ['a lone "@" offers the first eight with a user name, the user left out', '@', FIRST_EIGHT],
    ['so does a word, a blank and an "@"', 'hello @', FIRST_EIGHT],
    ['after a line break too', 'hello\n@', FIRST_EIGHT],
    ['an "@" right after a letter offers nothing', 'mail a@', []],
    ['a blank after the name offers nothing', 'hi @al ', []],
    ['user names begin with the query in any case', 'hi @AL', ['alice', 'sally']],
    ['a user name stored with capitals is found by lower case', '@bob', ['Bob_b']],
    ['a display name containing the query in any case is enough', '@amin', ['sally']],
    ['a query of 25 characters offers nothing, even to a name that contains it', '@' + 'a'.repeat(25), []],
    ['no such member', '@quentin', []],
  ])('%s', (_name, draft, usernames) => {
    expect(offered(draft)).toEqual(usernames);
  });

  test('the query is what follows the last "@", maybe nothing, at most 24 characters', () => {
    expect([mentionQuery('@'), mentionQuery('x @ab_1'), mentionQuery('x@ab'), mentionQuery('@ab!')]).toEqual(['', 'ab_1', null, null]);
    expect([mentionQuery('@' + 'a'.repeat(24)), mentionQuery('@' + 'a'.repeat(25))]).toEqual(['a'.repeat(24), null]);
  });

  test('a pick replaces the "@" name being typed by the user name and one blank', () => {
    expect(withMention('hi @al', 'alice')).toBe('hi @alice ');
    expect(withMention('@', 'Bob_b')).toBe('@Bob_b ');
    expect(withMention('@ann and @c', 'cara')).toBe('@ann and @cara ');
    // The blank added after the name ends the query, so the bar empties once a member is picked.
    expect(mentionCandidates(withMention('hi @al', 'alice'), members, 'me')).toEqual([]);
  });

  test('member order: whole-number ids by value, even beyond 2^32, then the rest as they came', () => {
    // Whole numbers are ordered by length, then as text, so 4294967296 precedes 4294967297 without
    // any conversion. The leading zeros of "007" keep it from counting as a whole number, so it
    // stays among the rest.
    expect(memberOrder(['b', '10', '4294967297', '2', 'a', '007', '4294967296', '0'])).toEqual([
      '0',
      '2',
      '10',
      '4294967296',
      '4294967297',
      'b',
      'a',
      '007',
    ]);
  });
});

describe('coins', () => {
  // Non-digits go before the cut to five: "1 234 567" becomes "1234567", then "12345".
  test.each([
    ['12a3', '123'],
    ['0050', '0050'],
    ['1 234 567', '12345'],
    ['-20', '20'],
    ['', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(amountText(typed)).toBe(kept);
  });

  // With 7 coins the upper limit is 7, below the minimum of 10, so no amount fits. Empty text
  // counts as 0 and fails that same minimum.
  test.each([
    ['with 40 coins 10 to 40 can go', 40, [[9, false], [10, true], [40, true], [41, false]]],
    ['with 7 coins nothing can', 7, [[7, false], [10, false]]],
    ['with 9000 coins the limit is 5000', 9000, [[5000, true], [5001, false], [6000, false]]],
    ['nothing typed is no amount', 9000, [[amountOf(''), false]]],
    ['"0050" is a valid 50', 9000, [[amountOf('0050'), true]]],
  ] as [string, number, [number, boolean][]][])('%s', (_name, balance, rows) => {
    // The amount stands on both sides so that a failure shows which one broke the rule.
    for (const [amount, valid] of rows) expect([amount, amountValid(amount, balance)]).toEqual([amount, valid]);
  });

  test('quick amounts are those the balance covers', () => {
    expect([quickAmounts(40), quickAmounts(100), quickAmounts(9000)]).toEqual([[], [50, 100], [50, 100, 250, 500]]);
  });
});

describe('send-later times', () => {
  // Takes the month as 1 to 12, while `Date` counts from 0.
  const local = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
  const named = { in1h: 'In 1 hour', tonight: 'Tonight 8 pm', tomorrow: 'Tomorrow 9 am' };
  const offered = (base: number) => presets(base, named).map((p) => [p.label, p.at]);

  test('opened at 19:59, tonight is too close: four presets', () => {
    // 20:00 is only 60 seconds away here, short of the 120 required.
    const base = local(2026, 1, 14, 19, 59);
    expect(offered(base)).toEqual([
      ['In 1 hour', base + 3_600_000],
      ['Tomorrow 9 am', local(2026, 1, 15, 9)],
      [fmt(local(2026, 1, 15, 18)), local(2026, 1, 15, 18)],
      [fmt(local(2026, 1, 17, 9)), local(2026, 1, 17, 9)],
    ]);
  });

  test('a preset must lie more than two minutes ahead: at 19:58 tonight goes, a moment earlier it stays', () => {
    // At 19:58 sharp the gap is exactly 120,000 ms and the comparison is strict, so tonight drops
    // out; one millisecond earlier it is 120,001 and tonight stays.
    expect(presets(local(2026, 1, 14, 19, 58), named).map((p) => p.label)).not.toContain('Tonight 8 pm');
    expect(presets(local(2026, 1, 14, 19, 58) - 1, named).map((p) => p.label)).toContain('Tonight 8 pm');
    expect(presets(local(2026, 1, 14, 10), named)).toHaveLength(5);
  });

  test('opened at 23:30 on the last day of a month, tomorrow is the first of the next', () => {
    const base = local(2026, 1, 31, 23, 30);
    // Day 31 + 1 is 32 January, which `Date` carries over to 1 February.
    expect(at(9, 1, base)).toBe(local(2026, 2, 1, 9));
    expect(at(9, 3, base)).toBe(local(2026, 2, 3, 9));
    expect(at(20, 0, base)).toBe(local(2026, 1, 31, 20));
    expect(presets(base, named)[1]).toEqual({ label: 'Tomorrow 9 am', at: local(2026, 2, 1, 9) });
  });

  test('local hours hold across the change to summer time', () => {
    const base = local(2026, 3, 28, 10);
    // Nine o'clock on these two days lies 23 hours apart in UTC. Adding 24 hours to the earlier
    // one would give 10:00 local time instead.
    expect(new Date(at(9, 1, base)).toISOString()).toBe('2026-03-29T08:00:00.000Z');
    expect(new Date(at(9, 0, base)).toISOString()).toBe('2026-03-28T09:00:00.000Z');
  });

  test('fmt writes the date and time in the phone’s locale, ISO in UTC should that fail, nothing for no time', () => {
    const t = local(2026, 1, 15, 18);
    expect(fmt(t)).toBe(new Date(t).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }));
    expect(fmt(t)).toMatch(/2026/);
    // The spy replaces the method for every `Date`, so the `finally` must restore it even when the
    // expectation fails.
    const spy = jest.spyOn(Date.prototype, 'toLocaleString').mockImplementation(() => {
      throw new RangeError('no locale data');
    });
    try {
      expect(fmt(t)).toBe('2026-01-15T18:00:00.000Z');
    } finally {
      spy.mockRestore();
    }
    expect(fmt(NaN)).toBe('');
  });
});

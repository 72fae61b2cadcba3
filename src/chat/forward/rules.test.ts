/*
 * Checks the picker's two pure rules without rendering anything: which conversations are listed
 * for a search, and how the chosen ids change with a tap. Both are given plain lists and compared
 * by ids and order.
 */
import type { Conversation } from '../../service/records';
import { FORWARD_MAX, forwardRows, toggleChoice } from './rules';

const conv = (id: string, title: string, more: Partial<Conversation> = {}): Conversation => ({ id, kind: 'group', title, ...more });

describe('the conversations a message can be forwarded to', () => {
  // Record 7 is stored as “x” but shown as “Ana”, so finding it by “ana” proves the search reads
  // the shown title. Record 8 has no title and must not make a search throw.
  const list = [
    conv('1', 'Tea House'),
    conv('2', 'Old stuff', { archived: true }),
    conv('3', 'Joined room', { kind: 'room', isMember: true }),
    conv('4', 'Stranger room', { kind: 'room', isMember: false }),
    conv('5', 'Room without the flag', { kind: 'room' }),
    conv('6', 'Secret', { locked: true }),
    conv('7', 'Ana', { kind: 'dm', title: 'x', titleI: { en: 'Ana' } }),
    conv('8', '', { title: undefined as unknown as string }),
  ];
  test.each([
    ['', ['1', '3', '5', '6', '7', '8']],
    ['tea', ['1']],
    ['  TEA  ', ['1']],
    ['room', ['3', '5']],
    ['ana', ['7']],
    ['old', []],
    ['stranger', []],
  ])('a search for %j lists %j', (query, ids) => {
    // A copy as text, taken before the call, shows up a change made to the given records or their
    // order.
    const before = JSON.stringify(list);
    expect(forwardRows(list, query).map((c) => c.id)).toEqual(ids);
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('choosing', () => {
  const ten = Array.from({ length: FORWARD_MAX }, (_, i) => 'c' + i);
  test.each([
    ['a first choice', [], 'a', ['a']],
    ['a choice goes to the end', ['b', 'a'], 'c', ['b', 'a', 'c']],
    ['a second tap takes it back', ['b', 'a', 'c'], 'a', ['b', 'c']],
    ['an eleventh choice changes nothing', ten, 'new', ten],
    ['one of ten taken back', ten, 'c3', ten.filter((x) => x !== 'c3')],
  ])('%s', (_, chosen, id, after) => {
    expect(toggleChoice(chosen, id)).toEqual(after);
  });

  test('taking one of ten back and choosing another keeps the order of choosing', () => {
    let l = ten;
    l = toggleChoice(l, 'c2');
    l = toggleChoice(l, 'late');
    expect(l).toEqual([...ten.filter((x) => x !== 'c2'), 'late']);
    // After one out and one in the list holds ten again, so a further id must be refused.
    expect(toggleChoice(l, 'later')).toEqual(l);
  });
});

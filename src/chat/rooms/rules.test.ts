/*
 * Checks the pure rules behind joining and making rooms: how a typed code is held, when each
 * button may act, and which text a failed join shows.
 */
import { t } from '../../text';
import { canCreate, canJoinCode, codeInput, joinErrorText } from './rules';

describe('the invite code field', () => {
  // The cut comes after the upper-casing, which can lengthen a text: one ß becomes two letters.
  // Thirteen letters lose their last; spaces are kept.
  test.each([
    ['abc', 'ABC'],
    ['aBc9x', 'ABC9X'],
    ['  tea  ', '  TEA  '],
    ['abcdefghijkl', 'ABCDEFGHIJKL'],
    ['abcdefghijklm', 'ABCDEFGHIJKL'],
    ['ß', 'SS'],
    ['', ''],
  ])('%j is held as %j', (typed, held) => {
    expect(codeInput(typed)).toBe(held);
  });

  test.each([
    ['', '', false],
    ['   ', '', false],
    [' AB ', '', true],
    ['AB', 'code', false],
    ['AB', '12345', false],
  ])('code %j while joining %j can join: %s', (code, joining, can) => {
    expect(canJoinCode(code, joining)).toBe(can);
  });
});

test.each([
  ['err_code', t('code_invalid')],
  ['err_room_limit', t('err_room_limit')],
  ['err_net', t('err_net')],
])('a failed join with %s reads as its own line', (error, text) => {
  expect(joinErrorText({ error })).toBe(text);
  // Guards against showing the plain text of `err_code`.
  expect(text).not.toBe(t('err_code'));
});

test.each([
  ['', false, false],
  ['  ', false, false],
  ['Tea', false, true],
  ['Tea', true, false],
])('the maker with name %j, busy %s, can create: %s', (name, busy, can) => {
  expect(canCreate(name, busy)).toBe(can);
});

import { MEMBERS } from './fixtures';
import { mentionPieces, usernameLookup, usernameStartsWith } from './mentions';

const lookup = usernameLookup(MEMBERS);

test('user names are looked up lower-cased; members without one are left out', () => {
  expect([...lookup]).toEqual([
    ['mira', '1'],
    ['bob', '2'],
    ['anak', '3'],
  ]);
});

test.each([
  ['no member named', 'hello there', null],
  ['one name in the middle', 'hi @Bob!', [{ text: 'hi ' }, { text: '@Bob', userId: '2' }, { text: '!' }]],
  ['two names side by side, each after its own space', '@bob @anak', [{ text: '@bob', userId: '2' }, { text: ' ' }, { text: '@anak', userId: '3' }]],
  ['a name after a comma', 'a,@mira', [{ text: 'a,' }, { text: '@mira', userId: '1' }]],
  ['an unknown name between known ones stays in the plain piece', '@bob @zed @mira', [
    { text: '@bob', userId: '2' },
    { text: ' @zed ' },
    { text: '@mira', userId: '1' },
  ]],
])('%s', (_, body, want) => {
  expect(mentionPieces(body, lookup)).toEqual(want);
});

// A member without a user name never matches, not even an empty typed text, which every string
// begins with.
test.each([
  ['AnaK', 'an', true],
  ['AnaK', 'ANAK', true],
  ['bob', 'Bo', true],
  ['bob', 'ob', false],
  [undefined, '', false],
])('the user name %p begins with %p: %p', (username, typed, want) => {
  expect(usernameStartsWith({ username }, typed)).toBe(want);
});

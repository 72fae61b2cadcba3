/*
 * Checks where a press on an invitation or a location leads, and how an invitation is read out of
 * a message. The pressing tests render MessageBody with a fixture or a changed copy of one, then
 * look either at the arguments an onJoinWorld mock got or at the addresses linksFake recorded. The
 * last tests draw nothing and examine invitationOf and the place tables directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { linksFake } from '../../platform/fakes/links';
import type { Message } from '../../service/records';
import { API_BASE } from '../../service/session';
import { MESSAGES } from './fixtures';
import { MessageBody } from './MessageBody';
import { AREA_EMOJI, invitationOf, presenceEmoji, WORLD_AREAS } from './worldAreas';

// The assertions compare the whole list of opened addresses, so nothing recorded by an earlier
// test, nor its fail flag, may be left over.
beforeEach(() => linksFake.reset());

const join = () => screen.getByRole('button', { name: 'Join 3D' });

test.each([
  ['an invitation with a room', MESSAGES.inviteHome, ['park', '7']],
  ['a room given as a number, from meta', MESSAGES.inviteMeta, ['tea', '12']],
  ['no room', MESSAGES.inviteText, ['cafe', undefined]],
  ['a home invitation naming no place', MESSAGES.inviteNoArea, ['club', undefined]],
  ['a room the header would refuse, handed on unchecked', { ...MESSAGES.inviteText, worldInvite: { area: 'cafe', room: '007' } }, ['cafe', '007']],
] as [string, Message, [string, string | undefined]][])('%s joins through the app', (_, m, want) => {
  const onJoinWorld = jest.fn();
  render(<MessageBody m={m} mine={false} onJoinWorld={onJoinWorld} />);
  fireEvent.press(join());
  // There is one argument list per call, so this also proves that the press ran the handler once,
  // although the button lies inside a card with the same onPress.
  expect(onJoinWorld.mock.calls).toEqual([want]);
});

test('a press on the card itself joins too', () => {
  const onJoinWorld = jest.fn();
  render(<MessageBody m={MESSAGES.inviteHome} mine={false} onJoinWorld={onJoinWorld} />);
  fireEvent.press(screen.getByText('Green Park'));
  expect(onJoinWorld).toHaveBeenCalledWith('park', '7');
});

// An empty room gives the same address as no room. In the last row each part is encoded by itself:
// the slash of "a b/c" becomes %2F and cannot split the path, and the & of "1&2" becomes %26 and
// cannot begin another query field.
test.each([
  ['with a room', MESSAGES.inviteHome, '/world/park?room=7'],
  ['without a room', MESSAGES.inviteText, '/world/cafe'],
  ['with an empty room', { ...MESSAGES.inviteText, worldInvite: { area: 'cafe', room: '' } }, '/world/cafe'],
  ['encoding both parts', { ...MESSAGES.inviteText, worldInvite: { area: 'a b/c', room: '1&2' } }, '/world/a%20b%2Fc?room=1%262'],
] as [string, Message, string][])('without an in-app handler the world page opens outside, %s', async (_, m, path) => {
  render(<MessageBody m={m} mine={false} />);
  await act(async () => {
    fireEvent.press(join());
  });
  expect(linksFake.opened).toEqual([API_BASE + path]);
});

test('a world page that will not open is not reported', async () => {
  linksFake.fail = true;
  render(<MessageBody m={MESSAGES.inviteText} mine={false} />);
  await act(async () => {
    fireEvent.press(join());
  });
  expect(linksFake.opened).toHaveLength(1);
});

test('a location opens a maps search for its point outside the app', async () => {
  render(<MessageBody m={MESSAGES.location} mine={false} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Open in maps' }));
  });
  // The point is encoded as one value, hence %2C for the comma between the two numbers.
  expect(linksFake.opened).toEqual(['https://www.openstreetmap.org/search?query=23.7189%2C90.3882']);
});

// In the second row area and room come from worldArea and worldRoom but the note from meta.world,
// so the sources are mixed field by field.
describe('invitation found in a message', () => {
  test.each([
    ['worldInvite on any kind', { kind: 'text', worldInvite: { area: 'cafe', note: 'x' } }, { area: 'cafe', note: 'x' }],
    ['meta fields first', { kind: 'homeinvite', meta: { worldArea: 'tea', worldRoom: '3', world: { area: 'park', room: '9', note: 'n' } } }, { area: 'tea', room: '3', note: 'n' }],
    ['meta.world when the fields are empty', { kind: 'homeinvite', meta: { worldArea: '', world: { area: 'park' } } }, { area: 'park' }],
    ['no area in meta', { kind: 'homeinvite', meta: { worldRoom: '3' } }, null],
    ['meta on another kind is not read', { kind: 'text', meta: { worldArea: 'tea' } }, null],
  ])('%s', (_, m, want) => {
    expect(invitationOf(m as Message)).toEqual(want);
  });
});

test('the place tables keep their order and differ where they should', () => {
  expect(WORLD_AREAS.map((a) => a.id)).toEqual(
    ['park', 'maldives', 'cox', 'sajek', 'kaptai', 'ratargul', 'sunset', 'cafe', 'tea', 'square', 'rooftop', 'dhaba', 'party'],
  );
  expect(Object.keys(AREA_EMOJI)).toHaveLength(20);
  expect(Object.keys(AREA_EMOJI).slice(0, 4)).toEqual(['park', 'beach', 'rooftop', 'cafe']);
  expect([AREA_EMOJI.maldives, WORLD_AREAS[1].emoji]).toEqual(['🌴', '🏝️']);
  expect(presenceEmoji('club')).toBe('🎶');
  // "constructor" is inherited by ordinary objects, so a bare lookup would find a function instead
  // of nothing.
  expect([presenceEmoji('cox'), presenceEmoji('constructor')]).toEqual([undefined, undefined]);
});

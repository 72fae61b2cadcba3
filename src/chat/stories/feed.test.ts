/*
 * Checks the pure ordering, ring, background and position functions on small made-up feeds, with
 * no rendering and no service. Each feed is built by group, whose story ids read "user-index", and
 * at turns a resulting position back into such an id. A case is thus a starting position and the
 * id expected after one move, with "end" standing for null.
 */
import type { StoryGroup } from '../../service/records';
import { backPos, barOrder, nextPos, ringOf, settle, STORY_BGS, storyBg, type StoryPos } from './feed';

/**
 * fields is spread last, so it can add mine or allSeen or replace the stories; a count of 0 gives
 * a group with an empty list.
 */
const group = (user: string, n: number, fields: Partial<StoryGroup> = {}): StoryGroup => ({
  user: { id: user, name: user },
  stories: Array.from({ length: n }, (_, i) => ({ id: `${user}-${i}`, kind: 'text' as const, body: `${user} ${i}` })),
  ...fields,
});

/** Where a position stands, as "user-story", or "end". */
const at = (groups: StoryGroup[], p: StoryPos | null) => (p ? groups[p.g].stories[p.s].id : 'end');

describe('the viewer moves', () => {
  const feed = [group('a', 3), group('b', 1), group('c', 2)];

  // From group 0, story 2, the next index 3 is not below the length 3, so the search goes on at
  // group 1 and finds b-0. From the last story it would begin at index 3, past the end, which
  // gives null.
  test.each<[string, StoryPos, string]>([
    ['on within a group', { g: 0, s: 0 }, 'a-1'],
    ['from a group’s last story to the next group’s first', { g: 0, s: 2 }, 'b-0'],
    ['across a one-story group', { g: 1, s: 0 }, 'c-0'],
    ['past the very last story: the end', { g: 2, s: 1 }, 'end'],
  ])('next: %s', (_name, from, want) => {
    expect(at(feed, nextPos(feed, from))).toBe(want);
  });

  // Landing on a-0 from group b is what tells first from last, as a has three stories and b just
  // one.
  test.each<[string, StoryPos, string]>([
    ['back within a group', { g: 0, s: 2 }, 'a-1'],
    ['from a group’s first story to the previous group’s first, not its last', { g: 2, s: 0 }, 'b-0'],
    ['from the second group to the first story of the first', { g: 1, s: 0 }, 'a-0'],
    ['at the very first story nothing moves', { g: 0, s: 0 }, 'a-0'],
  ])('back: %s', (_name, from, want) => {
    expect(at(feed, backPos(feed, from))).toBe(want);
  });

  // Ends because nextPos moves strictly forward; 3 + 1 + 2 stories make six steps before null.
  test('the whole feed plays through with next alone', () => {
    const seen: string[] = [];
    let p: StoryPos | null = { g: 0, s: 0 };
    while (p) {
      seen.push(at(feed, p));
      p = nextPos(feed, p);
    }
    expect(seen).toEqual(['a-0', 'a-1', 'a-2', 'b-0', 'c-0', 'c-1']);
  });
});

// When the story index no longer exists, settle searches from the following group on; a group
// index past the end gives null with no search.
describe('a feed that changes under the open viewer', () => {
  test.each<[string, StoryGroup[], StoryPos, string]>([
    ['a position that still exists stays', [group('a', 3)], { g: 0, s: 2 }, 'a-2'],
    ['a group that lost stories goes on to the next group', [group('a', 1), group('b', 2)], { g: 0, s: 2 }, 'b-0'],
    ['the last group shrunk: the end', [group('a', 1)], { g: 0, s: 2 }, 'end'],
    ['fewer groups than the position: the end', [group('a', 3)], { g: 2, s: 0 }, 'end'],
    ['an empty feed: the end', [], { g: 0, s: 0 }, 'end'],
    ['an empty group is passed over', [group('a', 0), group('b', 0), group('c', 1)], { g: 0, s: 0 }, 'c-0'],
    ['a group without a story list is passed over', [{ user: { id: 'x', name: 'x' } } as StoryGroup, group('c', 1)], { g: 0, s: 0 }, 'c-0'],
  ])('%s', (_name, groups, pos, want) => {
    expect(at(groups, settle(groups, pos))).toBe(want);
  });

  // With only an empty group before it, backPos returns the position it was given and does not
  // land on a group with nothing to show.
  test('moves pass over empty groups both ways', () => {
    const groups = [group('a', 1), group('b', 0), group('c', 1)];
    expect(at(groups, nextPos(groups, { g: 0, s: 0 }))).toBe('c-0');
    expect(at(groups, backPos(groups, { g: 2, s: 0 }))).toBe('a-0');
    const leadingEmpty = [group('a', 0), group('c', 1)];
    expect(backPos(leadingEmpty, { g: 1, s: 0 })).toEqual({ g: 1, s: 0 });
  });
});

// me2 is dropped because just the first own group is kept and the others exclude each group marked
// mine. In the second case the own group is empty, so x leads.
test('the bar shows the first own group first, then the others in feed order; groups with nothing to play are left out', () => {
  const groups = [group('x', 1), group('me', 2, { mine: true }), group('y', 0), group('me2', 1, { mine: true }), group('z', 1)];
  expect(barOrder(groups).map((g) => g.user.id)).toEqual(['me', 'x', 'z']);
  expect(barOrder([group('me', 0, { mine: true }), group('x', 1)]).map((g) => g.user.id)).toEqual(['x']);
  expect(barOrder([])).toEqual([]);
});

test.each([
  ['no own group', undefined, 'none'],
  ['all seen', group('me', 1, { allSeen: true }), 'seen'],
  ['something unseen', group('me', 1, { allSeen: false }), 'new'],
])('ring: %s', (_name, g, want) => {
  expect(ringOf(g)).toBe(want);
});

// bg counts for text stories alone: the image row carries a colour and still gets black. The cast
// lets in a kind outside the type.
test.each([
  ['a text story’s own colour', { kind: 'text', bg: '#be185d' }, '#be185d'],
  ['a text story without one', { kind: 'text' }, '#128c7e'],
  ['an image story', { kind: 'image', bg: '#be185d' }, '#000'],
  ['a kind the app does not know', { kind: 'video' }, '#000'],
])('background: %s', (_name, story, want) => {
  expect(storyBg(story as Parameters<typeof storyBg>[0])).toBe(want);
  // Ties the literal in the second row to the palette: reordering STORY_BGS changes the default
  // colour.
  expect(STORY_BGS[0]).toBe('#128c7e');
});

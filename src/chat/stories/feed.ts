// The story bar's order and rings, and the viewer's moves, as plain functions.
import type { Story, StoryGroup } from '../../service/records';

/** The colours offered for a new story; the first is also the colour of a story without one. */
export const STORY_BGS = ['#128c7e', '#6a4cbc', '#c2410c', '#be185d', '#1d4ed8', '#374151', '#15803d', '#a16207'] as const;

/** A story plays this long before the next one. */
export const STORY_MS = 6000;

export const STORY_MAX = 280;

export type RingState = 'new' | 'seen' | 'none';

const hasStories = (g: StoryGroup) => Array.isArray(g.stories) && g.stories.length > 0;

/**
 * The own group first (the first one only), then everyone else's in feed order. A group without
 * stories has nothing to play, so it gets no tile (an own one counts as no own stories).
 */
export function barOrder(groups: readonly StoryGroup[]): StoryGroup[] {
  const own = groups.find((g) => g.mine);
  const others = groups.filter((g) => !g.mine && hasStories(g));
  return own && hasStories(own) ? [own, ...others] : others;
}

export function ringOf(group: StoryGroup | undefined): RingState {
  if (!group) return 'none';
  return group.allSeen ? 'seen' : 'new';
}

/** A text story's own colour when it has one, else the first story colour. */
export function storyBg(story: Pick<Story, 'kind' | 'bg'>): string {
  if (story.kind !== 'text') return '#000';
  return typeof story.bg === 'string' && story.bg ? story.bg : STORY_BGS[0];
}

/** Where the viewer stands: a group of its list and a story of that group. */
export interface StoryPos {
  g: number;
  s: number;
}

const storiesOf = (groups: readonly StoryGroup[], g: number): readonly Story[] => {
  const list = groups[g]?.stories;
  return Array.isArray(list) ? list : [];
};

/** The first story of the first group from `g` on that has any. */
function firstFrom(groups: readonly StoryGroup[], g: number): StoryPos | null {
  for (let i = Math.max(0, g); i < groups.length; i++) if (storiesOf(groups, i).length > 0) return { g: i, s: 0 };
  return null;
}

/**
 * The position the viewer can show. The feed may be replaced while the viewer is open, so a
 * position past the end of its group goes on as "next" would, one past the last group ends the
 * viewer (null), and groups without stories are passed over.
 */
export function settle(groups: readonly StoryGroup[], pos: StoryPos): StoryPos | null {
  if (pos.g >= groups.length || pos.g < 0) return null;
  if (pos.s >= 0 && pos.s < storiesOf(groups, pos.g).length) return pos;
  return firstFrom(groups, pos.g + 1);
}

/** The next story: within the group, else the next group's first; null after the very last. */
export function nextPos(groups: readonly StoryGroup[], pos: StoryPos): StoryPos | null {
  if (pos.s + 1 < storiesOf(groups, pos.g).length) return { g: pos.g, s: pos.s + 1 };
  return firstFrom(groups, pos.g + 1);
}

/**
 * The previous story: within the group, else the first (not the last) story of the previous
 * group that has any; at the very first story the position stays.
 */
export function backPos(groups: readonly StoryGroup[], pos: StoryPos): StoryPos {
  if (pos.s > 0) return { g: pos.g, s: pos.s - 1 };
  for (let i = pos.g - 1; i >= 0; i--) if (storiesOf(groups, i).length > 0) return { g: i, s: 0 };
  return pos;
}

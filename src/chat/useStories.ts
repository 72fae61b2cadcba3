import { useCallback, useRef, useState } from 'react';
import { getToken, storyFeed, type StoryGroup } from '../service';

export interface StoryFeed {
  groups: StoryGroup[];
  /** Loads the feed again; finishes when the answer has been applied; never fails. */
  reload: () => Promise<void>;
  /** Forgets the feed (at sign-out); an answer still under way is dropped. */
  clear: () => void;
}

// The story feed the root navigator holds for the signed-in run: the user's own stories and those
// of the people they share a direct chat with, in the service's order. A failed load keeps the
// list as it was.
export function useStories(): StoryFeed {
  const [groups, setGroups] = useState<StoryGroup[]>([]);
  const generation = useRef(0);
  const reload = useCallback(async () => {
    if (!getToken()) return;
    const gen = generation.current;
    const res = await storyFeed();
    if (res.ok && gen === generation.current && Array.isArray(res.groups)) setGroups(res.groups);
  }, []);
  const clear = useCallback(() => {
    generation.current += 1;
    setGroups([]);
  }, []);
  return { groups, reload, clear };
}

import { useCallback, useState } from 'react';
import { getToken, markSession, storyFeed, type StoryGroup } from '../service';

export interface StoryFeed {
  groups: StoryGroup[];
  /** Loads the feed again; finishes when the answer has been applied; never fails. */
  reload: () => Promise<void>;
  /** Forgets the feed (at sign-out; an answer still under way is dropped by the session's mark). */
  clear: () => void;
}

// The story feed the root navigator holds for the signed-in run: the user's own stories and those
// of the people they share a direct chat with, in the service's order. A failed load keeps the
// list as it was.
export function useStories(): StoryFeed {
  const [groups, setGroups] = useState<StoryGroup[]>([]);
  const reload = useCallback(async () => {
    if (!getToken()) return;
    // an answer that arrives after a sign-out belongs to a session that is gone
    const still = markSession();
    const res = await storyFeed();
    if (res.ok && still() && Array.isArray(res.groups)) setGroups(res.groups);
  }, []);
  const clear = useCallback(() => setGroups([]), []);
  return { groups, reload, clear };
}

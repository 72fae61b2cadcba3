import { useEffect, useState } from 'react';

/**
 * The moment the clock is drawn at: taken anew every second while `live`, so the screen redraws
 * with it; it stands still otherwise.
 */
export function useCallClock(live: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!live) return;
    const id = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(id);
  }, [live]);
  return now;
}

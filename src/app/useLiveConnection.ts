import { useEffect, useLayoutEffect, useRef } from 'react';
import { connectLive, type LiveMessage } from '../service';

/**
 * One live connection while `wanted`, made anew whenever the user or the open conversation
 * changes, stopped at the end. The latest handlers are used, whichever render made the connection.
 */
export function useLiveConnection(
  wanted: boolean,
  meId: string | null,
  convId: string | null,
  onMessage: (m: LiveMessage) => void,
  onRefused: () => void,
): void {
  const latest = useRef({ onMessage, onRefused });
  useLayoutEffect(() => {
    latest.current = { onMessage, onRefused };
  });
  useEffect(() => {
    if (!wanted) return;
    return connectLive(
      (m) => latest.current.onMessage(m),
      () => latest.current.onRefused(),
    );
  }, [wanted, meId, convId]);
}

import { useEffect, useLayoutEffect, useRef } from 'react';
import { backButton } from '../platform/backButton';
import { openLayers, watchLayers } from '../platform/backLayers';
import { afterBack, backAction, backDepth, type BackAction, type BackState } from './navigation';
import { webGoBack } from './webBack';

/**
 * The back button while the navigator is mounted, in the shell's order. The platform hears after
 * every change how many presses the navigator would take before leaving (the browser keeps that
 * many history entries).
 */
export function useShellBack(state: BackState, act: (action: BackAction) => void): void {
  const latest = useRef({ state, act });
  const { inCall, dialog, tab, convOpen } = state;
  const depth = backDepth({ inCall, dialog, tab, convOpen });
  useLayoutEffect(() => {
    latest.current = { state: { inCall, dialog, tab, convOpen }, act };
    backButton.setDepth(depth + openLayers());
  });

  // a screen's own layers (pages, sheets) take presses before the shell's
  useEffect(() => watchLayers(() => backButton.setDepth(backDepth(latest.current.state) + openLayers())), []);

  useEffect(
    () =>
      backButton.subscribe(() => {
        const { state: now, act: run } = latest.current;
        const action = backAction(now, webGoBack);
        if (action === 'leave') return false;
        // taken as done at once, so a second press before the next draw acts on what is left
        const next = afterBack(now, action);
        latest.current = { ...latest.current, state: next };
        backButton.setDepth(backDepth(next) + openLayers());
        run(action);
        return true;
      }),
    [],
  );

  // Leaving the signed-in app (or this mount) leaves nothing for the browser to step through.
  useEffect(() => () => backButton.setDepth(0), []);
}

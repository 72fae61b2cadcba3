import { useEffect, useRef } from 'react';
import { backButton } from './backButton';
import type { BackButton } from './backButton.types';

// Layers that a screen opens over the navigator's own state (a settings page, a sheet over it).
// Each takes the back button before the shell does, the newest first, and each counts as one more
// press the app takes before leaving, so the browser keeps a history entry for it.

/** The layer count over one back button: the app's, or the one tests press by hand. */
export function layersOver(button: BackButton) {
  let open = 0;
  const watchers = new Set<() => void>();

  function changed(by: number): void {
    open += by;
    for (const w of [...watchers]) w();
  }

  /** How many layers are open now. */
  function openLayers(): number {
    return open;
  }

  /** Calls `watch` after every change of the number of open layers; returns the remover. */
  function watchLayers(watch: () => void): () => void {
    watchers.add(watch);
    return () => watchers.delete(watch);
  }

  /**
   * While `active`, the back button calls `onBack` (and goes no further). The layer counts as closed
   * from the press on, before the screen has drawn its closing, so a second quick press reaches what
   * lies beneath.
   */
  function useBackLayer(active: boolean, onBack: () => void): void {
    const latest = useRef(onBack);
    useEffect(() => {
      latest.current = onBack;
    });
    useEffect(() => {
      if (!active) return;
      let counted = true;
      changed(1);
      const close = () => {
        if (!counted) return;
        counted = false;
        changed(-1);
      };
      const off = button.subscribe(() => {
        if (!counted) return false;
        close();
        latest.current();
        return true;
      });
      return () => {
        off();
        close();
      };
    }, [active]);
  }

  return { openLayers, watchLayers, useBackLayer };
}

export const { openLayers, watchLayers, useBackLayer } = layersOver(backButton);

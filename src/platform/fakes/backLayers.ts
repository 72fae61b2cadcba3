import { useEffect, useRef } from 'react';
import { backButton } from './backButton';

// The layers over the navigator as the app counts them, taking the back button that tests press
// by hand (`backButtonFake.press()`): the same rules as the app's, newest layer first, each
// counted closed from the press on.

let open = 0;
const watchers = new Set<() => void>();

function changed(by: number): void {
  open += by;
  for (const w of [...watchers]) w();
}

export function openLayers(): number {
  return open;
}

export function watchLayers(watch: () => void): () => void {
  watchers.add(watch);
  return () => watchers.delete(watch);
}

export function useBackLayer(active: boolean, onBack: () => void): void {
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
    const off = backButton.subscribe(() => {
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

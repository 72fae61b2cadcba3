import { backHandlers } from '../backHandlers';
import type { BackButton } from '../backButton.types';

const handlers = backHandlers();

/**
 * `press()` runs the handlers newest first and answers whether one consumed the press; `depth` is
 * what the app last said it would take before leaving.
 */
export const backButtonFake = {
  depth: 0,
  press: (): boolean => handlers.press(),
  count: () => handlers.count(),
  reset(): void {
    handlers.clear();
    this.depth = 0;
  },
};

export const backButton: BackButton = {
  subscribe: handlers.subscribe,
  setDepth(n) {
    backButtonFake.depth = n;
  },
};

import type { BackButton } from '../backButton.types';

const handlers: (() => boolean)[] = [];

/**
 * `press()` runs the handlers newest first and answers whether one consumed the press; `depth` is
 * what the app last said it would take before leaving.
 */
export const backButtonFake = {
  depth: 0,
  press(): boolean {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
    return false;
  },
  count: () => handlers.length,
  reset(): void {
    handlers.length = 0;
    this.depth = 0;
  },
};

export const backButton: BackButton = {
  subscribe(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  setDepth(n) {
    backButtonFake.depth = n;
  },
};

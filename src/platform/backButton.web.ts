import type { BackButton } from './backButton.types';
import { buildConfig } from './config';

// A browser page has no back button of its own (the browser's belongs to the browser). Development
// builds (a page served from loopback counts as one) expose `__kivoBack()` so the same handler chain
// can be pressed from a test; it answers whether a handler consumed the press.
const handlers: (() => boolean)[] = [];

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

if (typeof window !== 'undefined' && buildConfig.isDev) {
  (window as unknown as { __kivoBack?: () => boolean }).__kivoBack = press;
}

export const backButton: BackButton = {
  subscribe(handler) {
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
};

import type { BackButton } from './backButton.types';
import { backHandlers } from './backHandlers';
import { buildConfig } from './config';
import { historyBackButton, type HistoryBackButton } from './historyBack';

const inPage = typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

function detached(): HistoryBackButton {
  const handlers = backHandlers();
  return {
    subscribe: handlers.subscribe,
    setDepth() {},
    press: handlers.press,
  };
}

const button = inPage ? historyBackButton(window) : detached();

// Development builds (a page served from loopback counts as one) also expose `__kivoBack()`, which
// presses the same handler chain from a test and answers whether a handler took the press.
if (inPage && buildConfig.isDev) {
  (window as unknown as { __kivoBack?: () => boolean }).__kivoBack = () => button.press();
}

export const backButton: BackButton = button;

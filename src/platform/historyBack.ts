import type { BackButton } from './backButton.types';
import { backHandlers } from './backHandlers';

// The browser's back button stands in for the phone's. The app says how many presses it would
// take before leaving (`setDepth`); the page keeps that many history entries above its own, each
// marked with its depth. A press pops one entry (the browser's doing) and then runs the handlers;
// the app's new depth is made up afterwards: an entry pushed back when the press changed nothing
// (a call, a web page stepping back), none when a layer closed. Where no handler takes the press,
// the page steps back past its entries, so the browser leaves the app just where the phone would.

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PageLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: { state: unknown }) => void): void;
}

const KEY = 'kivoBack';

interface Mark {
  run: string;
  depth: number;
}

export interface HistoryBackButton extends BackButton {
  /** Runs the handlers as a press would, outside the browser's history; true when one took it. */
  press(): boolean;
}

/** The back button over a page's history. */
export function historyBackButton(page: PageLike): HistoryBackButton {
  const handlers = backHandlers();
  // Entries pushed by an earlier load of the page (before a reload) belong to another run.
  const run = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  /** The depth of the entry shown, as far as this page knows. */
  let pos = 0;
  /** The depth the app asked for. */
  let want = 0;
  /** A move through the history of the page's own is under way; its popstate is no press. */
  let moving = false;
  /** The person went back beyond the page's entries while the page stayed: nothing to keep then. */
  let outside = false;

  const mark = (depth: number) => ({ [KEY]: { run, depth } satisfies Mark });
  const depthOf = (state: unknown): number | null => {
    const m = state && typeof state === 'object' ? (state as Record<string, Mark | undefined>)[KEY] : undefined;
    return m && m.run === run && typeof m.depth === 'number' ? m.depth : null;
  };

  page.history.replaceState(mark(0), '');

  function sync(): void {
    if (moving || outside) return;
    while (pos < want) {
      pos += 1;
      page.history.pushState(mark(pos), '');
    }
    if (pos > want) {
      moving = true;
      page.history.go(want - pos);
    }
  }

  const press = handlers.press;

  page.addEventListener('popstate', (e) => {
    const d = depthOf(e.state);
    if (moving) {
      moving = false;
      if (d !== null) pos = d;
      sync();
      return;
    }
    if (d === null) {
      outside = true;
      return;
    }
    if (outside) {
      // back in with the forward button
      outside = false;
      pos = d;
      sync();
      return;
    }
    if (d >= pos) {
      // the forward button: the layer that entry stood for is gone, so back to where the app is
      if (d > pos) {
        moving = true;
        page.history.go(pos - d);
      }
      return;
    }
    pos = d;
    if (press()) {
      sync();
      return;
    }
    // nothing took it: leave, past the page's own entries
    moving = true;
    outside = true;
    page.history.go(-(pos + 1));
  });

  return {
    subscribe: handlers.subscribe,
    setDepth(n) {
      want = Math.max(0, Math.floor(n));
      sync();
    },
    press() {
      const taken = press();
      sync();
      return taken;
    },
  };
}

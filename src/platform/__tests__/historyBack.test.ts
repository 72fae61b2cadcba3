/*
 * Runs the history back button against a simulated browser tab and checks which entry the tab
 * stands on after each press. `navigator` holds the app state: `set` reports the new depth to the
 * button, and a press passes through `backAction` and `afterBack` before the depth is reported
 * again. Popstate arrives on a timer, so the tests await `settle` after a move before they read
 * what it caused.
 */
import { afterBack, backAction, backDepth, type BackState } from '../../app/navigation';
import { historyBackButton, type PageLike } from '../historyBack';

/**
 * A browser tab's session history, small enough to read: entries before the app's page, the
 * app's entries, moves that answer with popstate a moment later, as browsers do. `back()` is the
 * browser's own button.
 */
function browserTab() {
  const listeners: ((e: { state: unknown }) => void)[] = [];
  // Index 0 is a page outside the app and index 1 the app's own entry, so the tests expect a depth
  // of n to put the tab at index 1 + n.
  const entries: { state: unknown; app: boolean }[] = [{ state: null, app: false }, { state: null, app: true }];
  let index = 1;
  const tab = {
    left: false,
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
    move(delta: number) {
      // Clamped to the ends of the list, so a move past either end changes nothing and fires no
      // popstate.
      const to = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (to === index) return;
      index = to;
      if (!entries[index].app) {
        tab.left = true; // another document: the app's page is gone
        return;
      }
      // The index has already moved, so `history.state` shows the new entry before the listeners
      // hear of it.
      const state = entries[index].state;
      setTimeout(() => listeners.forEach((l) => l({ state })), 0);
    },
    back: () => tab.move(-1),
    forward: () => tab.move(1),
  };
  const page: PageLike = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(data) {
        // A push drops the entries ahead, as in a browser: with 4 entries at index 1, two go and
        // the new one lands at index 2.
        entries.splice(index + 1);
        entries.push({ state: data, app: true });
        index += 1;
      },
      replaceState(data) {
        entries[index] = { state: data, app: true };
      },
      go: (delta) => tab.move(delta),
    },
    addEventListener: (_t, l) => listeners.push(l),
  };
  return { tab, page };
}

/** The navigator as far as the back button sees it, following the shell's rules. */
function navigator(page: PageLike, start: Partial<BackState> = {}) {
  const button = historyBackButton(page);
  const app = {
    s: { inCall: false, dialog: '', tab: 'chats', convOpen: false, ...start } as BackState,
    webHistory: 0,
    set(next: Partial<BackState>) {
      app.s = { ...app.s, ...next };
      button.setDepth(backDepth(app.s));
    },
  };
  button.subscribe(() => {
    // The callback spends one step of the web page's history if there is one and says whether it
    // did.
    const action = backAction(app.s, () => (app.webHistory > 0 ? (app.webHistory--, true) : false));
    if (action === 'leave') return false;
    app.s = afterBack(app.s, action);
    // Reported even when the state is unchanged, because the browser's back has already used up an
    // entry by then.
    button.setDepth(backDepth(app.s));
    return true;
  });
  button.setDepth(backDepth(app.s));
  return { app, button };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

test('each layer is one step of the browser’s back, and the app is left only from the chats tab with nothing open', async () => {
  const { tab, page } = browserTab();
  const { app } = navigator(page);
  app.set({ tab: 'me' });
  app.set({ convOpen: true });
  app.set({ dialog: 'starred' });
  // Three layers above index 1; `pushState` moves the index at once, so no wait is needed.
  expect(tab.index).toBe(4);

  const seen: string[] = [];
  for (let i = 0; i < 4; i++) {
    tab.back();
    await settle();
    seen.push(tab.left ? 'left' : `${app.s.dialog || '-'} ${app.s.convOpen ? 'chat' : '-'} ${app.s.tab}`);
  }
  expect(seen).toEqual(['- chat me', '- - me', '- - chats', 'left']);
});

test('a layer closed inside the app takes its entry with it, so the next back is not spent on it', async () => {
  const { tab, page } = browserTab();
  const { app } = navigator(page);
  app.set({ convOpen: true });
  app.set({ dialog: 'chat' });
  app.set({ dialog: '' }); // closed with its own button
  await settle();
  // The depth fell from 2 to 1, so the tab went from index 3 to 2. Had that move's own popstate
  // counted as a press, the conversation would be closed too.
  expect(tab.index).toBe(2);
  tab.back();
  await settle();
  expect(app.s.convOpen).toBe(false);
  tab.back();
  await settle();
  expect(tab.left).toBe(true);
});

test('a press that changes nothing (a call; a web page stepping back) keeps the entry, and the app is never left in a call', async () => {
  const { tab, page } = browserTab();
  const { app } = navigator(page, { tab: 'shop' });
  app.webHistory = 2;
  for (let i = 0; i < 2; i++) {
    tab.back();
    await settle();
  }
  // Both presses went to the web page, so the shop tab stays open and its single entry is in place
  // again.
  expect([app.webHistory, app.s.tab, tab.index]).toEqual([0, 'shop', 2]);

  app.set({ tab: 'chats', inCall: true });
  await settle();
  for (let i = 0; i < 3; i++) {
    tab.back();
    await settle();
  }
  expect(tab.left).toBe(false);
  expect(tab.index).toBe(2);

  // With the call over on the chats tab the depth is 0, so the tab returns to index 1 and the next
  // back leaves.
  app.set({ inCall: false });
  await settle();
  tab.back();
  await settle();
  expect(tab.left).toBe(true);
});

test('the forward button brings back no closed layer', async () => {
  const { tab, page } = browserTab();
  const { app } = navigator(page);
  app.set({ convOpen: true });
  tab.back();
  await settle();
  expect(app.s.convOpen).toBe(false);
  tab.forward();
  await settle();
  expect([app.s.convOpen, tab.index]).toEqual([false, 1]);
  // and the history is still in step: a new layer, then back, then leave
  app.set({ tab: 'games' });
  await settle();
  tab.back();
  await settle();
  expect(app.s.tab).toBe('chats');
  tab.back();
  await settle();
  expect(tab.left).toBe(true);
});

test('pressing from a test runs the same chain and keeps the history in step', async () => {
  const { tab, page } = browserTab();
  const { app, button } = navigator(page);
  app.set({ tab: 'me', convOpen: true });
  // One update that opens two layers adds two entries.
  expect(tab.index).toBe(3);
  expect(button.press()).toBe(true);
  await settle();
  expect(tab.index).toBe(2);
  expect(button.press()).toBe(true);
  // Comes before the popstate of the press above has arrived; a refused press answers false and
  // leaves the tab on the app's entry.
  expect(button.press()).toBe(false);
  await settle();
  expect(tab.index).toBe(1);
  expect(tab.left).toBe(false);
});

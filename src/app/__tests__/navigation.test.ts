/*
 * Pins the shell's navigation rules, written as functions over plain state objects: what a back
 * press does, how many presses the browser must hold, how tabs keep their pages and marks, and
 * when a web tab fills the window. backAction chooses an action and afterBack gives the state that
 * follows, so the depth test can chain the two until the answer is 'leave'. Tab functions likewise
 * take a state and return the next one.
 */
import { afterBack, backAction, backDepth, isLandscapeFull, joinWorld, openHome, pressTab, START_TABS, worldPathFor, type BackState } from '../navigation';

describe('the back button', () => {
  // From this state a back press leaves the app; each row overrides only the fields it is about.
  const base: BackState = { inCall: false, dialog: '', tab: 'chats', convOpen: false };
  // The rows fix the precedence: a call first, then the dialog, the web page's own history, the
  // open chat, and last the return to the chats tab. The first row sets all of them at once, so
  // 'ignore' shows that the call wins.
  test.each<[string, Partial<BackState>, boolean, string]>([
    ['a call swallows it, whatever is open', { inCall: true, dialog: 'chat', convOpen: true, tab: 'world' }, true, 'ignore'],
    ['an open dialog closes before the chat beneath it', { dialog: 'starred', convOpen: true }, true, 'closeDialog'],
    ['a web page with history steps back', { tab: 'world', convOpen: true }, true, 'webBack'],
    ['a web page without history falls through to the chat', { tab: 'shop', convOpen: true }, false, 'closeChat'],
    ['an open chat closes', { convOpen: true }, false, 'closeChat'],
    ['the chats tab lets the phone leave the app', {}, false, 'leave'],
    ['a web page without history returns to the chats tab', { tab: 'games' }, false, 'toChats'],
    ['another tab returns to the chats tab', { tab: 'me' }, false, 'toChats'],
    ['the calls tab returns to the chats tab', { tab: 'calls' }, false, 'toChats'],
  ])('%s', (_name, over, pageCanGoBack, action) => {
    expect(backAction({ ...base, ...over }, () => pageCanGoBack)).toBe(action);
  });

  test('the depth the browser keeps is the number of presses taken before the app may be left', () => {
    const dialogs = ['', 'chat'] as const;
    const tabs = ['chats', 'calls', 'world', 'me'] as const;
    for (const dialog of dialogs)
      for (const tab of tabs)
        for (const convOpen of [false, true]) {
          // Calls are left out of the loop, because their action 'ignore' never turns into 'leave'
          // and the inner loop would not end.
          let s: BackState = { inCall: false, dialog, tab, convOpen };
          const depth = backDepth(s);
          let taken = 0;
          // With the 'chat' dialog, the world tab and an open chat, the presses are closeDialog,
          // closeChat and toChats, then 'leave', so the depth must be 3. The page always answers
          // that it has no history, so web steps are not part of the depth.
          for (let a = backAction(s, () => false); a !== 'leave'; a = backAction(s, () => false)) {
            s = afterBack(s, a);
            taken += 1;
          }
          // The state is repeated on both sides so that a failure names the combination; only the
          // last element can differ.
          expect([dialog, tab, convOpen, depth]).toEqual([dialog, tab, convOpen, taken]);
        }
    // in a call nothing is taken away, and the app is never left
    expect(backDepth({ ...base, inCall: true })).toBe(1);
    // Without the call these two states have depths 0 and 2, so a call lifts the first to 1 and
    // adds nothing to the second.
    expect(backDepth({ ...base, inCall: true, tab: 'me', convOpen: true })).toBe(2);
  });

  test('only a shown web tab is asked to step back', () => {
    const asked: string[] = [];
    // The callback records that it was called before it answers true, so an unneeded question to
    // the page shows up in the array.
    backAction({ ...base, tab: 'me' }, () => (asked.push('me'), true));
    backAction({ ...base, tab: 'chats', dialog: 'chat' }, () => (asked.push('dialog'), true));
    expect(asked).toEqual([]);
  });
});

describe('tabs', () => {
  test('the shop starts at its front page when entered, and keeps its page when pressed again', () => {
    const home = openHome(START_TABS);
    expect(home.shopPath).toBe('/home');
    expect(pressTab(home, 'shop').shopPath).toBe('/home');
    const away = pressTab(home, 'chats');
    // Leaving the shop and coming back drops '/home' for the shop's own front page.
    expect(pressTab(away, 'shop').shopPath).toBe('/shop');
  });

  test('visiting a web tab marks it, and it stays marked on other tabs', () => {
    const s = pressTab(pressTab(START_TABS, 'games'), 'me');
    expect(s.marked).toEqual({ world: false, games: true, shop: false });
    expect(s.tab).toBe('me');
  });

  // Area and room are each encoded as one component: the & and = of 'a&b=c' stay inside the room
  // value, and the slash of '../shop?x' cannot start a new path segment. An undefined or empty
  // room leaves the query off.
  test.each([
    ['park', '3', '/world/park?room=3'],
    ['park', undefined, '/world/park'],
    ['big hall', 'a&b=c', '/world/big%20hall?room=a%26b%3Dc'],
    ['../shop?x', '', '/world/..%2Fshop%3Fx'],
    ['ক্যাফে', '7', '/world/' + encodeURIComponent('ক্যাফে') + '?room=7'],
  ])('an invitation to %j room %j opens %s', (area, room, path) => {
    expect(worldPathFor(area, room)).toBe(path);
    const s = joinWorld(START_TABS, area, room);
    expect([s.tab, s.worldPath, s.marked.world]).toEqual(['world', path, true]);
  });

  // Both the shape of the window and the tab matter: the shop stays framed at 844 by 390, and the
  // world does at 390 by 844.
  test.each([
    [844, 390, 'world', true],
    [844, 390, 'games', true],
    [844, 390, 'shop', false],
    [844, 390, 'chats', false],
    [390, 844, 'world', false],
  ] as const)('a %ix%i window on %s takes the whole screen: %s', (w, h, tab, full) => {
    expect(isLandscapeFull(w, h, tab)).toBe(full);
  });
});

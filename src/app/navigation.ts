// The rules of the root navigator's tabs, web tabs and back button, as plain functions.

export type Tab = 'chats' | 'calls' | 'world' | 'games' | 'shop' | 'me';
export type WebTabId = 'world' | 'games' | 'shop';
export type Dialog = '' | 'chat' | 'group' | 'rooms' | 'starred';

export const WEB_TABS: readonly WebTabId[] = ['world', 'games', 'shop'];

export function isWebTab(tab: string): tab is WebTabId {
  return tab === 'world' || tab === 'games' || tab === 'shop';
}

export interface TabState {
  tab: Tab;
  shopPath: string;
  worldPath: string;
  /** Web tabs visited since sign-in; they stay mounted while hidden. */
  marked: Record<WebTabId, boolean>;
}

export const START_TABS: TabState = {
  tab: 'chats',
  shopPath: '/shop',
  worldPath: '/world',
  marked: { world: false, games: false, shop: false },
};

/** Makes `tab` current; a web tab becomes marked. */
export function showTab(s: TabState, tab: Tab): TabState {
  const marked = isWebTab(tab) && !s.marked[tab] ? { ...s.marked, [tab]: true } : s.marked;
  return { ...s, tab, marked };
}

/** A press on the tab bar: the shop starts again at its front page unless it is already shown. */
export function pressTab(s: TabState, id: Tab): TabState {
  const shopPath = id === 'shop' && s.tab !== 'shop' ? '/shop' : s.shopPath;
  return showTab({ ...s, shopPath }, id);
}

/** The world page of an invitation; both parts may come from another user, so both are encoded. */
export function worldPathFor(area: string, room?: string | number | null): string {
  const base = '/world/' + encodeURIComponent(area);
  return room !== undefined && room !== null && room !== '' ? base + '?room=' + encodeURIComponent(String(room)) : base;
}

export function joinWorld(s: TabState, area: string, room?: string | number | null): TabState {
  return showTab({ ...s, worldPath: worldPathFor(area, room) }, 'world');
}

/** The shop tab at its home page. */
export function openHome(s: TabState): TabState {
  return showTab({ ...s, shopPath: '/home' }, 'shop');
}

/** The page path of a web tab. */
export function webPath(s: TabState, id: WebTabId): string {
  return id === 'world' ? s.worldPath : id === 'games' ? '/games' : s.shopPath;
}

/** Wider than tall on the world or games page: the page takes the whole screen. */
export function isLandscapeFull(width: number, height: number, tab: Tab): boolean {
  return width > height && (tab === 'world' || tab === 'games');
}

export interface BackState {
  inCall: boolean;
  dialog: Dialog;
  tab: Tab;
  convOpen: boolean;
}

/** What the hardware back button does, rule by rule. */
export type BackAction = 'ignore' | 'closeDialog' | 'webBack' | 'closeChat' | 'leave' | 'toChats';

/**
 * The back button's order: a call swallows it; then an open dialog closes; then the shown web page
 * steps back when it can (`webGoBack` is asked only then); then the open chat closes; on the chats
 * tab the platform leaves the app; any other tab returns to the chats tab.
 */
export function backAction(s: BackState, webGoBack: () => boolean): BackAction {
  if (s.inCall) return 'ignore';
  if (s.dialog) return 'closeDialog';
  if (isWebTab(s.tab) && webGoBack()) return 'webBack';
  if (s.convOpen) return 'closeChat';
  if (s.tab === 'chats') return 'leave';
  return 'toChats';
}

/** The state after the back button did `action`. */
export function afterBack(s: BackState, action: BackAction): BackState {
  switch (action) {
    case 'closeDialog':
      return { ...s, dialog: '' };
    case 'closeChat':
      return { ...s, convOpen: false };
    case 'toChats':
      return { ...s, tab: 'chats' };
    default:
      return s;
  }
}

/**
 * How many presses of the back button the navigator would take before the platform may leave the
 * app, not counting the web page's own history (unknown here; its steps are taken as they come).
 * In a call every press is swallowed, so the app is never left then.
 */
export function backDepth(s: BackState): number {
  const layers = (s.dialog ? 1 : 0) + (s.convOpen ? 1 : 0) + (s.tab !== 'chats' ? 1 : 0);
  return s.inCall ? Math.max(1, layers) : layers;
}

import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { startCalls, stopCalls } from '../calls/callManager';
import { pageViews } from '../platform/pageView';
import {
  API_BASE,
  clearLocalSession,
  dropLateAnswers,
  getToken,
  loadToken,
  logout,
  markSession,
  me as fetchMe,
  prepareMessageCache,
  setSignedOutHandler,
  type Me,
} from '../service';
import { enablePush } from './push';

export type SignInState = 'boot' | 'in' | 'out';

/**
 * How the signed-in state was left: the Me tab's log-out (or a deleted account), a REST answer
 * that refused the held token, the shell's own request refused, the live connection closed with
 * the refusal code.
 */
export type SignOutWay = 'logout' | 'refused' | 'shell' | 'live';

/** Tried again this long after the signed-in user could not be had (and none was cached). */
export const ME_RETRY_MS = 5000;

const PAGE_SIGN_OUT = '/api/v1/web/signout';

export interface SessionState {
  phase: SignInState;
  me: Me | null;
  /** Failed asks for the user so far; each one starts the wait for the next ask afresh. */
  failures: number;
  /** A failed ask waits to be repeated. */
  retryWaiting: boolean;
}

export const START_SESSION: SessionState = { phase: 'boot', me: null, failures: 0, retryWaiting: false };

export type SessionAction =
  | { type: 'noToken' }
  | { type: 'asking' }
  | { type: 'signedIn'; me: Me }
  | { type: 'askFailed' }
  | { type: 'signedOut'; way: SignOutWay }
  | { type: 'saved'; patch: Partial<Me> };

/** The session's changes as named actions. */
export function sessionReducer(s: SessionState, a: SessionAction): SessionState {
  switch (a.type) {
    case 'noToken':
      return { ...s, phase: 'out', me: null };
    case 'asking':
      // an ask under way replaces the one that was waiting
      return s.retryWaiting ? { ...s, retryWaiting: false } : s;
    case 'signedIn':
      return { ...s, phase: 'in', me: a.me, retryWaiting: false };
    case 'askFailed':
      // the state stays as it is: the spinner at start, the sign-in screen when signed out
      return { ...s, failures: s.failures + 1, retryWaiting: true };
    case 'signedOut':
      return { ...s, phase: 'out', me: null, retryWaiting: false };
    case 'saved':
      return s.me ? { ...s, me: { ...s.me, ...a.patch } } : s;
  }
}

/**
 * What each way of signing out clears itself: log-out tells the service (in the background, it
 * clears the local session first); the live refusal clears the local session; a refused REST answer
 * was cleared by the REST client before; the shell's own refusal clears nothing here.
 */
export function clearingFor(way: SignOutWay): 'logout' | 'local' | 'none' {
  return way === 'logout' ? 'logout' : way === 'live' ? 'local' : 'none';
}

export interface SessionHooks {
  /** Runs right after the user arrived, after the call manager started and before push registration. */
  onSignedIn: () => void;
  /** Runs at every sign-out, after the state left "in": drop whatever the session showed. */
  onSignedOut: () => void;
}

export interface Session {
  phase: SignInState;
  me: Me | null;
  /** Asks for the signed-in user and enters "in"; a failure other than a refusal asks again later. */
  loadMe: () => Promise<void>;
  signOut: (way: SignOutWay) => void;
  /** Lays the fields of `patch` over the held user. */
  saved: (patch: Partial<Me>) => void;
}

/**
 * The session as the navigator holds it: start-up (the stored token, then the user), the signed-in
 * user, the retry while the user cannot be had, and the ways out. Every answer is checked against
 * the session's late-answer mark, so nothing that arrives after a sign-out (or after this mount
 * ended) acts.
 */
export function useSession(hooks: SessionHooks): Session {
  const [state, dispatch] = useReducer(sessionReducer, START_SESSION);
  const latestHooks = useRef(hooks);
  useLayoutEffect(() => {
    latestHooks.current = hooks;
  });

  const signOut = useCallback((way: SignOutWay) => {
    dropLateAnswers();
    const clearing = clearingFor(way);
    // Log-out leaves at once; the service hears of it in the background.
    if (clearing === 'logout') void logout();
    else if (clearing === 'local') void clearLocalSession();
    stopCalls();
    dispatch({ type: 'signedOut', way });
    latestHooks.current.onSignedOut();
    void pageViews.clearPageData(API_BASE + PAGE_SIGN_OUT);
  }, []);

  const loadMe = useCallback(async () => {
    dispatch({ type: 'asking' });
    const still = markSession();
    const sent = getToken();
    const res = await fetchMe();
    if (!still()) return;
    if (res.ok) {
      dispatch({ type: 'signedIn', me: res.me });
      startCalls(res.me.id);
      latestHooks.current.onSignedIn();
      void enablePush();
    } else if (res.status === 401) {
      // Only for the token still held: a late answer for a replaced session changes nothing.
      if (getToken() === sent) signOut('shell');
    } else {
      dispatch({ type: 'askFailed' });
    }
  }, [signOut]);

  const latestLoadMe = useRef(loadMe);
  useLayoutEffect(() => {
    latestLoadMe.current = loadMe;
  });

  // One waiting ask at most: each failure restarts the wait, and an ask, a sign-out or the end of
  // this mount ends it.
  const retryKey = state.retryWaiting ? state.failures : 0;
  useEffect(() => {
    if (retryKey === 0) return;
    const timer = setTimeout(() => void latestLoadMe.current(), ME_RETRY_MS);
    return () => clearTimeout(timer);
  }, [retryKey]);

  useEffect(() => {
    let mounted = true;
    // The cache's engine is fetched now, while the page's files can still be had.
    prepareMessageCache();
    // A REST answer that refused the held token; a later mount replaces this handler.
    setSignedOutHandler(() => {
      if (mounted) signOut('refused');
    });
    const still = markSession();
    void loadToken().then((token) => {
      if (!still()) return;
      if (token) void latestLoadMe.current();
      else dispatch({ type: 'noToken' });
    });
    return () => {
      mounted = false;
      dropLateAnswers();
    };
  }, [signOut]);

  const saved = useCallback((patch: Partial<Me>) => dispatch({ type: 'saved', patch }), []);
  return { phase: state.phase, me: state.me, loadMe, signOut, saved };
}

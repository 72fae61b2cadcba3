import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { clearAlerts } from '../account/alertCard';
import { removeSessionDownloads } from '../account/signOutFiles';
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
import { clearingFor, ME_RETRY_MS, sessionReducer, START_SESSION, type SignInState, type SignOutWay } from './sessionState';

export { ME_RETRY_MS, type SignInState, type SignOutWay } from './sessionState';

const PAGE_SIGN_OUT = '/api/v1/web/signout';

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
    // downloaded chats and files leave with the session, whichever way it ended, and so do the
    // alert cards it still had waiting
    void removeSessionDownloads();
    clearAlerts();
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

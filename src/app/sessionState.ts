import type { Me } from '../service';

// The session's state and its changes as named actions, kept apart from the hook so they are
// tested without rendering.

export type SignInState = 'boot' | 'in' | 'out';

/**
 * How the signed-in state was left: the Me tab's log-out (or a deleted account), a REST answer
 * that refused the held token, the shell's own request refused, the live connection closed with
 * the refusal code.
 */
export type SignOutWay = 'logout' | 'refused' | 'shell' | 'live';

/** Tried again this long after the signed-in user could not be had (and none was cached). */
export const ME_RETRY_MS = 5000;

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

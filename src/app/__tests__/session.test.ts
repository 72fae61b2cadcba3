/*
 * Checks the session reducer one action at a time, then what each way of signing out clears by
 * itself. A state combines the phase ('boot', 'in' or 'out'), the user, the count of failed asks
 * and whether a retry is waiting. The rows share the constants below, so the reducer has to build
 * new states instead of changing the one it is given.
 */
import type { Me } from '../../service';
import { clearingFor, sessionReducer, START_SESSION, type SessionAction, type SessionState, type SignOutWay } from '../sessionState';

/**
 * Only the id and name are filled in, and the cast covers the rest; the reducer rows need no more
 * than these.
 */
const ann: Me = { id: '7', name: 'Ann' } as Me;
const signedIn: SessionState = { phase: 'in', me: ann, failures: 0, retryWaiting: false };
/**
 * Spreading START_SESSION keeps its 'boot' phase, so this is a retry waiting behind the spinner.
 */
const waitingAtStart: SessionState = { ...START_SESSION, failures: 2, retryWaiting: true };
const waitingSignedOut: SessionState = { phase: 'out', me: null, failures: 1, retryWaiting: true };

describe('the session’s changes', () => {
  // The count and the wait move separately: from 2 failures, 'askFailed' gives 3 with a retry
  // waiting, while 'asking' keeps the 2 and only ends the wait.
  test.each<[string, SessionState, SessionAction, Partial<SessionState>]>([
    ['no stored token shows the sign-in screen', START_SESSION, { type: 'noToken' }, { phase: 'out', me: null }],
    ['the user arriving enters the signed-in state', START_SESSION, { type: 'signedIn', me: ann }, { phase: 'in', me: ann }],
    ['the user arriving ends a waiting retry', waitingAtStart, { type: 'signedIn', me: ann }, { phase: 'in', retryWaiting: false }],
    ['a failed ask at start keeps the spinner and waits to ask again', START_SESSION, { type: 'askFailed' }, { phase: 'boot', failures: 1, retryWaiting: true }],
    ['a failed ask from the sign-in screen keeps that screen', { ...START_SESSION, phase: 'out' }, { type: 'askFailed' }, { phase: 'out', retryWaiting: true }],
    ['a second failure counts again, so the wait starts afresh', waitingAtStart, { type: 'askFailed' }, { failures: 3, retryWaiting: true }],
    ['a new ask replaces the waiting one', waitingAtStart, { type: 'asking' }, { phase: 'boot', failures: 2, retryWaiting: false }],
    ['a sign-out ends a waiting retry', waitingSignedOut, { type: 'signedOut', way: 'refused' }, { phase: 'out', retryWaiting: false }],
    ['saved fields are laid over the user', signedIn, { type: 'saved', patch: { name: 'Anna' } }, { me: { ...ann, name: 'Anna' } }],
    ['saved fields without a user change nothing', { ...START_SESSION, phase: 'out' }, { type: 'saved', patch: { name: 'Anna' } }, { me: null }],
  ])('%s', (_name, before, action, expected) => {
    // The copy is taken before the reducer runs, so the last check catches a change made in place,
    // nested user included.
    const copy = structuredClone(before);
    const after = sessionReducer(before, action);
    // toMatchObject looks only at the fields a row names; the others are not checked here.
    expect(after).toMatchObject(expected);
    expect(before).toEqual(copy);
  });

  test.each<[SignOutWay, ReturnType<typeof clearingFor>]>([
    ['logout', 'logout'],
    ['refused', 'none'],
    ['shell', 'none'],
    ['live', 'local'],
  ])('signing out by %s leaves the signed-in state and forgets the user; it clears %s itself', (way, clears) => {
    // toEqual is exact, so the failure count and retry flag must come through unchanged for each
    // way; the ways differ only in what clearingFor returns.
    expect(sessionReducer(signedIn, { type: 'signedOut', way })).toEqual({ ...signedIn, phase: 'out', me: null });
    expect(clearingFor(way)).toBe(clears);
  });
});

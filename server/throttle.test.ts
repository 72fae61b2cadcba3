/*
 * Checks the sliding window on its own and then the service's table of limits. Time comes from a
 * hand-moved clock passed in as `now`, so minutes pass without waiting and the edges of a window
 * can be hit to the millisecond.
 */
import { LIMITS, makeThrottles, SlidingWindow } from './throttle';

const MIN = 60_000;

/**
 * `now` reads the shared `t` on each call, so a window built earlier sees every later `advance`.
 */
function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('the sliding window', () => {
  test('allows `limit` attempts in the window, then none until the oldest slides out', () => {
    const c = clock();
    const w = new SlidingWindow({ limit: 3, windowMs: 10 * MIN, error: 'srv_rate_limited', status: 429 }, c.now);
    expect([w.take('a'), w.take('a')]).toEqual([true, true]);
    c.advance(4 * MIN);
    expect(w.take('a')).toBe(true);
    expect(w.take('a')).toBe(false);
    // the first two are 10 minutes old exactly when 6 more have passed; the third stays in
    expect(w.waitMs('a')).toBe(6 * MIN);
    // The cutoff now equals the time of the first two attempts, and an attempt exactly one window
    // old is dropped. Two places open; the third attempt, made at minute 4, leaves at minute 14,
    // hence the wait of 4 minutes below.
    c.advance(6 * MIN);
    expect(w.take('a')).toBe(true);
    expect(w.take('a')).toBe(true);
    expect(w.take('a')).toBe(false);
    expect(w.waitMs('a')).toBe(4 * MIN);
  });

  test('keys are counted apart, and a refused attempt is not counted', () => {
    const c = clock();
    const w = new SlidingWindow({ limit: 2, windowMs: MIN, error: 'x', status: 429 }, c.now);
    // Only the first two of these are recorded; the other eight return false and leave no time
    // behind.
    for (let i = 0; i < 10; i++) w.take('busy');
    expect(w.take('quiet')).toBe(true);
    c.advance(MIN);
    // ten refused attempts did not push the window on
    expect(w.take('busy')).toBe(true);
  });

  test('release takes back the latest attempt, clear forgets the key', () => {
    // This clock never moves, so places come free only through `release` and `clear`.
    const w = new SlidingWindow({ limit: 2, windowMs: MIN, error: 'x', status: 429 }, clock().now);
    w.take('k');
    w.take('k');
    expect(w.allows('k')).toBe(false);
    w.release('k');
    expect(w.allows('k')).toBe(true);
    w.take('k');
    w.clear('k');
    expect([w.take('k'), w.take('k'), w.take('k')]).toEqual([true, true, false]);
  });

  test('keys whose window has passed are dropped, so memory does not grow with the keys seen', () => {
    const c = clock();
    const w = new SlidingWindow({ limit: 1, windowMs: MIN, error: 'x', status: 429 }, c.now);
    // Ten thousand keys is the size at which adding a new key first sweeps the map. With fewer,
    // the old keys would still be there and the size would not be 1.
    for (let i = 0; i < 10_000; i++) w.take('addr' + i);
    c.advance(MIN);
    w.take('late');
    expect(w.size).toBe(1);
  });
});

describe('the limits of the service', () => {
  test('wrong chat-lock PINs answer err_pin_tries with 429 after five in 15 minutes', () => {
    const c = clock();
    const { pinAccount } = makeThrottles({}, c.now);
    const tries = Array.from({ length: 6 }, () => pinAccount.take('user:1'));
    expect(tries).toEqual([true, true, true, true, true, false]);
    expect(pinAccount.rule).toMatchObject({ error: 'err_pin_tries', status: 429 });
    c.advance(15 * MIN);
    expect(pinAccount.take('user:1')).toBe(true);
  });

  test('sign-in, sign-up and reset refusals carry srv_rate_limited', () => {
    for (const name of ['loginAccount', 'loginAddress', 'signupAddress', 'signupTries', 'signupEmail', 'resetAccount', 'resetAddress', 'usernameAddress'] as const) {
      expect(LIMITS[name]).toMatchObject({ error: 'srv_rate_limited', status: 429 });
    }
  });

  test('a rule can be replaced for one service', () => {
    const t = makeThrottles({ loginAccount: { limit: 1 } });
    // The override is merged over the default rule, so window, error and status stay as they were.
    expect(t.loginAccount.rule).toEqual({ ...LIMITS.loginAccount, limit: 1 });
    expect(t.loginAddress.rule).toEqual(LIMITS.loginAddress);
  });
});

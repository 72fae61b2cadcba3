// Attempt limits kept in memory: a sliding window per key (an account, an address). Each key keeps
// the times of its latest attempts, at most `limit` of them, so memory stays small whatever the
// number of attempts.

export interface LimitRule {
  /** Attempts allowed within `windowMs`. */
  limit: number;
  windowMs: number;
  /** The error key and status of a refused attempt. */
  error: string;
  status: number;
}

const MIN = 60_000;

/** The limits of the service; every area that counts attempts takes its rule from here. */
export const LIMITS = {
  /** Wrong passwords for one account, whoever sends them. */
  loginAccount: { limit: 10, windowMs: 15 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Wrong passwords from one address, whichever accounts they name. */
  loginAddress: { limit: 50, windowMs: 15 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Accounts made from one address: loose enough for a household or an office behind one router. */
  signupAddress: { limit: 30, windowMs: 60 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Sign-up forms sent from one address, refused ones included (names and e-mails tried). */
  signupTries: { limit: 100, windowMs: 15 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Sign-up forms naming one e-mail address (each answer tells whether it already has an account). */
  signupEmail: { limit: 5, windowMs: 60 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Password reset requests naming one account, and from one address. */
  resetAccount: { limit: 5, windowMs: 60 * MIN, error: 'srv_rate_limited', status: 429 },
  resetAddress: { limit: 20, windowMs: 60 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Username availability checks from one address (the sign-up form checks as one types). */
  usernameAddress: { limit: 60, windowMs: MIN, error: 'srv_rate_limited', status: 429 },
  /** Wrong chat-lock PINs for one account. */
  pinAccount: { limit: 5, windowMs: 15 * MIN, error: 'err_pin_tries', status: 429 },
  /** Room codes that matched no room, for one account and from one address (codes are guessed). */
  roomCodeAccount: { limit: 10, windowMs: 15 * MIN, error: 'srv_rate_limited', status: 429 },
  roomCodeAddress: { limit: 40, windowMs: 15 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Username checks of one signed-in account (each tells whether someone holds a name). */
  usernameAccount: { limit: 30, windowMs: MIN, error: 'srv_rate_limited', status: 429 },
  /** Usernames one account tries to save (a refused one tells that someone holds it, as a check does). */
  usernameSaves: { limit: 10, windowMs: 15 * MIN, error: 'srv_rate_limited', status: 429 },
  /** E-mail addresses and mobile numbers one account tries to take (each answer tells whether another account has it). */
  identityAccount: { limit: 10, windowMs: 60 * MIN, error: 'srv_rate_limited', status: 429 },
  /** Account deletions tried with a password, for one account. */
  deleteAccount: { limit: 5, windowMs: 60 * MIN, error: 'err_delete_rate', status: 429 },
} satisfies Record<string, LimitRule>;

export type LimitName = keyof typeof LIMITS;

/** Drop keys whose window has passed once the map grows past this. */
const SWEEP_AT = 10_000;

export class SlidingWindow {
  private stamps = new Map<string, number[]>();

  constructor(
    readonly rule: LimitRule,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string, now: number): number[] {
    const list = this.stamps.get(key);
    if (!list) return [];
    const from = now - this.rule.windowMs;
    let i = 0;
    while (i < list.length && list[i] <= from) i++;
    if (i) list.splice(0, i);
    if (!list.length) this.stamps.delete(key);
    return list;
  }

  /** Whether one more attempt under `key` would be within the limit; counts nothing. */
  allows(key: string): boolean {
    return this.live(key, this.now()).length < this.rule.limit;
  }

  /**
   * Counts an attempt when the limit allows it and says whether it did. An attempt is counted before
   * its outcome is known, so requests sent in parallel cannot all slip under the limit.
   */
  take(key: string): boolean {
    const now = this.now();
    const list = this.live(key, now);
    if (list.length >= this.rule.limit) return false;
    if (!this.stamps.has(key)) {
      if (this.stamps.size >= SWEEP_AT) this.sweep(now);
      this.stamps.set(key, list);
    }
    list.push(now);
    return true;
  }

  /** Takes back the latest attempt counted under `key` (one that turned out not to count). */
  release(key: string): void {
    const list = this.stamps.get(key);
    list?.pop();
    if (list && !list.length) this.stamps.delete(key);
  }

  /** Forgets every attempt under `key`. */
  clear(key: string): void {
    this.stamps.delete(key);
  }

  /** Forgets every key (the control route's reset: a fresh service). */
  reset(): void {
    this.stamps.clear();
  }

  /** Milliseconds until one more attempt under `key` is allowed; 0 when it is now. */
  waitMs(key: string): number {
    const now = this.now();
    const list = this.live(key, now);
    if (list.length < this.rule.limit) return 0;
    return list[list.length - this.rule.limit] + this.rule.windowMs - now;
  }

  get size(): number {
    return this.stamps.size;
  }

  private sweep(now: number): void {
    for (const key of [...this.stamps.keys()]) this.live(key, now);
  }
}

export type Throttles = Record<LimitName, SlidingWindow>;

/** One window per limit, with rules replaced where `overrides` says (tests, the demo). */
export function makeThrottles(
  overrides: Partial<Record<LimitName, Partial<LimitRule>>> = {},
  now: () => number = Date.now,
): Throttles {
  const out = {} as Throttles;
  for (const name of Object.keys(LIMITS) as LimitName[]) {
    out[name] = new SlidingWindow({ ...LIMITS[name], ...overrides[name] }, now);
  }
  return out;
}

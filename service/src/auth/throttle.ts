/**
 * Failed sign-ins, counted per typed user name and per client address in a sliding window.
 *
 * Per account it is a back-off, never a lock: after a few failures the next attempt must wait a
 * delay that doubles with each further failure but is capped at a minute, so someone guessing is
 * slowed to a crawl while the patient who remembers the password gets in a minute later at most. A
 * success clears the account's count. Per address the limit is wider and nothing resets it but time.
 * Counting by the typed name, known or not, keeps the throttle from telling which accounts exist.
 */
export interface ThrottleLimits {
  windowMs: number;
  accountFreeFailures: number;
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  addressMaxFailures: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  windowMs: 15 * 60_000,
  accountFreeFailures: 5,
  accountBaseDelayMs: 2_000,
  accountMaxDelayMs: 60_000,
  addressMaxFailures: 50,
};

const MAX_TRACKED_KEYS = 100_000;

export class LoginThrottle {
  private readonly accounts = new Map<string, number[]>();
  private readonly addresses = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits = defaultThrottleLimits) {}

  /** Milliseconds the caller must still wait before this attempt is heard, or 0. */
  retryAfterMs(userName: string, address: string, nowMs: number): number {
    const account = this.recent(this.accounts, userName.trim(), nowMs);
    const byAddress = this.recent(this.addresses, address, nowMs);
    let wait = 0;
    const extra = account.length - this.limits.accountFreeFailures;
    if (extra >= 0) {
      const delay = Math.min(this.limits.accountBaseDelayMs * 2 ** extra, this.limits.accountMaxDelayMs);
      wait = Math.max(wait, (account.at(-1) ?? nowMs) + delay - nowMs);
    }
    if (byAddress.length >= this.limits.addressMaxFailures) {
      // Until enough of the address's failures have left the window.
      const oldestCounted = byAddress[byAddress.length - this.limits.addressMaxFailures] ?? nowMs;
      wait = Math.max(wait, oldestCounted + this.limits.windowMs - nowMs);
    }
    return Math.max(0, wait);
  }

  recordFailure(userName: string, address: string, nowMs: number): void {
    this.push(this.accounts, userName.trim(), nowMs);
    this.push(this.addresses, address, nowMs);
  }

  recordSuccess(userName: string): void {
    this.accounts.delete(userName.trim());
  }

  private recent(map: Map<string, number[]>, key: string, nowMs: number): number[] {
    const list = map.get(key);
    if (list === undefined) return [];
    const kept = list.filter((at) => at > nowMs - this.limits.windowMs);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  private push(map: Map<string, number[]>, key: string, nowMs: number): void {
    const list = this.recent(map, key, nowMs);
    list.push(nowMs);
    map.set(key, list.slice(-200));
    if (map.size > MAX_TRACKED_KEYS) {
      // Memory stays bounded under a spray of made-up names: forget the oldest keys first.
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
  }
}

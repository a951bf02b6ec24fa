/**
 * Failed sign-ins, counted in a sliding window per typed user name, per client address and per
 * trusted device, so that guessing is slowed while the real patient still gets in.
 *
 * - Per account, a back-off and never a lock: after a few failures the next attempt must wait a
 *   delay that doubles with each further failure, capped at a minute. It binds only clients the
 *   account does not know: someone guessing cannot keep the patient out of their usual device.
 * - A trusted device (one the account signed in from before, see device_cookie.ts) passes the
 *   account's back-off; it has a failure budget of its own, and once that is spent it is treated as
 *   an unknown client until its failures leave the window.
 * - Per address, a wide budget, since a carrier's NAT or a clinic's network puts many patients
 *   behind one address; beyond it the address is slowed to one unknown-client attempt per interval,
 *   never shut.
 *
 * An attempt is reserved before the password is hashed and counts as a failure until it is
 * settled, so simultaneous guesses are judged one after the other, not all against an empty count.
 * Counting by the typed name, known or not, keeps the throttle from telling which accounts exist.
 *
 * The counts live in the database (shared_counters.ts), so every service process on it judges
 * against the same ones. Each key counts in a fixed window that begins at its first failure.
 */
import type { Hit } from '../db/shared_counters.js';
import { SharedCounters } from '../db/shared_counters.js';

export interface ThrottleLimits {
  windowMs: number;
  accountFreeFailures: number;
  accountBaseDelayMs: number;
  accountMaxDelayMs: number;
  deviceFreeFailures: number;
  addressFreeFailures: number;
  addressIntervalMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  windowMs: 15 * 60_000,
  accountFreeFailures: 5,
  accountBaseDelayMs: 2_000,
  accountMaxDelayMs: 60_000,
  deviceFreeFailures: 5,
  addressFreeFailures: 300,
  addressIntervalMs: 1_000,
};

export interface LoginAttempt {
  userName: string;
  address: string;
  /** The id of a device cookie that is valid for this user name, if the client sent one. */
  deviceId?: string | undefined;
}

/** An attempt being heard. Left alone it stays counted as a failure, which a wrong password is. */
export interface Reservation {
  /** The counters' keys that this attempt was counted under. */
  readonly keys: readonly string[];
  /** The account's key, cleared when the password was right. */
  readonly account: string;
  /** Set when the attempt came from a trusted device and was judged by its budget alone. */
  readonly device: string | undefined;
  readonly at: number;
}

export type ReserveOutcome = { ok: true; reservation: Reservation } | { ok: false; retryAfterMs: number };

export class LoginThrottle {
  constructor(
    private readonly counters: SharedCounters,
    private readonly limits: ThrottleLimits = defaultThrottleLimits,
  ) {}

  /** Either reserves the attempt (counted as failed until settled) or says how long to wait. */
  async reserve(attempt: LoginAttempt, nowMs: number): Promise<ReserveOutcome> {
    const { counters, limits } = this;
    const account = accountKey(attempt.userName);
    if (attempt.deviceId !== undefined) {
      const device = deviceKey(attempt.deviceId);
      const hit = await counters.hit(device, nowMs, limits.windowMs);
      if (hit.hits <= limits.deviceFreeFailures) {
        return { ok: true, reservation: { keys: [device], account, device, at: nowMs } };
      }
      // Its budget is spent: from here on it is a client like any other.
      await counters.takeBack(device, nowMs);
    }
    const address = addressKey(attempt.address);
    const [accountHit, addressHit] = await Promise.all([
      counters.hit(account, nowMs, limits.windowMs),
      counters.hit(address, nowMs, limits.windowMs),
    ]);
    const wait = Math.max(this.accountWait(accountHit, nowMs), this.addressWait(addressHit, nowMs));
    if (wait > 0) {
      await Promise.all([counters.takeBack(account, nowMs), counters.takeBack(address, nowMs)]);
      return { ok: false, retryAfterMs: wait };
    }
    return { ok: true, reservation: { keys: [account, address], account, device: undefined, at: nowMs } };
  }

  /** The password was right: the account's count starts again, and the attempt was no failure. */
  async succeeded(reservation: Reservation): Promise<void> {
    if (reservation.device !== undefined) {
      await Promise.all([
        this.counters.forget(reservation.account),
        this.counters.forget(reservation.device),
      ]);
      return;
    }
    await this.counters.forget(reservation.account);
    for (const key of reservation.keys) {
      if (key !== reservation.account) await this.counters.takeBack(key, reservation.at);
    }
  }

  /** The attempt was never heard (the service was too busy): it counts for nothing. */
  async released(reservation: Reservation): Promise<void> {
    await Promise.all(reservation.keys.map((key) => this.counters.takeBack(key, reservation.at)));
  }

  /** A new password was set through the mailed link: the guesses against the old one are moot. */
  async clearAccount(userName: string): Promise<void> {
    await this.counters.forget(accountKey(userName));
  }

  /** Failures before this one beyond the free few: a delay that doubles, from the latest of them. */
  private accountWait(hit: Hit, nowMs: number): number {
    const extra = hit.hits - 1 - this.limits.accountFreeFailures;
    if (extra < 0) return 0;
    const delay = Math.min(this.limits.accountBaseDelayMs * 2 ** extra, this.limits.accountMaxDelayMs);
    return hit.previousAt + delay - nowMs;
  }

  private addressWait(hit: Hit, nowMs: number): number {
    if (hit.hits - 1 < this.limits.addressFreeFailures) return 0;
    return hit.previousAt + this.limits.addressIntervalMs - nowMs;
  }
}

const accountKey = (userName: string) => SharedCounters.key('login-account', userName.trim());
const addressKey = (address: string) => SharedCounters.key('login-address', address);
const deviceKey = (deviceId: string) => SharedCounters.key('login-device', deviceId);

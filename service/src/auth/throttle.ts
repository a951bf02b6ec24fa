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
 */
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
  readonly account: string;
  readonly address: string;
  /** Set when the attempt came from a trusted device and was judged by its budget alone. */
  readonly deviceId: string | undefined;
  readonly at: number;
}

export type ReserveOutcome = { ok: true; reservation: Reservation } | { ok: false; retryAfterMs: number };

const MAX_TRACKED_KEYS = 100_000;
const MAX_KEPT_PER_KEY = 400;

export class LoginThrottle {
  private readonly accounts = new Map<string, number[]>();
  private readonly addresses = new Map<string, number[]>();
  private readonly devices = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits = defaultThrottleLimits) {}

  /** Either reserves the attempt (counted as failed until settled) or says how long to wait. */
  reserve(attempt: LoginAttempt, nowMs: number): ReserveOutcome {
    const account = attempt.userName.trim();
    const trusted =
      attempt.deviceId !== undefined &&
      this.recent(this.devices, attempt.deviceId, nowMs).length < this.limits.deviceFreeFailures;
    if (trusted) {
      const reservation = { account, address: attempt.address, deviceId: attempt.deviceId, at: nowMs };
      this.push(this.devices, attempt.deviceId as string, nowMs);
      return { ok: true, reservation };
    }
    const wait = Math.max(this.accountWait(account, nowMs), this.addressWait(attempt.address, nowMs));
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    this.push(this.accounts, account, nowMs);
    this.push(this.addresses, attempt.address, nowMs);
    return { ok: true, reservation: { account, address: attempt.address, deviceId: undefined, at: nowMs } };
  }

  /** The password was right: the account's count starts again, and the attempt was no failure. */
  succeeded(reservation: Reservation): void {
    this.accounts.delete(reservation.account);
    if (reservation.deviceId !== undefined) this.devices.delete(reservation.deviceId);
    else this.drop(this.addresses, reservation.address, reservation.at);
  }

  /** The attempt was never heard (the service was too busy): it counts for nothing. */
  released(reservation: Reservation): void {
    if (reservation.deviceId !== undefined) {
      this.drop(this.devices, reservation.deviceId, reservation.at);
      return;
    }
    this.drop(this.accounts, reservation.account, reservation.at);
    this.drop(this.addresses, reservation.address, reservation.at);
  }

  /** A new password was set through the mailed link: the guesses against the old one are moot. */
  clearAccount(userName: string): void {
    this.accounts.delete(userName.trim());
  }

  private accountWait(account: string, nowMs: number): number {
    const failures = this.recent(this.accounts, account, nowMs);
    const extra = failures.length - this.limits.accountFreeFailures;
    if (extra < 0) return 0;
    const delay = Math.min(this.limits.accountBaseDelayMs * 2 ** extra, this.limits.accountMaxDelayMs);
    return (failures.at(-1) ?? nowMs) + delay - nowMs;
  }

  private addressWait(address: string, nowMs: number): number {
    const failures = this.recent(this.addresses, address, nowMs);
    if (failures.length < this.limits.addressFreeFailures) return 0;
    return (failures.at(-1) ?? nowMs) + this.limits.addressIntervalMs - nowMs;
  }

  private recent(map: Map<string, number[]>, key: string, nowMs: number): number[] {
    const list = map.get(key);
    if (list === undefined) return [];
    const from = nowMs - this.limits.windowMs;
    if ((list[0] ?? nowMs) > from) return list;
    const kept = list.filter((at) => at > from);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  private push(map: Map<string, number[]>, key: string, nowMs: number): void {
    const list = this.recent(map, key, nowMs);
    list.push(nowMs);
    if (list.length > MAX_KEPT_PER_KEY) list.splice(0, list.length - MAX_KEPT_PER_KEY);
    map.set(key, list);
    if (map.size > MAX_TRACKED_KEYS) {
      // Memory stays bounded under a spray of made-up names: forget the oldest keys first.
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
  }

  private drop(map: Map<string, number[]>, key: string, at: number): void {
    const list = map.get(key);
    if (list === undefined) return;
    const index = list.lastIndexOf(at);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) map.delete(key);
  }
}

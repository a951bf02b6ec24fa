/**
 * Password hashes at full strength take a few hundred milliseconds and about 128 MB each, on a
 * thread of libuv's small pool. Unbounded, a burst of sign-ins takes every thread and the memory
 * with it; here only a few run at once, a short queue waits, and beyond it the caller is told at
 * once to come back, which keeps the rest of the service answering.
 */
export class HashingBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is at capacity');
    this.name = 'HashingBusy';
  }
}

export interface HashLimiterOptions {
  /** How long a hash is taken to last until one has been timed. */
  expectedHashMs?: number;
  /** The longest wait a refused caller is told. */
  maxRetrySeconds?: number;
  now?: () => number;
  random?: () => number;
}

// A hash's time moves with the machine's load; the latest few hashes say most about the next.
const HASH_TIME_WEIGHT = 0.25;

export class HashLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private hashMs: number;
  /** When the next refused caller is to come back, on `now`'s clock. */
  private nextReturnAt = Number.NEGATIVE_INFINITY;
  private readonly maxRetrySeconds: number;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
    options: HashLimiterOptions = {},
  ) {
    this.hashMs = options.expectedHashMs ?? 300;
    this.maxRetrySeconds = options.maxRetrySeconds ?? 30;
    this.now = options.now ?? (() => performance.now());
    this.random = options.random ?? Math.random;
  }

  /**
   * True when a task given now would be refused. A caller with other work to do before its hash
   * asks first: in a burst, a hundred requests arrive in one turn of the event loop, and whatever
   * each costs before it is told to come back, every other request waits for.
   */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueLimit;
  }

  /**
   * The answer for a caller who found the line full, with the seconds to wait before coming back.
   * Told all alike, a burst's refused callers would come back in the same second and find the line
   * as full as they left it. Each is given a turn of its own instead: the first once the line as
   * it stands has gone through, each next one a hash's share later, so that no second has more
   * callers coming back than the hashes get through in it or the line holds. Past the longest
   * wait, the rest are spread at random over its later half.
   */
  refusal(): HashingBusy {
    const now = this.now();
    const line = this.concurrency + this.queueLimit;
    const gapMs = Math.max(this.hashMs / this.concurrency, 1000 / line);
    const drainedAt = now + (this.running + this.waiting.length) * (this.hashMs / this.concurrency);
    const returnAt = Math.max(drainedAt, this.nextReturnAt);
    const longest = this.maxRetrySeconds;
    if (returnAt - now > longest * 1000) {
      const shortest = Math.ceil(longest / 2);
      return new HashingBusy(shortest + Math.floor(this.random() * (longest - shortest + 1)));
    }
    this.nextReturnAt = returnAt + gapMs;
    // Whole seconds, rounded up: a caller never comes back before its turn.
    return new HashingBusy(Math.max(1, Math.ceil((returnAt - now) / 1000)));
  }

  /** Runs `task` once a slot is free, or throws HashingBusy at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.full) throw this.refusal();
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const startedAt = this.now();
    try {
      return await task();
    } finally {
      this.hashMs += HASH_TIME_WEIGHT * (this.now() - startedAt - this.hashMs);
      // The slot passes straight to the next in line, so the count never dips and overshoots.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

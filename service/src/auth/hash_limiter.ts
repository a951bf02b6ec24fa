/**
 * Password hashes at full strength take a few hundred milliseconds and about 128 MB each, on a
 * thread of libuv's small pool. Unbounded, a burst of sign-ins takes every thread and the memory
 * with it; here only a few run at once, a short queue waits, and beyond it the caller is told at
 * once to come back, which keeps the rest of the service answering.
 */
export class HashingBusy extends Error {
  constructor(readonly retryAfterSeconds = 1) {
    super('password hashing is at capacity');
    this.name = 'HashingBusy';
  }
}

export class HashLimiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLimit: number,
  ) {}

  /**
   * True when a task given now would be refused. A caller with other work to do before its hash
   * asks first: in a burst, a hundred requests arrive in one turn of the event loop, and whatever
   * each costs before it is told to come back, every other request waits for.
   */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueLimit;
  }

  /** Runs `task` once a slot is free, or throws HashingBusy at once when the queue is full. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.full) throw new HashingBusy();
    if (this.running >= this.concurrency) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so the count never dips and overshoots.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running -= 1;
    }
  }
}

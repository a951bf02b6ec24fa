/**
 * Lets callers through one to a turn of the event loop, in the order they came.
 *
 * A burst of sign-ins arrives in one turn: a hundred requests, read from their sockets one after
 * the other. Each sign-in's own work on the loop (its throttle's writes, the user's row, the answer)
 * is a millisecond or so where cores are short, and run back to back they would hold every other
 * request, the page and the patients' reads, for a tenth of a second. One to a turn, the loop reads
 * its sockets between any two of them.
 */
export class OneToATurn {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  /** Settles on a turn of its own, after everyone who asked before. */
  turn(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // An immediate set during the check phase runs on the next turn, after the poll for I/O.
    setImmediate(() => {
      this.scheduled = false;
      this.waiting.shift()?.();
      if (this.waiting.length > 0) this.schedule();
    });
  }
}

/**
 * Whether an answer still belongs to what it was asked for. The machine's handlers run concurrently and
 * an answer may arrive after the patient has moved on (another doctor, another filter, the list pulled
 * down again); the request carries the test that tells, and the request life drops an answer that fails
 * it.
 */
export type StillCurrent = () => boolean;

/**
 * Counts the contexts that one kind of request is asked in (one paged list, say). A request that
 * starts a context (a list from its first page) makes every answer asked for before it late; a request
 * that continues one (a further page) stays current as long as that context does.
 */
export class RequestGeneration {
  private count = 0;

  /** A new context: every request asked for until now is late from here on. */
  begin(): StillCurrent {
    this.count += 1;
    return this.join();
  }

  /** The context as it stands: the request stays current until the next `begin` or `end`. */
  join(): StillCurrent {
    const asked = this.count;
    return () => asked === this.count;
  }

  /** The context is given up with no new request (the screen that showed it has gone). */
  end(): void {
    this.count += 1;
  }
}

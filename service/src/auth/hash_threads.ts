/**
 * Password hashes on threads of their own, each one below the service's priority.
 *
 * A hash at full strength is half a second of one core. On libuv's pool it would share four threads
 * with file and DNS work, at the same priority as the event loop: where the machine has fewer cores
 * free than the hashes and the loop want, the scheduler gives each an equal turn, and every request
 * the loop answers takes twice as long or more. Here the hashes run on their own threads at a lower
 * priority, so a busy loop goes first and a hash takes the time that is left; on an idle machine
 * they run as fast as before. Sign-ins are the slow path anyway; everything else a patient does is
 * not. Measured with 100 sign-ins on two cores: the slowest page and read during the burst went
 * from 61-109 ms to 45-65 ms (median of three bursts), for about 10 MB a thread while they live.
 *
 * The threads start with the first hash, one to a turn of the event loop, and end after a while
 * without work, so a service that nobody signs in to keeps none of their memory.
 */
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** Derives a key the way crypto.scrypt does; what passwords.ts hashes with. */
export type Derive = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

/** Niceness of a hashing thread: below everything the service does, not at the floor (19). */
export const HASH_THREAD_NICENESS = 10;
const IDLE_MS = 30_000;

// CommonJS, as an evaluated worker runs. Lowering a thread's own priority needs no privilege; on
// Linux it applies to the calling thread only. Where it cannot be lowered, hashing still works.
const workerScript = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { require('node:os').setPriority(workerData.niceness); } catch {}
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    const copy = new Uint8Array(key);
    parentPort.postMessage({ id, key: copy }, [copy.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Reply = { id: number; key: Uint8Array } | { id: number; error: string };

function onATurnOfItsOwn(task: () => void): void {
  setImmediate(task).unref();
}

/** One thread, one hash at a time. */
class HashThread {
  #worker: Worker | undefined;
  #job: Job | undefined;
  #idle: NodeJS.Timeout | undefined;

  constructor(
    private readonly niceness: number,
    private readonly onStart?: (worker: Worker) => void,
  ) {}

  get busy(): boolean {
    return this.#job !== undefined;
  }

  get started(): boolean {
    return this.#worker !== undefined;
  }

  /** Hashes `job`; `done` is called once its answer (or failure) is given. */
  run(job: Job, done: () => void): void {
    clearTimeout(this.#idle);
    const worker = this.#worker ?? this.#start(done);
    this.#job = job;
    worker.ref();
    const { id, password, salt, keyLength, options } = job;
    worker.postMessage({ id, password, salt, keyLength, options });
  }

  #start(done: () => void): Worker {
    const worker = new Worker(workerScript, { eval: true, workerData: { niceness: this.niceness } });
    worker.on('message', (reply: Reply) => {
      const job = this.#job;
      if (job === undefined || job.id !== reply.id) return;
      this.#job = undefined;
      worker.unref();
      this.#idle = setTimeout(() => void this.end(), IDLE_MS).unref();
      if ('error' in reply) job.reject(new Error(`password hash failed: ${reply.error}`));
      else job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
      done();
    });
    // A thread that fails or ends fails its hash; the next hash starts a new thread. Only the first
    // of 'error' and 'exit' counts.
    const fail = (error: Error) => {
      if (this.#worker !== worker) return;
      this.#worker = undefined;
      clearTimeout(this.#idle);
      const job = this.#job;
      this.#job = undefined;
      if (job !== undefined) {
        job.reject(error);
        done();
      }
    };
    worker.on('error', (error) => fail(new Error(`the hashing thread failed: ${error.message}`)));
    worker.on('exit', (code) => fail(new Error(`the hashing thread ended (${code})`)));
    this.#worker = worker;
    this.onStart?.(worker);
    return worker;
  }

  async end(): Promise<void> {
    const worker = this.#worker;
    if (worker === undefined) return;
    await worker.terminate();
  }
}

/** A few hashing threads; a hash goes to an idle one, or waits for the first to be free. */
export class HashThreads {
  readonly #threads: HashThread[];
  readonly #waiting: Job[] = [];
  #next = 0;
  #closed = false;
  #scheduled = false;

  /** `onStart` sees each thread as it starts (the tests end one to see its hash fail). */
  constructor(threads: number, options: { niceness?: number; onStart?: (worker: Worker) => void } = {}) {
    const niceness = options.niceness ?? HASH_THREAD_NICENESS;
    this.#threads = Array.from(
      { length: Math.max(1, threads) },
      () => new HashThread(niceness, options.onStart),
    );
  }

  readonly derive: Derive = (password, salt, keyLength, options) => {
    if (this.#closed) return Promise.reject(new Error('the hashing threads are closed'));
    return new Promise<Buffer>((resolve, reject) => {
      this.#waiting.push({ id: this.#next++, password, salt, keyLength, options, resolve, reject });
      this.#dispatch();
    });
  };

  #dispatch(): void {
    if (this.#closed) return;
    let startedOne = false;
    for (const thread of this.#threads) {
      if (this.#waiting.length === 0) return;
      if (thread.busy) continue;
      if (!thread.started) {
        // Making a thread holds the loop for a few milliseconds: one to a turn, so a burst's first
        // hashes do not make them all at once.
        if (startedOne) {
          this.#later();
          continue;
        }
        startedOne = true;
      }
      thread.run(this.#waiting.shift() as Job, () => this.#dispatch());
    }
  }

  #later(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    onATurnOfItsOwn(() => {
      this.#scheduled = false;
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#waiting.splice(0)) job.reject(new Error('the hashing threads are closed'));
    await Promise.all(this.#threads.map((t) => t.end()));
  }
}

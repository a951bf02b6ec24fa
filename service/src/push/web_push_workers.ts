/**
 * Making a Web Push request costs about a millisecond of CPU (the payload's encryption for the
 * browser's keys, and the sender's signature), which a catch-up of thousands of reminders would
 * spend on the event loop. Worker threads make the requests; the main thread only posts them. A
 * worker needs nothing of ours but web-push, so it is written here as a small script.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface VapidConfig {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact about this sender. */
  subject: string;
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A request ready to post to a push service: its headers and the encrypted payload. */
export interface PreparedRequest {
  endpoint: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface PrepareOptions {
  /** Seconds the push service keeps the message for a browser that is offline. */
  TTL: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

/**
 * The signature (a JWT that names the push service's origin) may be shown for up to a day; it is
 * signed for half of that and used again for every message to that origin until an hour before it
 * ends, so a clock that is a little off on either side never makes the push service refuse it.
 */
export const VAPID_LIFETIME_SECONDS = 12 * 3600;

/**
 * Niceness of a thread making the requests: a catch-up keeps each of them busy for seconds, and on a
 * machine with fewer cores than busy threads they took the CPU from the event loop (a hold of 12 ms
 * on two cores, of which 7 were the main thread waiting for one). Below the service, the loop goes
 * first and the requests take what is left; on an idle machine nothing changes.
 */
export const WEB_PUSH_THREAD_NICENESS = 10;
export const VAPID_RENEW_BEFORE_END_SECONDS = 3600;

// CommonJS, as an evaluated worker runs; web-push's path comes from the main thread. The keys
// arrive in workerData and never leave the worker: only the signed header does. Lowering a thread's
// own priority needs no privilege, and on Linux applies to the calling thread only; where it cannot
// be lowered, the requests are made all the same.
const workerScript = `
const { parentPort, workerData } = require('node:worker_threads');
try { require('node:os').setPriority(workerData.niceness); } catch {}
const webPush = require(workerData.webPush);
const { vapid, lifetime, renewBeforeEnd } = workerData;
const signatures = new Map();
function authorization(endpoint, at) {
  const audience = new URL(endpoint).origin;
  const seconds = Math.floor(at / 1000);
  const kept = signatures.get(audience);
  if (kept !== undefined && seconds >= kept.signedAt && seconds < kept.expires - renewBeforeEnd) {
    return kept.header;
  }
  const expires = seconds + lifetime;
  const header = webPush.getVapidHeaders(
    audience, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', expires,
  ).Authorization;
  signatures.set(audience, { header, signedAt: seconds, expires });
  return header;
}
// Jobs come a batch to a message, and every job that came by the time the worker gets to them is
// answered in one message, the bodies side by side in one buffer: a message and a buffer per
// request cost the main thread more than building the request did.
let queued = [];
parentPort.on('message', (jobs) => {
  if (queued.length === 0) setImmediate(makeQueued);
  for (const job of jobs) queued.push(job);
});
function makeQueued() {
  const jobs = queued;
  queued = [];
  const replies = [];
  const bodies = [];
  let size = 0;
  for (const { id, subscription, payload, options, at } of jobs) {
    try {
      const details = webPush.generateRequestDetails(subscription, payload, {
        vapidDetails: null,
        TTL: options.TTL,
        urgency: options.urgency,
        headers: { Authorization: authorization(subscription.endpoint, at) },
      });
      const headers = {};
      for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
      replies.push({ id, endpoint: details.endpoint, headers, start: size, end: size + details.body.length });
      bodies.push(details.body);
      size += details.body.length;
    } catch (error) {
      replies.push({ id, error: error instanceof Error ? error.message : String(error) });
    }
  }
  // A buffer of its own, so what is handed over is not a slice of Node's shared pool.
  const body = new Uint8Array(size);
  let offset = 0;
  for (const part of bodies) {
    body.set(part, offset);
    offset += part.length;
  }
  parentPort.postMessage({ replies, body }, [body.buffer]);
}
`;

const webPushModule = createRequire(import.meta.url).resolve('web-push');

interface Pending {
  resolve: (request: PreparedRequest) => void;
  reject: (error: Error) => void;
}

type Reply =
  | { id: number; endpoint: string; headers: Record<string, string>; start: number; end: number }
  | { id: number; error: string };

/** The worker's answer to the jobs it had: each request's body is its range of `body`. */
interface Replies {
  replies: Reply[];
  body: Uint8Array;
}

interface Job {
  id: number;
  subscription: Subscription;
  payload: string;
  options: PrepareOptions;
  at: number;
}

/**
 * Making a worker holds the event loop for several milliseconds: each is made on a turn of its own,
 * not on top of the work of whoever sent the message that needed it, and not beside another
 * thread's making. The first messages of a burst go to every idle thread at once, and making all
 * of them in one turn held the loop for twice as long.
 */
let lastMaking: Promise<void> = Promise.resolve();
function onATurnOfItsOwn(make: () => void): void {
  lastMaking = lastMaking.then(
    () =>
      new Promise<void>((resolve) =>
        setImmediate(() => {
          try {
            make();
          } finally {
            resolve();
          }
        }),
      ),
  );
}

class PrepareThread {
  readonly #pending = new Map<number, Pending>();
  #worker: Worker | undefined;
  /** Requests that came while the worker was starting. */
  #waiting: Job[] = [];
  /** Requests for the running worker, handed over together when the loop turns. */
  #outgoing: Job[] = [];
  #starting = false;
  #closed = false;
  #next = 0;

  constructor(
    private readonly vapid: VapidConfig,
    private readonly onStart: ((worker: Worker) => void) | undefined,
  ) {}

  get load(): number {
    return this.#pending.size;
  }

  prepare(
    subscription: Subscription,
    payload: string,
    options: PrepareOptions,
    at: number,
  ): Promise<PreparedRequest> {
    const job: Job = { id: this.#next++, subscription, payload, options, at };
    const promise = new Promise<PreparedRequest>((resolve, reject) => {
      this.#pending.set(job.id, { resolve, reject });
    });
    const worker = this.#worker;
    if (worker !== undefined) {
      if (this.#pending.size === 1) worker.ref();
      this.#outgoing.push(job);
      if (this.#outgoing.length === 1) setImmediate(this.#handOver);
      return promise;
    }
    this.#waiting.push(job);
    if (!this.#starting) {
      this.#starting = true;
      onATurnOfItsOwn(() => this.#start());
    }
    return promise;
  }

  // The sends of one turn go as one message; a worker that ended meanwhile has failed them.
  readonly #handOver = (): void => {
    const jobs = this.#outgoing;
    this.#outgoing = [];
    if (jobs.length > 0) this.#worker?.postMessage(jobs);
  };

  #start(): void {
    this.#starting = false;
    if (this.#closed) return;
    const worker = new Worker(workerScript, {
      eval: true,
      workerData: {
        webPush: webPushModule,
        vapid: this.vapid,
        lifetime: VAPID_LIFETIME_SECONDS,
        renewBeforeEnd: VAPID_RENEW_BEFORE_END_SECONDS,
        niceness: WEB_PUSH_THREAD_NICENESS,
      },
    });
    // An idle worker must not keep the process alive; one with work is referenced while it works.
    if (this.#pending.size === 0) worker.unref();
    worker.on('message', ({ replies, body }: Replies) => {
      for (const reply of replies) {
        const pending = this.#pending.get(reply.id);
        if (pending === undefined) continue;
        this.#pending.delete(reply.id);
        if ('error' in reply) pending.reject(new Error(`Web Push request not made: ${reply.error}`));
        else {
          const { endpoint, headers } = reply;
          pending.resolve({ endpoint, headers, body: body.subarray(reply.start, reply.end) });
        }
      }
      if (this.#pending.size === 0) worker.unref();
    });
    // A worker that fails or ends fails the requests it had; the next request starts a new one.
    // Only the first of its 'error' and 'exit' counts: by the second, the requests waiting are
    // already its successor's.
    const fail = (error: Error) => {
      if (this.#worker !== worker) return;
      this.#worker = undefined;
      this.#failAll(error);
    };
    worker.on('error', (error) => fail(new Error(`the Web Push worker failed: ${error.message}`)));
    worker.on('exit', (code) => fail(new Error(`the Web Push worker ended (${code})`)));
    this.#worker = worker;
    const waiting = this.#waiting.splice(0);
    if (waiting.length > 0) worker.postMessage(waiting);
    this.onStart?.(worker);
  }

  #failAll(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    this.#waiting = [];
    this.#outgoing = [];
  }

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = undefined;
    if (worker !== undefined) await worker.terminate();
    this.#failAll(new Error('the Web Push workers are closed'));
  }
}

/** A few threads that make Web Push requests; each request goes to the least busy one. */
export class WebPushWorkers {
  readonly #threads: PrepareThread[];
  #closed = false;

  /** `onStart` sees each thread as it starts (the tests end one to see its requests fail). */
  constructor(vapid: VapidConfig, threads: number, options: { onStart?: (worker: Worker) => void } = {}) {
    this.#threads = Array.from(
      { length: Math.max(1, threads) },
      () => new PrepareThread(vapid, options.onStart),
    );
  }

  /** The request for `payload` to `subscription`, signed as at `at` (milliseconds). */
  prepare(
    subscription: Subscription,
    payload: string,
    options: PrepareOptions,
    at: number = Date.now(),
  ): Promise<PreparedRequest> {
    if (this.#closed) return Promise.reject(new Error('the Web Push workers are closed'));
    let best = this.#threads[0] as PrepareThread;
    for (const thread of this.#threads) if (thread.load < best.load) best = thread;
    return best.prepare(subscription, payload, options, at);
  }

  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.#threads.map((t) => t.close()));
  }
}

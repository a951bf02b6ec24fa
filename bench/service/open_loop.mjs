// An open-loop load: requests leave at a fixed rate whatever the answers do, and each latency counts
// from the moment its request was due, so a stall of the service shows in full (no coordinated
// omission). Written on raw keep-alive sockets with requests prepared as bytes, in a worker thread of
// its own (openLoopApart): its event loop and heap hold nothing else, so neither the benchmark's
// data nor the closed-loop client run before it (and its garbage) can hold a request back. How late
// each request left its plan, and how long the worker's own loop was held, come back beside the
// latencies, so the client's share of a tail can be read off.
import net from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const HEADER_END = Buffer.from('\r\n\r\n');

/** The bytes of one HTTP/1.1 request. */
export function requestBytes(host, { method = 'GET', path, headers = {}, body }) {
  const payload = body === undefined ? undefined : Buffer.from(body);
  const lines = [`${method} ${path} HTTP/1.1`, `host: ${host}`, 'connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-length') lines.push(`${name}: ${value}`);
  }
  if (payload !== undefined) lines.push(`content-length: ${payload.length}`);
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
  return payload === undefined ? head : Buffer.concat([head, payload]);
}

/** One socket, one request at a time; answers with a content-length only (as the service sends). */
class Connection {
  constructor(port) {
    this.socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
    this.buffer = Buffer.alloc(0);
    this.current = undefined;
    this.closed = false;
    this.socket.on('data', (chunk) => this.#read(chunk));
    this.socket.on('error', (error) => this.#fail(error));
    this.socket.on('close', () => {
      this.closed = true;
      this.#fail(new Error('connection closed'));
    });
  }

  send(bytes) {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('connection closed'));
        return;
      }
      this.current = { resolve, reject };
      this.socket.write(bytes);
    });
  }

  #read(chunk) {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const end = this.buffer.indexOf(HEADER_END);
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString('latin1');
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
    if (this.buffer.length < end + 4 + length) return;
    const status = Number(head.slice(9, 12));
    this.buffer = this.buffer.subarray(end + 4 + length);
    const current = this.current;
    this.current = undefined;
    // A server that answers "connection: close" ends this socket: it is not handed out again.
    if (/\r\nconnection: *close/i.test(head)) this.closed = true;
    current?.resolve(status);
  }

  #fail(error) {
    const current = this.current;
    this.current = undefined;
    current?.reject(error);
  }

  close() {
    this.socket.destroy();
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The keep-alive sockets of one client, opened as they are needed and kept between runs. */
export class Sockets {
  constructor(port) {
    this.port = port;
    this.idle = [];
    this.all = new Set();
  }

  take() {
    const connection = this.idle.pop() ?? new Connection(this.port);
    this.all.add(connection);
    return connection;
  }

  give(connection) {
    if (!connection.closed) this.idle.push(connection);
  }

  close() {
    for (const connection of this.all) connection.close();
  }
}

/**
 * Sends `next()`'s requests (as from requestBytes) at `rate` per second for `ms`; a request due
 * while every socket is busy opens another one. Answers p50, p99, max (ms), the count and failures,
 * the sockets used, how late requests left (p99, max) and the client's longest event-loop delay.
 * Without `sockets` it opens its own and closes them at the end.
 */
export async function openLoop(port, next, rate, ms, sockets = undefined) {
  const pool = sockets ?? new Sockets(port);
  const used = new Set();
  const latencies = [];
  const pending = [];
  let failed = 0;
  const total = Math.max(1, Math.floor((rate * ms) / 1000));
  // How late each request left against its plan: the client's own part of the latencies.
  const lateness = [];
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  const start = performance.now();
  const fire = (planned, bytes) => {
    lateness.push(performance.now() - planned);
    const connection = pool.take();
    used.add(connection);
    pending.push(
      connection.send(bytes).then(
        (status) => {
          latencies.push(performance.now() - planned);
          if (status < 200 || status > 299) failed++;
          pool.give(connection);
        },
        () => {
          failed++;
        },
      ),
    );
  };
  for (let sent = 0; sent < total;) {
    const due = start + (sent * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait - 0.5));
    else if (wait > 0) await new Promise((resolve) => setImmediate(resolve));
    while (sent < total && start + (sent * 1000) / rate <= performance.now()) {
      fire(start + (sent * 1000) / rate, next());
      sent++;
    }
  }
  await Promise.all(pending);
  loop.disable();
  if (sockets === undefined) pool.close();
  latencies.sort((a, b) => a - b);
  lateness.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
    connections: used.size,
    lateP99: percentile(lateness, 99),
    lateMax: lateness.at(-1) ?? NaN,
    clientLoopMaxMs: loop.max / 1e6,
  };
}

/**
 * openLoop in a worker thread of its own, on `requests` (requestBytes' buffers, sent in turn, from
 * the first again when they run out). A fresh thread's code is not compiled yet and it has no
 * sockets, so it first runs the same load untimed for `warmMs`, keeps the sockets, and waits for
 * `ready` (which reads the service's counters, say) before the timed run.
 */
export function openLoopApart(port, requests, rate, ms, { warmMs = 500, ready = async () => {} } = {}) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { port, requests, rate, ms, warmMs } });
    worker.on('message', (message) => {
      if (message === 'warm') {
        ready().then(
          () => worker.postMessage('go'),
          (error) => {
            reject(error);
            void worker.terminate();
          },
        );
      } else resolve(message);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the open-loop worker exited with ${code}`));
    });
  });
}

if (!isMainThread && workerData?.requests !== undefined) {
  const { port, requests, rate, ms, warmMs } = workerData;
  let i = 0;
  const next = () => requests[i++ % requests.length];
  const sockets = new Sockets(port);
  if (warmMs > 0) await openLoop(port, next, rate, warmMs, sockets);
  await new Promise((resolve) => {
    parentPort.once('message', resolve);
    parentPort.postMessage('warm');
  });
  const result = await openLoop(port, next, rate, ms, sockets);
  sockets.close();
  parentPort.postMessage(result);
}

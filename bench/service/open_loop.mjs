// An open-loop load: requests leave at a fixed rate whatever the answers do, and each latency counts
// from the moment its request was due, so a stall of the service shows in full (no coordinated
// omission). Written on raw keep-alive sockets with requests prepared as bytes, so the client stays
// far below its own ceiling at the rates the benchmark asks for.
import net from 'node:net';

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

/**
 * Sends `next()`'s requests (as from requestBytes) at `rate` per second for `ms`; a request due
 * while every socket is busy opens another one. Answers p50, p99, max (ms), the count and failures.
 */
export async function openLoop(port, next, rate, ms) {
  const idle = [];
  const all = [];
  const latencies = [];
  const pending = [];
  let failed = 0;
  const total = Math.max(1, Math.floor((rate * ms) / 1000));
  const start = performance.now();
  const fire = (planned, bytes) => {
    const connection = idle.pop() ?? new Connection(port);
    if (!all.includes(connection)) all.push(connection);
    pending.push(
      connection.send(bytes).then(
        (status) => {
          latencies.push(performance.now() - planned);
          if (status < 200 || status > 299) failed++;
          if (!connection.closed) idle.push(connection);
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
  for (const connection of all) connection.close();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    failed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? NaN,
  };
}

// What a service benchmark needs to drive a running service over real HTTP: a built service, a
// server process on a database, signed-in patients, and the closed-loop (rate) and open-loop
// (latency at a fixed rate) measurements.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_ENV, SERVICE_NODE_FLAGS } from '../../scripts/service_start.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Builds service/dist when it is missing or older than the sources. */
export function buildIfNeeded() {
  const built = join(root, 'service', 'dist', 'app.js');
  if (existsSync(built) && statSync(built).mtimeMs >= newestMtime(join(root, 'service', 'src'))) return;
  console.log('building the service …');
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'service', 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the service did not build');
}

/** bench/service/generate.mjs in a process of its own; answers its summary. */
export function generateInto(target, clinics) {
  const result = spawnSync(process.execPath, [join(here, 'generate.mjs'), target, String(clinics)], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`data generation into ${target} failed`);
  return JSON.parse(result.stdout);
}

/**
 * bench/service/server.mjs (the service plus its bare routes) with `env`, started with the service's
 * own options and `nodeArgs` (a CPU profile, say) before the script; answers { child, base, port }.
 */
/**
 * What every benchmark's service starts with: no demo data, a secret of its own, no mail or app
 * files to serve, and only warnings logged, so the log costs the figures nothing.
 */
export function benchServiceEnv(dir) {
  return {
    DEMO: '0',
    JWT_SECRET: randomBytes(32).toString('base64url'),
    SMTP_HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    APP_DIST: join(dir, 'no-app'),
  };
}

export function startServer(env, nodeArgs = []) {
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, ...nodeArgs, join(here, 'server.mjs')], {
    env: { ...SERVICE_ENV, ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve({ child, base: match[1], port: Number(new URL(match[1]).port) });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

export async function stopServer(server) {
  if (server === undefined || server.child.exitCode !== null) return;
  server.child.kill('SIGTERM');
  await new Promise((r) => server.child.once('exit', r));
}

export const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

export function send(base, { method = 'GET', path, headers = {}, body, raw }) {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      },
      (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(raw ?? (body === undefined ? undefined : JSON.stringify(body)));
  });
}

/** Signs the given phones in through the token endpoint; answers their request headers. */
export async function signInAll(base, phones, password) {
  const headers = [];
  for (const phone of phones) {
    const form = new URLSearchParams({
      client_id: 'Sorvantik_App',
      grant_type: 'password',
      username: phone,
      password,
      scope: 'offline_access Sorvantik',
    }).toString();
    const res = await send(base, {
      method: 'POST',
      path: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      raw: form,
    });
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${res.body}`);
    headers.push({ authorization: `Bearer ${JSON.parse(res.body).access_token}`, __tenant: '' });
  }
  return headers;
}

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** As many requests as `connections` callers can make back to back: the rate. */
export async function closedLoop(base, next, ms, connections, statuses = {}) {
  let done = 0;
  let failed = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const res = await send(base, next());
        if (res.status !== 200) {
          failed++;
          statuses[res.status] = (statuses[res.status] ?? 0) + 1;
        }
        done++;
      }
    }),
  );
  return { rate: (done / ms) * 1000, failed };
}

/** Requests at a fixed rate whatever the answers do; latency counts from the planned start. */
export async function openLoop(base, next, rate, ms, statuses = {}) {
  const latencies = [];
  const pending = [];
  let failed = 0;
  const start = performance.now();
  let sent = 0;
  const total = Math.floor((rate * ms) / 1000);
  while (sent < total) {
    const due = start + (sent * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    while (sent < total && start + (sent * 1000) / rate <= performance.now()) {
      const planned = start + (sent * 1000) / rate;
      sent++;
      pending.push(
        send(base, next()).then((res) => {
          latencies.push(performance.now() - planned);
          if (res.status !== 200) {
            failed++;
            statuses[res.status] = (statuses[res.status] ?? 0) + 1;
          }
        }),
      );
    }
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

export function cycle(list) {
  let i = 0;
  return () => list[i++ % list.length];
}

/**
 * An autocannon request list that asks `make()` for each request: `{ method, path, headers, body }`,
 * GET when no method is given. The headers are copied, since autocannon writes its content-length
 * into the object it is handed.
 */
export function autocannonRequests(make) {
  return [
    {
      setupRequest: (request) => {
        const r = make();
        return {
          ...request,
          method: r.method ?? 'GET',
          path: r.path,
          headers: { ...(r.headers ?? {}) },
          ...(r.body !== undefined ? { body: r.body } : {}),
        };
      },
    },
  ];
}

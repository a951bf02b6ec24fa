// Service benchmark: the free times of a day, the clinic search (first and 500th page), the
// appointment list and booking, each against a bare route of the same server, over real HTTP on a
// database of 10,000 clinics and 1,000,000 appointments. Prints ratios and p99 latencies.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const CONNECTIONS = 16;
const CLOSED_MS = 3000;
const OPEN_MS = 3000;
const OPEN_RATE = 400; // requests per second, well below every endpoint's capacity
const WARM_MS = 700;

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  const built = join(root, 'service', 'dist', 'app.js');
  if (existsSync(built) && statSync(built).mtimeMs >= newestMtime(join(root, 'service', 'src'))) return;
  console.log('building the service …');
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', join(root, 'service', 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the service did not build');
}

function generate(file) {
  console.log('generating 10,000 clinics and 1,000,000 appointments …');
  const result = spawnSync(process.execPath, [join(here, 'generate.mjs'), file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) throw new Error('data generation failed');
  return JSON.parse(result.stdout);
}

function startServer(env) {
  const child = spawn(process.execPath, [join(here, 'server.mjs')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /LISTENING (\S+)/.exec(out);
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function send(base, { method = 'GET', path, headers = {}, body, raw }) {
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

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** As many requests as CONNECTIONS callers can make back to back: the rate. */
async function closedLoop(base, next, ms) {
  let done = 0;
  let failed = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const res = await send(base, next());
        if (res.status !== 200) failed++;
        done++;
      }
    }),
  );
  return { rate: (done / ms) * 1000, failed };
}

/** Requests at a fixed rate whatever the answers do; latency counts from the planned start. */
async function openLoop(base, next, rate, ms) {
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
          if (res.status !== 200) failed++;
        }),
      );
    }
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), failed };
}

async function measure(base, name, next) {
  await closedLoop(base, next, WARM_MS);
  const closed = await closedLoop(base, next, CLOSED_MS);
  const open = await openLoop(base, next, OPEN_RATE, OPEN_MS);
  return { name, ...closed, ...open, failed: closed.failed + open.failed };
}

function cycle(list) {
  let i = 0;
  return () => list[i++ % list.length];
}

async function main() {
  buildIfNeeded();
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-'));
  let server;
  try {
    const file = join(dir, 'bench.db');
    const data = generate(file);
    console.log(`generated in ${data.seconds.toFixed(1)} s`);
    server = await startServer({
      DEMO: '0',
      DATABASE_URL: `sqlite:${file}`,
      JWT_SECRET: randomBytes(32).toString('base64url'),
      SMTP_HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      APP_DIST: join(dir, 'no-app'),
      SCRYPT_COST: '1024',
      // Sixteen patients book thousands of slots here, on a Sunday beyond the generated days: the
      // per-patient cap and the default horizon would refuse nearly all of them.
      MAX_ACTIVE_APPOINTMENTS: '10000',
      BOOKING_HORIZON_DAYS: '365',
    });
    const { base } = server;

    // Sixteen patients signed in through the token endpoint, used in turn.
    const tokens = [];
    for (const phone of data.patients.slice(0, 16)) {
      const form = new URLSearchParams({
        client_id: 'Sorvantik_App',
        grant_type: 'password',
        username: phone,
        password: data.password,
        scope: 'offline_access Sorvantik',
      }).toString();
      const signIn = await send(base, {
        method: 'POST',
        path: '/connect/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        raw: form,
      });
      if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status} ${signIn.body}`);
      tokens.push({ authorization: `Bearer ${JSON.parse(signIn.body).access_token}`, __tenant: '' });
    }
    const auth = cycle(tokens);

    const sundayPlaces = data.places.filter((p) => p.sunday);
    const placeCycle = cycle(sundayPlaces);
    const search = (skip) =>
      `/api/app/place/place-from-patient?SkipCount=${skip}&MaxResultCount=10` +
      `&CityName=${encodeURIComponent('دمشق')}&Day=0&TenantName=${encodeURIComponent('مجمع')}`;
    const first = await send(base, { path: search(0), headers: auth() });
    const totalCount = JSON.parse(first.body).totalCount;
    const last = await send(base, { path: search(4990), headers: auth() });
    if (totalCount < 5000 || JSON.parse(last.body).items.length === 0) {
      throw new Error(`the search filters match ${totalCount} clinics, too few for a 500th page`);
    }

    // Every booking takes a new slot: the Sunday periods (09:00-13:00) of the Sunday clinics.
    const slots = [];
    for (let minutes = 9 * 60; ; minutes += 15) {
      let any = false;
      for (const place of sundayPlaces) {
        if ((minutes - 9 * 60) % place.duration !== 0 || minutes + place.duration > 13 * 60) continue;
        any = true;
        const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
        const mm = String(minutes % 60).padStart(2, '0');
        slots.push({ placeId: place.id, startTime: `${hh}:${mm}:00` });
      }
      if (!any) break;
    }
    let slot = 0;
    const now = new Date();
    const localNow = `${now.toISOString().slice(0, 10)} 00:00:00.000`;

    const cases = [
      ['bare route', () => ({ path: '/bench/bare' })],
      ['bare route, signed in', () => ({ path: '/bench/signed-in', headers: auth() })],
      [
        'free times of a day',
        () => ({
          path: `/api/app/time/availab-time/${placeCycle().id}?Date=${data.appointmentDay}`,
          headers: auth(),
        }),
      ],
      ['clinic search, 3 filters, page 1', () => ({ path: search(0), headers: auth() })],
      ['clinic search, 3 filters, page 500', () => ({ path: search(4990), headers: auth() })],
      [
        'clinic search, uncached filter',
        () => ({
          path: `/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=10&AddressDetails=${encodeURIComponent(
            `شارع ${slot++ % 100000}`,
          )}`,
          headers: auth(),
        }),
      ],
      [
        'appointment list',
        () => ({
          path: `/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30&date=${encodeURIComponent(localNow)}`,
          headers: auth(),
        }),
      ],
      [
        'booking',
        () => {
          const s = slots[slot++ % slots.length];
          return {
            method: 'POST',
            path: '/api/app/appointment/from-patient',
            headers: auth(),
            body: { dateDay: data.bookingDay, startTime: s.startTime, placeId: s.placeId, visitType: 0 },
          };
        },
      ],
    ];

    const results = [];
    for (const [name, next] of cases) {
      if (name === 'booking') slot = 0;
      results.push(await measure(base, name, next));
    }
    const bare = results[0];
    console.log(
      `\n${'endpoint'.padEnd(38)}${'req/s'.padStart(9)}${'× bare'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}  failed`,
    );
    for (const r of results) {
      console.log(
        `${r.name.padEnd(38)}${r.rate.toFixed(0).padStart(9)}${(r.rate / bare.rate).toFixed(2).padStart(9)}` +
          `${r.p50.toFixed(2).padStart(9)}${r.p99.toFixed(2).padStart(9)}  ${r.failed}`,
      );
    }
    const byName = Object.fromEntries(results.map((r) => [r.name, r]));
    const page1 = byName['clinic search, 3 filters, page 1'];
    const page500 = byName['clinic search, 3 filters, page 500'];
    const free = byName['free times of a day'];
    const verdict = (ok) => (ok ? 'met' : 'NOT met');
    console.log(
      `\nsearch matches ${totalCount} clinics; ${slots.length} distinct booking slots; open loop at ${OPEN_RATE}/s`,
    );
    console.log(
      `goal free times ≥ 0.5 × bare, p99 < 5 ms: ${(free.rate / bare.rate).toFixed(2)}, ${free.p99.toFixed(2)} ms — ${verdict(free.rate / bare.rate >= 0.5 && free.p99 < 5)}`,
    );
    console.log(
      `goal search page ≥ 0.5 × bare, p99 < 5 ms: ${(page1.rate / bare.rate).toFixed(2)}, ${page1.p99.toFixed(2)} ms — ${verdict(page1.rate / bare.rate >= 0.5 && page1.p99 < 5)}`,
    );
    const depth = page1.rate / page500.rate;
    console.log(
      `goal page 500 ≤ 1.2 × page 1 (time per request): ${depth.toFixed(2)}× — ${verdict(depth <= 1.2)}`,
    );
  } finally {
    if (server) {
      server.child.kill('SIGTERM');
      await new Promise((r) => server.child.once('exit', r));
    }
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

// Booking's write path over real HTTP against the built service on the generated data (10,000
// clinics): booking's latency at a fixed 200 a second, its CPU time (read from the service process
// itself, /proc) and the log's size while it runs. The appointment list's CPU share is measured in
// bench/service/run.mjs.
// Usage: node bench/service/write_path.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { reportGoal } from '../goal.mjs';
import { benchServiceEnv, buildIfNeeded, startServer, stopServer } from './load.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const CLINICS = 10_000;
const BOOKING_RATE = 200;
/** A minute of steady writes: long enough for the log to show whether its checkpoints keep up. */
const BOOKING_MS = Number(process.env.BENCH_WRITE_MS ?? 60_000);
const WAL_SAMPLE_MS = 50;
const WAL_PEAK_GOAL_MIB = 8;
const BOOKING_P99_GOAL_MS = 15;
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

buildIfNeeded();
const { generate } = await import(pathToFileURL(join(here, 'generate.mjs')).href);
const BetterSqlite3 = (
  await import(pathToFileURL(join(root, 'node_modules', 'better-sqlite3', 'lib', 'index.js')).href)
).default;

/** CPU seconds the process has used, user and system, from the kernel's own count. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function send(base, { method = 'GET', path, headers = {}, body, raw }) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(path, base),
      {
        method,
        agent,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      },
      (response) => {
        const chunks = [];
        response.on('data', (c) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode, body: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(raw ?? (body === undefined ? undefined : JSON.stringify(body)));
  });
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** At a fixed rate whatever the answers do; latency counts from the planned start. */
async function openLoop(server, next, rate, ms) {
  const latencies = [];
  const pending = [];
  let failed = 0;
  const cpuBefore = cpuSeconds(server.child.pid);
  const start = performance.now();
  const total = Math.floor((rate * ms) / 1000);
  let sent = 0;
  while (sent < total) {
    const wait = start + (sent * 1000) / rate - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    while (sent < total && start + (sent * 1000) / rate <= performance.now()) {
      const planned = start + (sent * 1000) / rate;
      sent++;
      pending.push(
        send(server.base, next()).then((res) => {
          latencies.push(performance.now() - planned);
          if (res.status !== 200) failed++;
        }),
      );
    }
  }
  await Promise.all(pending);
  const cpu = cpuSeconds(server.child.pid) - cpuBefore;
  latencies.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1),
    cpuMs: (cpu * 1000) / total,
    failed,
  };
}

const cycle = (list) => {
  let i = 0;
  return () => list[i++ % list.length];
};

const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-write-'));
let server;
try {
  const file = join(dir, 'bench.db');
  console.log(`generating ${CLINICS.toLocaleString('en')} clinics and their appointments …`);
  const data = await generate({ url: `sqlite:${file}`, clinics: CLINICS });

  // Every booking takes a new slot: each Sunday clinic's Sunday periods, on a Sunday far ahead.
  const reader = new BetterSqlite3(file, { readonly: true });
  const periods = reader
    .prepare(
      `select t.place_id, t.start_time, t.end_time, p.visit_duration from times t
       join places p on p.id = t.place_id where t.day = 0 order by t.place_id, t.start_time`,
    )
    .all();
  reader.close();
  const minutes = (text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
  const slots = [];
  for (const period of periods) {
    for (
      let m = minutes(period.start_time);
      m + period.visit_duration <= minutes(period.end_time);
      m += period.visit_duration
    ) {
      const startTime = `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      slots.push({ placeId: period.place_id, startTime });
    }
  }
  // Spread over the clinics, as bookings from many patients are, rather than one clinic's day in a row.
  for (let i = slots.length - 1; i > 0; i--) {
    const j = (i * 7919) % (i + 1);
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }

  server = await startServer({
    ...benchServiceEnv(dir),
    DATABASE_URL: `sqlite:${file}`,
    // Sixteen patients book thousands of slots far ahead: the per-patient cap would refuse them.
    MAX_ACTIVE_APPOINTMENTS: '10000',
    BOOKING_HORIZON_DAYS: '365',
  });

  const tokens = [];
  for (const phone of data.patients.slice(0, 16)) {
    const signIn = await send(server.base, {
      method: 'POST',
      path: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      raw: new URLSearchParams({
        client_id: 'Sorvantik_App',
        grant_type: 'password',
        username: phone,
        password: data.password,
        scope: 'offline_access Sorvantik',
      }).toString(),
    });
    if (signIn.status !== 200) throw new Error(`sign-in failed: ${signIn.status} ${signIn.body}`);
    tokens.push({ authorization: `Bearer ${JSON.parse(signIn.body).access_token}`, __tenant: '' });
  }
  const auth = cycle(tokens);

  let slot = 0;
  const book = () => {
    const s = slots[slot++ % slots.length];
    return {
      method: 'POST',
      path: '/api/app/appointment/from-patient',
      headers: auth(),
      body: { dateDay: data.bookingDay, startTime: s.startTime, placeId: s.placeId, visitType: 0 },
    };
  };
  await openLoop(server, book, BOOKING_RATE, 1000);
  // The log's size on disk, sampled through the run: its peak is what the checkpoints let it reach.
  const walSize = () => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;
  let walPeak = walSize();
  const sampler = setInterval(() => {
    walPeak = Math.max(walPeak, walSize());
  }, WAL_SAMPLE_MS);
  const booking = await openLoop(server, book, BOOKING_RATE, BOOKING_MS);
  clearInterval(sampler);
  const wal = walSize();
  walPeak = Math.max(walPeak, wal);

  console.log(
    `\nbooking, open loop at ${BOOKING_RATE}/s for ${BOOKING_MS / 1000} s: p50 ${booking.p50.toFixed(2)} ms, ` +
      `p99 ${booking.p99.toFixed(2)} ms, max ${booking.max.toFixed(2)} ms, CPU ${booking.cpuMs.toFixed(3)} ms a booking, ` +
      `${booking.failed} failed; ${slots.length} distinct slots`,
  );
  console.log(
    `the log (WAL) during the run: peak ${(walPeak / 1048576).toFixed(1)} MiB, ${(wal / 1048576).toFixed(1)} MiB at the end`,
  );
  reportGoal(
    `booking p99 at ${BOOKING_RATE}/s`,
    `${booking.p99.toFixed(2)} ms, ${booking.failed} failed`,
    `< ${BOOKING_P99_GOAL_MS} ms, none failed`,
    booking.p99 < BOOKING_P99_GOAL_MS && booking.failed === 0,
  );
  reportGoal(
    "the log's peak under steady writes",
    `${(walPeak / 1048576).toFixed(1)} MiB`,
    `< ${WAL_PEAK_GOAL_MIB} MiB`,
    walPeak < WAL_PEAK_GOAL_MIB * 1048576,
  );
} finally {
  await stopServer(server);
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}

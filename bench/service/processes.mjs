// Several service processes on one PostgreSQL database: the signed-in read routes and booking with
// 1, 2 and 4 processes (service/dist/cluster.js, as `npm run start:cluster` runs them), the requests
// dealt round the processes' ports in turn as a proxy would; then bookings racing for a few times
// across 4 processes, counted afterwards in the database. Prints the rates, their ratios to one
// process, and the race's p99.
//
//   node bench/service/processes.mjs           10,000 clinics
//   BENCH_CLINICS=2000 node bench/service/processes.mjs
//
// PostgreSQL runs in a throwaway cluster (scripts/postgres.mjs): its programs must be installed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { findPostgresBin, INSTALL_HINT, startPostgres } from '../../scripts/postgres.mjs';
import { SERVICE_ENV, SERVICE_NODE_FLAGS } from '../../scripts/service_start.mjs';
import { reportGoal } from '../goal.mjs';
import {
  agent,
  benchServiceEnv,
  buildIfNeeded,
  closedLoop,
  cycle,
  generateInto,
  percentile,
  send,
  signInAll,
} from './load.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLINICS = Number(process.env.BENCH_CLINICS ?? 10_000);
const PROCESS_COUNTS = [1, 2, 4];
const CONNECTIONS = 64;
const WARM_MS = 1000;
const CLOSED_MS = 4000;
const RACERS = 200;
const RACE_SLOTS = 10;

async function freeBase(count) {
  const { createServer } = await import('node:net');
  const probe = (port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
  for (;;) {
    const first = 20_000 + Math.floor(Math.random() * 40_000);
    let all = true;
    for (let i = 0; i < count && all; i++) all = await probe(first + i);
    if (all) return first;
  }
}

/** `workers` processes through cluster.js; answers their base addresses once each one answers. */
async function startProcesses(workers, env) {
  const port = await freeBase(workers);
  const child = spawn(
    process.execPath,
    [...SERVICE_NODE_FLAGS, join(root, 'service', 'dist', 'cluster.js')],
    {
      env: {
        ...SERVICE_ENV,
        ...process.env,
        ...env,
        HOST: '127.0.0.1',
        PORT: String(port),
        WORKERS: String(workers),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const bases = Array.from({ length: workers }, (_, i) => `http://127.0.0.1:${port + i}`);
  for (const base of bases) {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the processes stopped at start (${child.exitCode})`);
      try {
        await fetch(`${base}/api/`, { signal: AbortSignal.timeout(1000) });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
  return { bases, stop };
}

/** The request of `route`, at the next process's address in turn. */
function dealt(bases, route) {
  const next = cycle(bases);
  return () => {
    const request = route();
    return { ...request, path: new URL(request.path, next()).href };
  };
}

function readRoutes(data, auth) {
  const places = cycle(data.places.filter((p) => p.sunday));
  const anyPlace = cycle(data.places);
  const today = `${new Date().toISOString().slice(0, 10)} 00:00:00.000`;
  const routes = [
    () => ({ path: `/api/app/place/${anyPlace().id}`, headers: auth() }),
    () => ({ path: `/api/app/time/by-place-id/${places().id}`, headers: auth() }),
    () => ({
      path: `/api/app/time/availab-time/${places().id}?Date=${data.appointmentDay}`,
      headers: auth(),
    }),
    () => ({
      path: `/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30&date=${encodeURIComponent(today)}`,
      headers: auth(),
    }),
    () => ({ path: '/api/app/favorite?SkipCount=0&MaxResultCount=10', headers: auth() }),
    () => ({ path: '/api/app/patient/patiebt-info', headers: auth() }),
  ];
  return cycle(routes);
}

/** Every booking a time not asked for before: the Sunday mornings of the Sunday clinics on `day`. */
function freshSlots(data) {
  const slots = [];
  for (let minutes = 9 * 60; minutes < 13 * 60; minutes += 15) {
    for (const place of data.places.filter((p) => p.sunday)) {
      if ((minutes - 9 * 60) % place.duration !== 0 || minutes + place.duration > 13 * 60) continue;
      const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
      const mm = String(minutes % 60).padStart(2, '0');
      slots.push({ placeId: place.id, startTime: `${hh}:${mm}:00` });
    }
  }
  return slots;
}

async function main() {
  buildIfNeeded();
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-processes-'));
  let cluster;
  let running;
  try {
    cluster = await startPostgres({ database: 'bench', maxConnections: 400 });
    console.log(`generating ${CLINICS.toLocaleString('en')} clinics into PostgreSQL …`);
    const data = generateInto(cluster.url, CLINICS);
    const env = {
      ...benchServiceEnv(dir),
      DATABASE_URL: cluster.url,
      REMINDER_SCAN_SECONDS: '0',
      MAX_ACTIVE_APPOINTMENTS: '10000',
      BOOKING_HORIZON_DAYS: '365',
    };
    const slots = freshSlots(data);
    let slotIndex = 0;
    const results = [];
    let auth;
    console.log(
      `\n${'processes'.padEnd(12)}${'reads/s'.padStart(10)}${'× one'.padStart(8)}${'bookings/s'.padStart(12)}${'× one'.padStart(8)}  not 200`,
    );
    for (const workers of PROCESS_COUNTS) {
      running = await startProcesses(workers, env);
      auth = cycle(await signInAll(running.bases[0], data.patients.slice(0, 32), data.password));
      const reads = dealt(running.bases, () => readRoutes(data, auth)()());
      await closedLoop(running.bases[0], reads, WARM_MS, CONNECTIONS);
      const statuses = {};
      const read = await closedLoop(running.bases[0], reads, CLOSED_MS, CONNECTIONS, statuses);
      // Each round books times of its own, so every process count books as many fresh times.
      const bookings = dealt(running.bases, () => {
        const slot = slots[slotIndex++ % slots.length];
        return {
          method: 'POST',
          path: '/api/app/appointment/from-patient',
          headers: auth(),
          body: { dateDay: data.bookingDay, startTime: slot.startTime, placeId: slot.placeId, visitType: 0 },
        };
      });
      const book = await closedLoop(running.bases[0], bookings, CLOSED_MS, CONNECTIONS, statuses);
      results.push({ workers, read: read.rate, book: book.rate });
      const one = results[0];
      const shown = Object.entries(statuses)
        .map(([s, n]) => `${n}×${s}`)
        .join(' ');
      console.log(
        `${String(workers).padEnd(12)}${read.rate.toFixed(0).padStart(10)}${(read.rate / one.read).toFixed(2).padStart(8)}` +
          `${book.rate.toFixed(0).padStart(12)}${(book.rate / one.book).toFixed(2).padStart(8)}  ${shown}`,
      );
      if (workers !== PROCESS_COUNTS.at(-1)) {
        await running.stop();
        running = undefined;
      }
    }
    const last = results.at(-1);
    const scale = last.read / results[0].read;
    console.log(
      `\nbookings, 4 processes ÷ 1: ${(last.book / results[0].book).toFixed(2)}; ${CONNECTIONS} callers, ` +
        `${availableParallelism()} cores shared with the load generator and PostgreSQL`,
    );
    reportGoal('signed-in reads, 4 processes ÷ 1, on PostgreSQL', `${scale.toFixed(2)}×`, '≥ 3×', scale >= 3);

    // The race: RACERS bookings at once for RACE_SLOTS times, dealt round the 4 processes.
    const raceDay = new Date(Date.parse(data.bookingDay) + 7 * 86_400_000).toISOString().slice(0, 10);
    const raceSlots = slots.slice(0, RACE_SLOTS);
    const latencies = [];
    const answers = {};
    const next = cycle(running.bases);
    await Promise.all(
      Array.from({ length: RACERS }, async (_, i) => {
        const slot = raceSlots[i % raceSlots.length];
        const started = performance.now();
        const res = await send(next(), {
          method: 'POST',
          path: '/api/app/appointment/from-patient',
          headers: auth(),
          body: { dateDay: raceDay, startTime: slot.startTime, placeId: slot.placeId, visitType: 0 },
        });
        latencies.push(performance.now() - started);
        answers[res.status] = (answers[res.status] ?? 0) + 1;
      }),
    );
    latencies.sort((a, b) => a - b);
    const { openDatabase } = await import(
      pathToFileURL(join(root, 'service', 'dist', 'db', 'connection.js')).href
    );
    const { db } = openDatabase(cluster.url);
    const { rows } = await sql`select place_id, start_time from appointments
      where date_day = ${raceDay} and appointment_status in (0, 1) and deletion_time is null
      group by place_id, start_time having count(*) > 1`.execute(db);
    await db.destroy();
    console.log(
      `\nrace: ${RACERS} bookings at once for ${RACE_SLOTS} times across 4 processes: ` +
        `${Object.entries(answers)
          .map(([s, n]) => `${n}×${s}`)
          .join(' ')}; ` +
        `double bookings ${rows.length}; p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
    );
    reportGoal(
      `double bookings, ${RACERS} at once for ${RACE_SLOTS} times`,
      String(rows.length),
      'none',
      rows.length === 0,
    );
    if (rows.length > 0) process.exitCode = 1;
  } finally {
    await running?.stop();
    agent.destroy();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!findPostgresBin()) {
  console.error(
    `bench/service/processes.mjs needs PostgreSQL's server programs and found none: ${INSTALL_HINT}`,
  );
  process.exit(1);
}
await main();

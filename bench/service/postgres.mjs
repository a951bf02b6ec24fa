// PostgreSQL against SQLite: each main route of the service on both databases, filled by the same
// generator with the same seed (names, shapes and counts alike; only the random ids differ), served
// side by side in one run and measured route by route in turn, so a busy moment of the machine
// falls on both. Prints each route's rate on PostgreSQL as a ratio to the same route on SQLite.
//
//   node bench/service/postgres.mjs            10,000 clinics
//   BENCH_CLINICS=2000 node bench/service/postgres.mjs
//
// PostgreSQL runs in a throwaway cluster (scripts/postgres.mjs): its programs must be installed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, INSTALL_HINT, startPostgres } from '../../scripts/postgres.mjs';
import {
  agent,
  buildIfNeeded,
  benchServiceEnv,
  closedLoop,
  cycle,
  generateInto,
  openLoop,
  send,
  signInAll,
  startServer,
  stopServer,
} from './load.mjs';

const CLINICS = Number(process.env.BENCH_CLINICS ?? 10_000);
const CONNECTIONS = 16;
const CLOSED_MS = 3000;
const OPEN_MS = 3000;
const OPEN_RATE = 300; // requests per second, below every route's capacity on both databases
const WARM_MS = 700;

/** The requests of each route against one database, from that database's own generated data. */
function routesFor(data, auth) {
  const sundayPlaces = data.places.filter((p) => p.sunday);
  const places = cycle(sundayPlaces);
  const anyPlace = cycle(data.places);
  const texts = cycle(data.searchTexts);
  const search = (skip) =>
    `/api/app/place/place-from-patient?SkipCount=${skip}&MaxResultCount=10` +
    `&CityName=${encodeURIComponent('دمشق')}&Day=0&TenantName=${encodeURIComponent('مجمع')}`;
  // Every booking asks for a slot not asked for before: the Sunday mornings of the Sunday clinics,
  // on a Sunday beyond the generated days. A clinic open on Sunday evenings only refuses its
  // morning (400), on both databases alike.
  const slots = [];
  for (let minutes = 9 * 60; minutes < 13 * 60; minutes += 15) {
    for (const place of sundayPlaces) {
      if ((minutes - 9 * 60) % place.duration !== 0 || minutes + place.duration > 13 * 60) continue;
      const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
      const mm = String(minutes % 60).padStart(2, '0');
      slots.push({ placeId: place.id, startTime: `${hh}:${mm}:00` });
    }
  }
  const bookings = cycle(slots);
  let uncached = 0;
  const today = `${new Date().toISOString().slice(0, 10)} 00:00:00.000`;
  return {
    'bare route': () => ({ path: '/bench/bare' }),
    'bare route, signed in': () => ({ path: '/bench/signed-in', headers: auth() }),
    'one clinic': () => ({ path: `/api/app/place/${anyPlace().id}`, headers: auth() }),
    'working days': () => ({ path: `/api/app/time/by-place-id/${places().id}`, headers: auth() }),
    'free times of a day': () => ({
      path: `/api/app/time/availab-time/${places().id}?Date=${data.appointmentDay}`,
      headers: auth(),
    }),
    'clinic search, 3 filters, page 1': () => ({ path: search(0), headers: auth() }),
    'clinic search, 3 filters, page 500': () => ({ path: search(4990), headers: auth() }),
    'clinic search, a typed text': () => ({
      path: `/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=10&${new URLSearchParams(texts())}`,
      headers: auth(),
    }),
    'clinic search, uncached filter': () => ({
      path: `/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=10&AddressDetails=${encodeURIComponent(
        `شارع ${uncached++ % 100000}`,
      )}`,
      headers: auth(),
    }),
    'appointment list': () => ({
      path: `/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30&date=${encodeURIComponent(today)}`,
      headers: auth(),
    }),
    favourites: () => ({ path: '/api/app/favorite?SkipCount=0&MaxResultCount=10', headers: auth() }),
    'patient record': () => ({ path: '/api/app/patient/patiebt-info', headers: auth() }),
    booking: () => {
      const s = bookings();
      return {
        method: 'POST',
        path: '/api/app/appointment/from-patient',
        headers: auth(),
        body: { dateDay: data.bookingDay, startTime: s.startTime, placeId: s.placeId, visitType: 0 },
      };
    },
  };
}

async function measure(base, next) {
  await closedLoop(base, next, WARM_MS, CONNECTIONS);
  const statuses = {};
  const closed = await closedLoop(base, next, CLOSED_MS, CONNECTIONS, statuses);
  const open = await openLoop(base, next, OPEN_RATE, OPEN_MS, statuses);
  return { rate: closed.rate, p99: open.p99, failed: closed.failed + open.failed, statuses };
}

const statusList = (statuses) =>
  Object.entries(statuses)
    .map(([status, n]) => `${n}×${status}`)
    .join(' ');

async function main() {
  buildIfNeeded();
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-pg-'));
  let cluster;
  const servers = {};
  try {
    cluster = await startPostgres({ database: 'bench' });
    const targets = { sqlite: join(dir, 'bench.db'), postgres: cluster.url };
    const data = {};
    for (const [name, target] of Object.entries(targets)) {
      console.log(`generating ${CLINICS.toLocaleString('en')} clinics into ${name} …`);
      data[name] = generateInto(target, CLINICS);
      console.log(
        `  ${data[name].appointments.toLocaleString('en')} appointments in ${data[name].seconds.toFixed(1)} s`,
      );
    }
    const env = {
      ...benchServiceEnv(dir),
      // Many patients book many slots far ahead here: the cap and the default horizon would refuse.
      MAX_ACTIVE_APPOINTMENTS: '10000',
      BOOKING_HORIZON_DAYS: '365',
    };
    servers.sqlite = await startServer({ ...env, DATABASE_URL: `sqlite:${targets.sqlite}` });
    servers.postgres = await startServer({ ...env, DATABASE_URL: targets.postgres });

    const routes = {};
    for (const name of ['sqlite', 'postgres']) {
      const { base } = servers[name];
      const auth = cycle(await signInAll(base, data[name].patients.slice(0, 16), data[name].password));
      routes[name] = routesFor(data[name], auth);
      const first = await send(base, routes[name]['clinic search, 3 filters, page 1']());
      if (first.status !== 200) throw new Error(`${name}: the search answered ${first.status} ${first.body}`);
    }

    const header =
      `${'route'.padEnd(38)}${'SQLite/s'.padStart(10)}${'PG/s'.padStart(9)}${'PG÷SQLite'.padStart(11)}` +
      `${'p99 SQLite'.padStart(12)}${'p99 PG'.padStart(9)}  failed`;
    console.log(`\n${header}`);
    const ratios = [];
    for (const route of Object.keys(routes.sqlite)) {
      const sqlite = await measure(servers.sqlite.base, routes.sqlite[route]);
      const postgres = await measure(servers.postgres.base, routes.postgres[route]);
      const ratio = postgres.rate / sqlite.rate;
      if (!route.startsWith('bare')) ratios.push(ratio);
      console.log(
        `${route.padEnd(38)}${sqlite.rate.toFixed(0).padStart(10)}${postgres.rate.toFixed(0).padStart(9)}` +
          `${ratio.toFixed(2).padStart(11)}${sqlite.p99.toFixed(2).padStart(12)}${postgres.p99.toFixed(2).padStart(9)}` +
          `  ${sqlite.failed}/${postgres.failed}`,
      );
      if (sqlite.failed + postgres.failed > 0) {
        console.log(
          `${''.padEnd(38)}not 200: SQLite ${statusList(sqlite.statuses)}; PG ${statusList(postgres.statuses)}`,
        );
      }
    }
    const geometric = Math.exp(ratios.reduce((sum, r) => sum + Math.log(r), 0) / ratios.length);
    console.log(
      `\nPostgreSQL ÷ SQLite over the product routes (geometric mean of the rates): ${geometric.toFixed(2)}; ` +
        `closed loop of ${CONNECTIONS} callers, p99 in an open loop at ${OPEN_RATE}/s; failed = answers other than 200 (SQLite/PG)`,
    );
  } finally {
    await stopServer(servers.sqlite);
    await stopServer(servers.postgres);
    agent.destroy();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!findPostgresBin()) {
  console.error(
    `bench/service/postgres.mjs needs PostgreSQL's server programs and found none: ${INSTALL_HINT}`,
  );
  process.exit(1);
}
await main();

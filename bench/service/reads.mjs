// The patient's per-screen reads against the signed-in bare route, by the service's CPU time per
// request (closed loop, autocannon): the appointment list at the application's page size, the
// favourites list and one appointment's details. A quicker look than run.mjs when working on one of
// them; `--cpu-prof` also writes a V8 profile of the service while each route runs.
//
//   node bench/service/reads.mjs [--runs 3] [--seconds 3] [--db <sqlite file kept between runs>]
//     [--only <part of a route's name>] [--cpu-prof]   (with --cpu-prof, the bare route is left out of the profile)
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generate } from './generate.mjs';
import { benchServiceEnv, buildIfNeeded, startServer, stopServer } from './load.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const autocannon = createRequire(join(root, 'package.json'))('autocannon');

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '3' },
    clinics: { type: 'string', default: '10000' },
    'cpu-prof': { type: 'boolean', default: false },
    db: { type: 'string' },
    only: { type: 'string' },
  },
});
const RUNS = Number(args.runs);
const SECONDS = Number(args.seconds);
const CONNECTIONS = 32;
/** The application's page size (HomeBloc.pageSize). */
const PAGE = 30;
const FAVORITES_PER_PATIENT = 12;

buildIfNeeded();

const dir = mkdtempSync(join(tmpdir(), 'tavrello-reads-'));
const file = args.db ?? join(dir, 'reads.db');
const url = `sqlite:${file}`;
let data;
if (args.db !== undefined && existsSync(file)) {
  data = JSON.parse(readFileSync(`${file}.json`, 'utf8'));
} else {
  console.log(`generating ${Number(args.clinics).toLocaleString('en')} clinics …`);
  data = await generate({ url, clinics: Number(args.clinics) });
  if (args.db !== undefined) writeFileSync(`${file}.json`, JSON.stringify(data));
}

// Kept after the run, outside the checkout.
const profiles = args['cpu-prof'] ? mkdtempSync(join(tmpdir(), 'tavrello-profiles-')) : undefined;

const startReadsServer = () =>
  startServer(
    {
      ...benchServiceEnv(dir),
      DATABASE_URL: url,
      REMINDER_SCAN_SECONDS: '0',
    },
    profiles !== undefined ? ['--cpu-prof', `--cpu-prof-dir=${profiles}`] : [],
  );

const cpuMicros = async (base) => (await (await fetch(new URL('/bench/stats', base))).json()).cpuMicros;

async function closed(base, make, seconds) {
  const run = (duration) =>
    autocannon({
      url: base,
      connections: CONNECTIONS,
      duration,
      requests: [{ setupRequest: (request) => ({ ...request, ...make(), method: 'GET' }) }],
    });
  await run(1);
  const before = await cpuMicros(base);
  const result = await run(seconds);
  const after = await cpuMicros(base);
  const total = result.requests.total;
  return {
    rate: total / seconds,
    cpuMs: (after - before) / 1000 / Math.max(1, total),
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

function cycle(list) {
  let i = 0;
  return () => list[i++ % list.length];
}

const server = await startReadsServer();
try {
  const { base } = server;
  const tokens = [];
  for (const phone of data.patients.slice(0, 16)) {
    const res = await fetch(new URL('/connect/token', base), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        client_id: 'Sorvantik_App',
        grant_type: 'password',
        username: phone,
        password: data.password,
        scope: 'offline_access Sorvantik',
      }).toString(),
    });
    const body = await res.json();
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
    tokens.push({ authorization: `Bearer ${body.access_token}`, __tenant: '' });
  }

  // Each patient's favourites, from the doctors of the first clinics; and an appointment of each.
  const localNow = `${new Date().toISOString().slice(0, 10)} 00:00:00.000`;
  const listPath = `/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=${PAGE}&date=${encodeURIComponent(localNow)}`;
  const details = [];
  let place = 0;
  for (const headers of tokens) {
    const list = await (await fetch(new URL(listPath, base), { headers })).json();
    for (const item of list.items.slice(0, 4))
      details.push({ path: `/api/app/appointment/${item.id}`, headers });
    for (let k = 0; k < FAVORITES_PER_PATIENT; k++) {
      const { id } = data.places[place++ % data.places.length];
      const clinic = await (await fetch(new URL(`/api/app/place/${id}`, base), { headers })).json();
      const email = clinic.doctorInformation?.email;
      if (typeof email !== 'string') continue;
      await fetch(new URL('/api/app/favorite', base), {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    }
  }

  const auth = cycle(tokens);
  const routes = [
    ['bare route, signed in', () => ({ path: '/bench/signed-in', headers: auth() })],
    [`appointment list (page of ${PAGE})`, () => ({ path: listPath, headers: auth() })],
    [
      'favourites list',
      () => ({ path: `/api/app/favorite?MaxResultCount=${PAGE}&SkipCount=0`, headers: auth() }),
    ],
    ["one appointment's details", cycle(details)],
  ];
  const chosen = routes.filter(
    ([name], i) => args.only === undefined || name.includes(args.only) || (i === 0 && !args['cpu-prof']),
  );
  routes.splice(0, routes.length, ...chosen);
  const figures = routes.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    for (const [i, [name, make]] of routes.entries()) {
      console.log(`   ${name} …`);
      figures[i].push(await closed(base, make, SECONDS));
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const fmt = (n, d = 3) => (Number.isFinite(n) ? n.toFixed(d) : '-');
  console.log(
    `\n${'route'.padEnd(30)}${'req/s'.padStart(8)}${'CPU ms/req (min/median/max)'.padStart(30)}` +
      `${'bare / route'.padStart(26)}  failed`,
  );
  const bare = routes[0][0] === 'bare route, signed in' ? figures[0].map((f) => f.cpuMs) : undefined;
  for (const [i, [name]] of routes.entries()) {
    const cpu = figures[i].map((f) => f.cpuMs);
    const ratios = cpu.map((c, k) => (bare === undefined ? NaN : bare[k] / c));
    const span = (xs, d) => `${fmt(Math.min(...xs), d)} / ${fmt(median(xs), d)} / ${fmt(Math.max(...xs), d)}`;
    console.log(
      `${name.padEnd(30)}${fmt(median(figures[i].map((f) => f.rate)), 0).padStart(8)}` +
        `${span(cpu, 3).padStart(30)}${span(ratios, 2).padStart(26)}  ${figures[i].reduce((n, f) => n + f.failed, 0)}`,
    );
  }
  console.log(
    'the goal, the list at ≥ 0.25 × the signed-in bare route by CPU per request, is judged by bench/service/run.mjs',
  );
} finally {
  await stopServer(server);
  rmSync(dir, { recursive: true, force: true });
  if (profiles !== undefined) console.log(`profile of the service in ${profiles}`);
}

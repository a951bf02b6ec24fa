// The uncached clinic search split into its parts, in one process on a generated database: finding
// the ids (on this thread and through the read workers), reading the clinics' records (cold: the
// service's copies forgotten before each; warm: the same again at once) and joining the answer, each
// by CPU time per search over the same mix of searches run.mjs asks. With --http, the service's own
// CPU per search over HTTP instead (whole answers and ids alone, alternating rounds), and with
// --cpu-prof beside it a V8 profile of the service.
//
//   node bench/service/search_parts.mjs <sqlite file> [clinics] [--http [--cpu-prof]]   (generated into
//     the file when missing, its summary kept beside it as <file>.json)
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { generate } from './generate.mjs';
import { benchServiceEnv, buildIfNeeded, cycle, signInAll, startServer, stopServer } from './load.mjs';
import { PAGE, uncachedSearches } from './searches.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = (p) => import(pathToFileURL(join(root, 'service', 'dist', p)).href);

const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: { http: { type: 'boolean', default: false }, 'cpu-prof': { type: 'boolean', default: false } },
});
const [file, clinics = '1000'] = positionals;
if (file === undefined)
  throw new Error('usage: search_parts.mjs <sqlite file> [clinics] [--http [--cpu-prof]]');
buildIfNeeded();
let data;
if (existsSync(file) && existsSync(`${file}.json`)) data = JSON.parse(readFileSync(`${file}.json`, 'utf8'));
else {
  data = await generate({ url: `sqlite:${file}`, clinics: Number(clinics) });
  writeFileSync(`${file}.json`, JSON.stringify(data));
}

if (args.http) {
  const autocannon = createRequire(join(root, 'package.json'))('autocannon');
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-search-'));
  const server = await startServer(
    { ...benchServiceEnv(dir), DATABASE_URL: `sqlite:${file}`, REMINDER_SCAN_SECONDS: '0' },
    args['cpu-prof'] ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [],
  );
  const auth = cycle(await signInAll(server.base, data.patients.slice(0, 16), data.password));
  const next = cycle(uncachedSearches(data));
  const stats = async () => (await fetch(new URL('/bench/stats', server.base))).json();
  // Each of the service's threads' time on a CPU so far (schedstat's first figure, in ns), by id.
  const threads = () => {
    const out = new Map();
    for (const tid of readdirSync(`/proc/${server.child.pid}/task`)) {
      try {
        out.set(
          tid,
          Number(readFileSync(`/proc/${server.child.pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]),
        );
      } catch {
        // A thread that ended between the listing and the reading.
      }
    }
    return out;
  };
  const run = async (label, make) => {
    const before = await stats();
    const threadsBefore = threads();
    const result = await autocannon({
      url: server.base,
      connections: 32,
      duration: 2,
      requests: [{ setupRequest: (request) => ({ ...request, ...make(), method: 'GET' }) }],
    });
    const threadsAfter = threads();
    const after = await stats();
    const per = after.cpuMicros - before.cpuMicros;
    // The main thread apart, then the busiest others (read workers, the GC's helpers, libuv's pool).
    const spent = [...threadsAfter]
      .map(([tid, ns]) => ({
        main: tid === String(server.child.pid),
        us: (ns - (threadsBefore.get(tid) ?? 0)) / 1000,
      }))
      .filter((t) => t.us > 0)
      .sort((a, b) => Number(b.main) - Number(a.main) || b.us - a.us);
    const split = spent
      .slice(0, 4)
      .map((t) => (t.us / result.requests.total).toFixed(0))
      .join(' + ');
    const rest = spent.slice(4).reduce((sum, t) => sum + t.us, 0) / result.requests.total;
    const gc = ((after.gcMs - before.gcMs) * 1000) / result.requests.total;
    const bytes = result.throughput.total / result.requests.total;
    console.log(
      `${label.padEnd(14)} ${String(result.requests.total / 2).padStart(6)}/s  CPU ${(per / result.requests.total).toFixed(1)} µs a search` +
        ` (GC ${gc.toFixed(1)} µs; main + busiest threads ${split} + rest ${rest.toFixed(0)})` +
        `  ${(bytes / 1024).toFixed(1)} KiB an answer  failed ${result.non2xx + result.errors}`,
    );
  };
  for (let round = 0; round < 3; round++) {
    await run('whole answer', () => ({ path: next(), headers: auth() }));
    await run('ids only', () => ({
      path: next().replace('/api/app/place/place-from-patient', '/bench/search-ids'),
    }));
  }
  await stopServer(server);
  if (args['cpu-prof']) console.log(`profile in ${dir}`);
  process.exit(0);
}

const { openDatabase } = await dist('db/connection.js');
const { readPlaceIds, normaliseFilters } = await dist('db/queries/place_search.js');
const { placeListRecords } = await dist('db/queries/places.js');
const { forgetReadCaches } = await dist('db/read_caches.js');
const { ReadWorkers, useReadWorkers, forgetReadWorkers } = await dist('db/read_worker.js');

const { db } = openDatabase(`sqlite:${file}`);
const names = {
  DoctorName: 'doctorName',
  AddressDetails: 'addressDetails',
  TenantName: 'tenantName',
  CityName: 'cityName',
};
const searches = uncachedSearches(data).map((path) => {
  const filters = {};
  for (const [key, value] of new URL(path, 'http://x').searchParams) {
    if (key in names) filters[names[key]] = value;
  }
  return normaliseFilters(filters);
});

const cpu = () => {
  const u = process.cpuUsage();
  return u.user + u.system;
};
async function timed(label, body) {
  const faults = process.resourceUsage().minorPageFault;
  const started = cpu();
  const wall = performance.now();
  const extra = await body();
  const per = (cpu() - started) / searches.length;
  const wallPer = ((performance.now() - wall) * 1000) / searches.length;
  const faultsPer = (process.resourceUsage().minorPageFault - faults) / searches.length;
  console.log(
    `${label.padEnd(34)} CPU ${per.toFixed(1).padStart(6)} µs  wall ${wallPer.toFixed(1).padStart(6)} µs  ` +
      `faults ${faultsPer.toFixed(1).padStart(5)}${extra ?? ''}`,
  );
}

const pages = [];
// Everything once, untimed: statements prepared, code compiled, the trigram counts read.
for (const f of searches) pages.push((await readPlaceIds(db, 'sqlite', f, undefined, PAGE)).ids);
const records = pages.reduce((n, ids) => n + ids.length, 0) / pages.length;
console.log(
  `${searches.length} searches on ${data.clinics} clinics, ${records.toFixed(1)} clinics an answer`,
);

for (let round = 0; round < 2; round++) {
  await timed('ids, this thread', async () => {
    for (const f of searches) await readPlaceIds(db, 'sqlite', f, undefined, PAGE);
  });
  const workers = new ReadWorkers(file, 2);
  useReadWorkers(db, workers);
  await timed('ids, read workers', async () => {
    for (const f of searches) await readPlaceIds(db, 'sqlite', f, undefined, PAGE);
  });
  forgetReadWorkers(db);
  await workers.close();
  await timed('records, none kept', async () => {
    for (const ids of pages) {
      forgetReadCaches(db);
      await placeListRecords(db, ids);
    }
  });
  await timed('records, twice (second kept)', async () => {
    for (const ids of pages) {
      forgetReadCaches(db);
      await placeListRecords(db, ids);
      await placeListRecords(db, ids);
    }
  });
  let bytes = 0;
  await timed('answer joined (records kept)', async () => {
    for (const ids of pages) {
      const parts = [Buffer.from('{"items":[')];
      for (const record of await placeListRecords(db, ids)) parts.push(record, Buffer.from(','));
      bytes += Buffer.concat(parts).length;
    }
    return `  ${(bytes / searches.length / 1024).toFixed(1)} KiB an answer`;
  });
}
await db.destroy();

// The service as `node service/dist/server.js` runs it, plus one bare route to measure against.
// The bare route lives only here, never among the product's routes.
import { dirname, join } from 'node:path';
import { PerformanceObserver, monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { mainThreadWait } from './schedstat.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = (p) => pathToFileURL(join(root, 'service', 'dist', p)).href;
const { buildApp } = await import(dist('app.js'));
const { loadConfig } = await import(dist('config.js'));
const { openDatabase } = await import(dist('db/connection.js'));
const { migrateToLatest } = await import(dist('db/migrate.js'));
const { placeSearchPage } = await import(dist('db/queries/place_search.js'));

const config = loadConfig(process.env);
const { db } = openDatabase(config.databaseUrl);
await migrateToLatest(db);
const app = await buildApp({ config, db, logger: false });
app.get('/bench/bare', { schema: { hide: true } }, () => ({ ok: true }));
// The same with the sign-in check every product route makes: the floor of a signed-in request.
app.get('/bench/signed-in', { schema: { hide: true }, onRequest: [app.authenticate] }, () => ({ ok: true }));
// The clinic search's own part of an answer: finding the page of ids, without the clinics' records
// that the product's route then reads and writes out.
app.get('/bench/search-ids', { schema: { hide: true } }, async (request) => {
  const q = request.query;
  const filters = {
    doctorName: q.DoctorName,
    addressDetails: q.AddressDetails,
    tenantName: q.TenantName,
    cityName: q.CityName,
  };
  const page = { skip: Number(q.SkipCount ?? 0), take: Number(q.MaxResultCount ?? 10) };
  const { ids, total } = await placeSearchPage(db, filters, page);
  return { found: ids.length, totalCount: total };
});
// What the service process spent (all its threads: hashes and read workers too) and how long its
// event loop was held up, since the previous ask; read by the benchmark between its phases.
const loop = monitorEventLoopDelay({ resolution: 1 });
loop.enable();
// The main thread's garbage collection pauses, so a figure can say how much of its time they took;
// the latest few kept with their times, for the longest hold's share of them.
let gcMs = 0;
let gcCount = 0;
const recentPauses = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gcMs += entry.duration;
    gcCount++;
    recentPauses.push({ from: entry.startTime, to: entry.startTime + entry.duration });
    if (recentPauses.length > 64) recentPauses.shift();
  }
}).observe({ entryTypes: ['gc'] });

/**
 * What the longest hold was made of, on Linux: a timer at every millisecond finds the longest gap
 * between two of its turns, and for that gap the time the main thread stood ready without a CPU and
 * the part of it that the main thread's GC pauses took. The rest is the
 * thread's own work, incremental marking steps included (they are no pause of their own). Off
 * unless asked for: the timer is a little work of its own at every millisecond.
 */
function holdWatcher() {
  const wait = mainThreadWait();
  if (wait === undefined) return undefined;
  const waitedMs = () => wait.waitedMs();
  let lastAt = performance.now();
  let lastWaited = waitedMs();
  let longest = { ms: 0, from: 0, to: 0, waitedMs: 0 };
  const timer = setInterval(() => {
    const at = performance.now();
    const waited = waitedMs();
    if (at - lastAt > longest.ms)
      longest = { ms: at - lastAt, from: lastAt, to: at, waitedMs: waited - lastWaited };
    lastAt = at;
    lastWaited = waited;
  }, 1);
  return {
    /** The longest gap since the last take, less the timer's own millisecond, and its parts. */
    take() {
      const { ms, from, to, waitedMs: waited } = longest;
      let inPauses = 0;
      for (const pause of recentPauses)
        inPauses += Math.max(0, Math.min(to, pause.to) - Math.max(from, pause.from));
      longest = { ms: 0, from: 0, to: 0, waitedMs: 0 };
      return { ms: Math.max(0, ms - 1), withoutCpuMs: waited, gcPauseMs: inPauses };
    },
    stop() {
      clearInterval(timer);
      wait.close();
    },
  };
}
let holds;

// `?holds=1` starts the hold watcher from this reading on, `?holds=0` stops it.
app.get('/bench/stats', { schema: { hide: true } }, (request) => {
  const cpu = process.cpuUsage();
  const stats = {
    cpuMicros: cpu.user + cpu.system,
    loopMaxMs: loop.max / 1e6,
    loopP99Ms: loop.percentile(99) / 1e6,
    gcMs,
    gcCount,
    ...(holds !== undefined ? { longestHold: holds.take() } : {}),
  };
  loop.reset();
  if (request.query.holds === '1' && holds === undefined) holds = holdWatcher();
  if (request.query.holds === '0') {
    holds?.stop();
    holds = undefined;
  }
  return stats;
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`LISTENING ${address}\n`);
const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);

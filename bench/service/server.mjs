// The service as `node service/dist/server.js` runs it, plus one bare route to measure against.
// The bare route lives only here, never among the product's routes.
import { dirname, join } from 'node:path';
import { PerformanceObserver, monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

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
// The main thread's garbage collection pauses, so a figure can say how much of its time they took.
let gcMs = 0;
let gcCount = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    gcMs += entry.duration;
    gcCount++;
  }
}).observe({ entryTypes: ['gc'] });
app.get('/bench/stats', { schema: { hide: true } }, () => {
  const cpu = process.cpuUsage();
  const stats = {
    cpuMicros: cpu.user + cpu.system,
    loopMaxMs: loop.max / 1e6,
    loopP99Ms: loop.percentile(99) / 1e6,
    gcMs,
    gcCount,
  };
  loop.reset();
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

// Several service processes on one PostgreSQL database: the signed-in read routes with 1, 2 and 4
// processes (service/dist/cluster.js, as `npm run start:cluster` runs them) in three rounds, and
// booking with each; then bookings racing for a few times across 4 processes, counted afterwards in
// the database. Prints the rates, their ratios to one process, and beside them what each read cost
// the service processes, PostgreSQL and the load generator in CPU time, how many of PostgreSQL's
// connections were busy, and the load generator's own ceiling; under each round, what each read cost
// each part in context switches (waiting for something, and put off a core it still wanted) and in
// read and write system calls (socket receives and sends, PostgreSQL's being recv/send, not counted
// by the kernel there).
//
//   node bench/service/processes.mjs           10,000 clinics
//   BENCH_CLINICS=2000 node bench/service/processes.mjs
//
// The load generator is CLIENT_THREADS threads of autocannon, each holding its share of the
// connections to one process (thread i to process i mod n, as a proxy deals its connections); its
// own ceiling, measured against processes that answer at once (first with the least body, and after
// the read rounds with answers as long as theirs), is many times what four service processes answer.
// Each `cores` is how much processor time a part got, and `of N` all three together out of the N
// cores the bench may use: a process that needs a whole core and gets less was waiting for one,
// behind the machine's other work, and that is what makes the one-process rate, and so the ratio,
// swing on a busy machine.
//
// PostgreSQL runs in a throwaway cluster (scripts/postgres.mjs): its programs must be installed. The
// processes reach it through its Unix socket, as on one machine they should. A process's writes to
// its sockets (answers and statements, the kernel's sending half of each) were a quarter of its CPU
// alone and a third of it with four on five busy cores; through the Unix socket a statement skips the
// loopback TCP stack, which in alternating runs took some 10 % off PostgreSQL's CPU per read.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { sql } from 'kysely';
import { findPostgresBin, INSTALL_HINT, startPostgres } from '../../scripts/postgres.mjs';
import { SERVICE_ENV, SERVICE_NODE_FLAGS } from '../../scripts/service_start.mjs';
import { reportGoal } from '../goal.mjs';
import {
  agent,
  autocannonRequests,
  benchServiceEnv,
  buildIfNeeded,
  cycle,
  generateInto,
  percentile,
  send,
  signInAll,
} from './load.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const requireRoot = createRequire(join(root, 'package.json'));
const CLINICS = Number(process.env.BENCH_CLINICS ?? 10_000);
const PROCESS_COUNTS = [1, 2, 4];
const ROUNDS = 3;
const CONNECTIONS = 64;
const CLIENT_THREADS = 4;
/** At full load first: the processes' code compiled and their pools' connections opened. */
const WARM_S = 2;
const READ_S = 4;
const BOOK_S = 3;
const CEILING_S = 3;
const ACTIVITY_EVERY_MS = 100;
const RACERS = 200;
const RACE_SLOTS = 10;
/**
 * The processes reach PostgreSQL as a deployment on one machine should: through its Unix socket,
 * which spares each statement the loopback TCP stack on both sides. `BENCH_PG_TCP=1` goes over TCP,
 * to compare.
 */
const OVER_TCP = process.env.BENCH_PG_TCP === '1';

function readRoutes(data, auth) {
  const places = cycle(data.sundayPlaceIds);
  const anyPlace = cycle(data.placeIds);
  const routes = [
    () => ({ path: `/api/app/place/${anyPlace()}`, headers: auth() }),
    () => ({ path: `/api/app/time/by-place-id/${places()}`, headers: auth() }),
    () => ({ path: `/api/app/time/availab-time/${places()}?Date=${data.appointmentDay}`, headers: auth() }),
    () => ({
      path: `/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30&date=${encodeURIComponent(data.today)}`,
      headers: auth(),
    }),
    () => ({ path: '/api/app/favorite?SkipCount=0&MaxResultCount=10', headers: auth() }),
    () => ({ path: '/api/app/patient/patiebt-info', headers: auth() }),
  ];
  const route = cycle(routes);
  return () => route()();
}

/**
 * One thread of the load generator: on each message it runs autocannon against its process for the
 * seconds asked, with the reads, bookings from its own share of the fresh times, or the bare path.
 */
async function clientThread() {
  const autocannon = requireRoot('autocannon');
  const { base, data, auth, connections, index, threads } = workerData;
  const nextAuth = cycle(auth);
  const reads = readRoutes(data, nextAuth);
  parentPort.on('message', async ({ kind, seconds, slotStart }) => {
    let booked = 0;
    const make =
      kind === 'reads'
        ? reads
        : kind === 'bookings'
          ? () => {
              const slot = data.slots[(slotStart + index + threads * booked++) % data.slots.length];
              return {
                method: 'POST',
                path: '/api/app/appointment/from-patient',
                headers: { ...nextAuth(), 'content-type': 'application/json' },
                body: JSON.stringify({
                  dateDay: data.bookingDay,
                  startTime: slot.startTime,
                  placeId: slot.placeId,
                  visitType: 0,
                }),
              };
            }
          : () => ({ path: '/' });
    const result = await autocannon({
      url: base,
      connections,
      duration: seconds,
      requests: autocannonRequests(make),
    });
    const statuses = {};
    for (const [status, { count }] of Object.entries(result.statusCodeStats ?? {})) {
      if (status !== '200') statuses[status] = count;
    }
    const failed = result.errors + result.timeouts;
    if (failed > 0) statuses.failed = failed;
    // Off the main thread autocannon answers its raw counts, not the summary.
    parentPort.postMessage({
      total: result.totalCompletedRequests,
      bytes: result.totalBytes,
      statuses,
      booked,
    });
  });
}

/** CLIENT_THREADS load-generating threads, thread i at bases[i mod n]. */
async function startClients(bases, data, auth) {
  const threads = Array.from(
    { length: CLIENT_THREADS },
    (_, index) =>
      new Worker(fileURLToPath(import.meta.url), {
        workerData: {
          base: bases[index % bases.length],
          data,
          auth,
          connections: CONNECTIONS / CLIENT_THREADS,
          index,
          threads: CLIENT_THREADS,
        },
      }),
  );
  const ask = (thread, message) =>
    new Promise((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
      thread.postMessage(message);
    });
  return {
    /** Every thread at once; answers the requests done, the statuses other than 200 and the times booked. */
    async run(kind, seconds, slotStart = 0) {
      const answers = await Promise.all(threads.map((t) => ask(t, { kind, seconds, slotStart })));
      const statuses = {};
      for (const answer of answers) {
        for (const [status, n] of Object.entries(answer.statuses))
          statuses[status] = (statuses[status] ?? 0) + n;
      }
      return {
        total: answers.reduce((n, a) => n + a.total, 0),
        bytes: answers.reduce((n, a) => n + a.bytes, 0),
        booked: Math.max(...answers.map((a) => a.booked)) * CLIENT_THREADS,
        statuses,
      };
    },
    stop: () => Promise.all(threads.map((t) => t.terminate())),
  };
}

const TICK_MS = 1000 / Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim() || 100);

function parentOf(pid) {
  try {
    // The command name may hold blanks and brackets: the fields start after its last ')'.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** `pid` and every process started under it, now. */
function processTree(pid) {
  const parents = new Map();
  for (const entry of readdirSync('/proc')) {
    if (/^\d+$/.test(entry)) parents.set(Number(entry), parentOf(entry));
  }
  const tree = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [child, parent] of parents) {
      if (!tree.has(child) && tree.has(parent)) {
        tree.add(child);
        grew = true;
      }
    }
  }
  return tree;
}

/** A number field of a /proc file of `name: value` lines; 0 where it is missing. */
function field(text, name) {
  const at = text.indexOf(`${name}:`);
  return at < 0 ? 0 : Number.parseInt(text.slice(at + name.length + 1), 10);
}

/**
 * What one process has spent so far: CPU ms, its threads' context switches (voluntary: it waited for
 * something; involuntary: it was put off the core it still wanted) and its read and write system
 * calls (socket receives and sends are most of them here).
 */
function costOf(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const cost = {
    cpu: (Number(fields[11]) + Number(fields[12])) * TICK_MS,
    waits: 0,
    preempted: 0,
    reads: 0,
    writes: 0,
  };
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    try {
      const status = readFileSync(`/proc/${pid}/task/${task}/status`, 'utf8');
      cost.waits += field(status, 'voluntary_ctxt_switches');
      cost.preempted += field(status, 'nonvoluntary_ctxt_switches');
    } catch {
      // A thread that ended between the listing and the read.
    }
  }
  const io = readFileSync(`/proc/${pid}/io`, 'utf8');
  cost.reads = field(io, 'syscr');
  cost.writes = field(io, 'syscw');
  return cost;
}

const COSTS = ['cpu', 'waits', 'preempted', 'reads', 'writes'];

/** What each process of the tree under `pid` has spent so far, by pid. */
function costOfTree(pid) {
  const costs = new Map();
  for (const member of processTree(pid)) {
    try {
      costs.set(member, costOf(member));
    } catch {
      // Gone between the listing and the read.
    }
  }
  return costs;
}

/** What the tree spent between two readings; a process started in between counts from nothing. */
function spent(before, after) {
  const total = Object.fromEntries(COSTS.map((k) => [k, 0]));
  for (const [pid, cost] of after) {
    for (const k of COSTS) total[k] += cost[k] - (before.get(pid)?.[k] ?? 0);
  }
  return total;
}

/** Each cost of a part divided by the requests it served. */
const each = (total, n) => Object.fromEntries(COSTS.map((k) => [k, total[k] / n]));

/**
 * Samples PostgreSQL's client connections while a load runs: the mean that were running a statement,
 * and the most that were open. A process whose every pooled connection is busy queues its requests.
 */
function watchActivity(pool) {
  const samples = [];
  let open = 0;
  let stopped = false;
  const done = (async () => {
    while (!stopped) {
      const { rows } = await pool.query(
        `select count(*) filter (where state = 'active')::int as active, count(*)::int as open
           from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      samples.push(rows[0].active);
      open = Math.max(open, rows[0].open);
      await new Promise((r) => setTimeout(r, ACTIVITY_EVERY_MS));
    }
  })();
  return async () => {
    stopped = true;
    await done;
    return { active: samples.reduce((a, b) => a + b, 0) / Math.max(1, samples.length), open };
  };
}

/** Runs `load` and answers its rate and what each of its requests cost each part, in CPU ms. */
async function measured(load, seconds, { primary, postmaster, pool }) {
  const service = primary === undefined ? undefined : costOfTree(primary);
  const postgres = costOfTree(postmaster);
  const client = costOf(process.pid);
  const activity = watchActivity(pool);
  const result = await load();
  const busy = await activity();
  const n = Math.max(1, result.total);
  const serviceEach = each(
    service === undefined ? spent(new Map(), new Map()) : spent(service, costOfTree(primary)),
    n,
  );
  const postgresEach = each(spent(postgres, costOfTree(postmaster)), n);
  const clientEach = each(spent(new Map([[0, client]]), new Map([[0, costOf(process.pid)]])), n);
  return {
    ...result,
    rate: result.total / seconds,
    serviceMs: serviceEach.cpu,
    postgresMs: postgresEach.cpu,
    clientMs: clientEach.cpu,
    serviceEach,
    postgresEach,
    clientEach,
    busy,
  };
}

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

async function waitForAnswers(child, bases, path) {
  for (const base of bases) {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the processes stopped at start (${child.exitCode})`);
      try {
        await fetch(`${base}${path}`, { signal: AbortSignal.timeout(1000) });
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
}

function stopper(child) {
  return async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  };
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
  await waitForAnswers(child, bases, '/api/');
  return { bases, pid: child.pid, stop: stopper(child) };
}

// Answers every request at once with a fixed body of the bytes asked: what the load generator alone
// can ask for and read.
const BARE_SERVER = `const http = require('node:http');
const size = Number(process.argv[2]);
const body = Buffer.from(size > 11 ? '{"ok":"' + 'x'.repeat(size - 10) + '"}' : '{"ok":true}');
const headers = { 'content-type': 'application/json', 'content-length': body.length };
http.createServer((_, res) => res.writeHead(200, headers).end(body)).listen(Number(process.argv[1]), '127.0.0.1');`;

/** CLIENT_THREADS processes on consecutive ports that answer every request at once with `bytes`. */
async function startBareProcesses(bytes) {
  const port = await freeBase(CLIENT_THREADS);
  const children = Array.from({ length: CLIENT_THREADS }, (_, i) =>
    spawn(process.execPath, ['-e', BARE_SERVER, String(port + i), String(bytes)], {
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  const bases = children.map((_, i) => `http://127.0.0.1:${port + i}`);
  for (const [i, child] of children.entries()) await waitForAnswers(child, [bases[i]], '/');
  return { bases, stop: () => Promise.all(children.map((c) => stopper(c)())) };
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => x.toFixed(3).padStart(10);
/** The processor time a part took while the load ran, in cores: its CPU ms per request times the rate. */
const cores = (msEach, rate) => ((msEach * rate) / 1000).toFixed(2).padStart(7);
const shownStatuses = (statuses) =>
  Object.entries(statuses)
    .map(([s, n]) => `${n}×${s}`)
    .join(' ');

async function main() {
  buildIfNeeded();
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-processes-'));
  let cluster;
  let running;
  let clients;
  let pool;
  try {
    cluster = await startPostgres({ database: 'bench', maxConnections: 400 });
    console.log(`generating ${CLINICS.toLocaleString('en')} clinics into PostgreSQL …`);
    const generated = generateInto(cluster.url, CLINICS);
    const pg = createRequire(join(root, 'service', 'package.json'))('pg');
    pool = new pg.Pool({ connectionString: cluster.url, max: 2 });
    // As a database in service would be: every freshly written row's visibility settled and the
    // statistics taken, so the first round does not pay for what the later ones find done.
    await pool.query('vacuum (analyze)');
    await pool.query('checkpoint');
    const { rows: settings } = await pool.query(
      `select name, setting, unit from pg_settings
        where name in ('shared_buffers', 'synchronous_commit', 'fsync', 'max_connections', 'plan_cache_mode')
        order by name`,
    );
    const { rows: sizes } = await pool.query('select pg_database_size(current_database()) as bytes');
    console.log(
      `PostgreSQL: the database ${(Number(sizes[0].bytes) / 2 ** 20).toFixed(0)} MiB; ` +
        settings
          .map((r) => `${r.name} ${r.setting}${r.unit === '8kB' ? ' × 8 KiB' : r.unit ? ` ${r.unit}` : ''}`)
          .join(', ') +
        `; the service processes connect ${OVER_TCP ? 'over TCP' : 'through its Unix socket'}`,
    );
    const blocks = async () =>
      (
        await pool.query(
          'select blks_read::float8 as read, blks_hit::float8 as hit from pg_stat_database where datname = current_database()',
        )
      ).rows[0];
    const readBlocks = { read: 0, hit: 0 };
    /** What the read rounds received, headers included, to measure the load generator's ceiling at. */
    const readBytes = { requests: 0, bytes: 0 };
    const postmaster = Number(
      readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const env = {
      ...benchServiceEnv(dir),
      DATABASE_URL: OVER_TCP ? cluster.url : cluster.socketUrl,
      REMINDER_SCAN_SECONDS: '0',
      MAX_ACTIVE_APPOINTMENTS: '10000',
      BOOKING_HORIZON_DAYS: '365',
    };
    const data = {
      placeIds: generated.places.map((p) => p.id),
      sundayPlaceIds: generated.places.filter((p) => p.sunday).map((p) => p.id),
      appointmentDay: generated.appointmentDay,
      bookingDay: generated.bookingDay,
      today: `${new Date().toISOString().slice(0, 10)} 00:00:00.000`,
      slots: freshSlots(generated),
    };
    let slotIndex = 0;
    let auth;

    /** The load generator against processes that answer at once with `bytes`, printed. */
    const ceilingOf = async (bytes, what) => {
      const bare = await startBareProcesses(bytes);
      clients = await startClients(bare.bases, data, []);
      await clients.run('bare', 1);
      const ceiling = await measured(() => clients.run('bare', CEILING_S), CEILING_S, { postmaster, pool });
      await clients.stop();
      clients = undefined;
      await bare.stop();
      console.log(
        `\nthe load generator alone (${CLIENT_THREADS} threads, ${CONNECTIONS} connections, against ${CLIENT_THREADS} ` +
          `processes that answer at once, ${bytes} bytes of body, ${what}): ${ceiling.rate.toFixed(0)} requests/s, ` +
          `${ceiling.clientMs.toFixed(3)} CPU ms each`,
      );
    };
    await ceilingOf(11, 'the least');

    const header =
      `${'processes'.padEnd(10)}${'reads/s'.padStart(9)}${'× one'.padStart(7)}` +
      `${'service'.padStart(10)}${'cores'.padStart(7)}${'postgres'.padStart(10)}${'cores'.padStart(7)}` +
      `${'client'.padStart(10)}${'cores'.padStart(7)}${`of ${availableParallelism()}`.padStart(7)}` +
      `${'busy/open'.padStart(11)}  not 200`;
    const rounds = [];
    const bookings = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Every other round the other way round, so a drift of the machine's load falls on both ends alike.
      const order = round % 2 === 1 ? PROCESS_COUNTS : [...PROCESS_COUNTS].reverse();
      const rows = new Map();
      for (const workers of order) {
        running = await startProcesses(workers, env);
        // Tokens stay good across the processes' restarts: one key, the sign-ins kept in the database.
        auth ??= await signInAll(running.bases[0], generated.patients.slice(0, 32), generated.password);
        clients = await startClients(running.bases, data, auth);
        const parts = { primary: running.pid, postmaster, pool };
        await clients.run('reads', WARM_S);
        const blocksBefore = await blocks();
        const read = await measured(() => clients.run('reads', READ_S), READ_S, parts);
        const blocksAfter = await blocks();
        readBlocks.read += blocksAfter.read - blocksBefore.read;
        readBlocks.hit += blocksAfter.hit - blocksBefore.hit;
        rows.set(workers, read);
        readBytes.requests += read.total;
        readBytes.bytes += read.bytes;
        await clients.stop();
        clients = undefined;
        await running.stop();
        running = undefined;
      }
      console.log(
        `\nround ${round} of ${ROUNDS} (${order.join(', ')} processes in turn): reads, CPU ms per read in each part, ` +
          `PostgreSQL's client connections; the machine's load average ${loadavg()[0].toFixed(1)}`,
      );
      console.log(header);
      const one = rows.get(PROCESS_COUNTS[0]).rate;
      for (const workers of PROCESS_COUNTS) {
        const read = rows.get(workers);
        console.log(
          `${String(workers).padEnd(10)}${read.rate.toFixed(0).padStart(9)}${(read.rate / one).toFixed(2).padStart(7)}` +
            `${ms(read.serviceMs)}${cores(read.serviceMs, read.rate)}` +
            `${ms(read.postgresMs)}${cores(read.postgresMs, read.rate)}` +
            `${ms(read.clientMs)}${cores(read.clientMs, read.rate)}` +
            `${cores(read.serviceMs + read.postgresMs + read.clientMs, read.rate)}` +
            `${`${read.busy.active.toFixed(1)}/${read.busy.open}`.padStart(11)}  ${shownStatuses(read.statuses)}`,
        );
      }
      console.log(
        `per read: each part's context switches (waiting / put off its core) and socket system calls (read / write)`,
      );
      console.log(
        `${'processes'.padEnd(10)}${'service'.padStart(24)}${'postgres'.padStart(24)}${'client'.padStart(24)}`,
      );
      for (const workers of PROCESS_COUNTS) {
        const read = rows.get(workers);
        const wakeups = (part) =>
          `${part.waits.toFixed(2)}/${part.preempted.toFixed(2)} ${part.reads.toFixed(2)}/${part.writes.toFixed(2)}`.padStart(
            24,
          );
        console.log(
          `${String(workers).padEnd(10)}${wakeups(read.serviceEach)}${wakeups(read.postgresEach)}${wakeups(read.clientEach)}`,
        );
      }
      rounds.push(PROCESS_COUNTS.map((workers) => rows.get(workers).rate));
    }

    // The ceiling again with answers as long as the reads' were on average (their headers and body
    // as autocannon counts them, all body here, so a little more to read): was the generator near it
    // with four processes?
    await ceilingOf(Math.round(readBytes.bytes / Math.max(1, readBytes.requests)), "the reads' mean answer");

    // Bookings after every read round: a booking refused by the unique index leaves a dead row, and
    // the vacuum it calls for would otherwise run beside the later rounds' reads.
    for (const workers of PROCESS_COUNTS) {
      running = await startProcesses(workers, env);
      clients = await startClients(running.bases, data, auth);
      await clients.run('reads', WARM_S);
      const parts = { primary: running.pid, postmaster, pool };
      // Each count books times of its own, so every process count books as many fresh times.
      const book = await measured(() => clients.run('bookings', BOOK_S, slotIndex), BOOK_S, parts);
      slotIndex += book.booked;
      bookings.push({ workers, ...book });
      await clients.stop();
      clients = undefined;
      if (workers !== PROCESS_COUNTS.at(-1)) {
        await running.stop();
        running = undefined;
      }
    }
    console.log(`\nbookings, CPU ms per booking in each part`);
    console.log(
      `${'processes'.padEnd(10)}${'bookings/s'.padStart(11)}${'× one'.padStart(7)}${'service'.padStart(10)}${'postgres'.padStart(10)}  not 200`,
    );
    for (const book of bookings) {
      console.log(
        `${String(book.workers).padEnd(10)}${book.rate.toFixed(0).padStart(11)}${(book.rate / bookings[0].rate).toFixed(2).padStart(7)}` +
          `${ms(book.serviceMs)}${ms(book.postgresMs)}  ${shownStatuses(book.statuses)}`,
      );
    }
    const scales = rounds.map((rates) => rates.at(-1) / rates[0]);
    console.log(
      `\nreads, 4 processes ÷ 1 in each round: ${scales.map((s) => s.toFixed(2)).join(', ')}; ${CONNECTIONS} connections, ` +
        `${availableParallelism()} cores shared by the processes, the load generator and PostgreSQL`,
    );
    console.log(
      `blocks PostgreSQL found outside its shared buffers while reading: ${readBlocks.read} of ${readBlocks.read + readBlocks.hit}`,
    );
    const scale = median(scales);
    reportGoal(
      'signed-in reads, 4 processes ÷ 1, on PostgreSQL',
      `${scale.toFixed(2)}× (min ${Math.min(...scales).toFixed(2)}×, max ${Math.max(...scales).toFixed(2)}×, ${ROUNDS} rounds)`,
      '≥ 3×',
      scale >= 3,
    );

    // The race: RACERS bookings at once for RACE_SLOTS times, dealt round the 4 processes.
    if (running?.bases.length !== 4) {
      await running?.stop();
      running = await startProcesses(4, env);
    }
    const raceDay = new Date(Date.parse(generated.bookingDay) + 7 * 86_400_000).toISOString().slice(0, 10);
    const raceSlots = data.slots.slice(0, RACE_SLOTS);
    const latencies = [];
    const answers = {};
    const next = cycle(running.bases);
    const nextAuth = cycle(auth);
    await Promise.all(
      Array.from({ length: RACERS }, async (_, i) => {
        const slot = raceSlots[i % raceSlots.length];
        const started = performance.now();
        const res = await send(next(), {
          method: 'POST',
          path: '/api/app/appointment/from-patient',
          headers: nextAuth(),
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
        `${shownStatuses(answers)}; ` +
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
    await clients?.stop();
    await running?.stop();
    await pool?.end();
    agent.destroy();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (!isMainThread) {
  await clientThread();
} else {
  if (!findPostgresBin()) {
    console.error(
      `bench/service/processes.mjs needs PostgreSQL's server programs and found none: ${INSTALL_HINT}`,
    );
    process.exit(1);
  }
  await main();
}

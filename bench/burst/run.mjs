// A burst of sign-ins against everything else: 100 sign-ins sent at once to the real service at full
// password-hashing strength (scrypt N=2^17), while the application's page and a signed-in read are
// asked for every few milliseconds. Prints their latencies during the burst against the same
// requests at rest, the service's memory (resident and peak), and what the sign-ins were answered.
// Three bursts, one after the other on the same service; each goal is their median, with the
// lowest and highest beside it. Goals: page and read within 100 ms during the burst, memory under
// 400 MB.
//
// The sign-ins are sent from a worker thread: sending a hundred requests and reading their answers
// holds an event loop for tens of milliseconds, and on the probes' own loop that would be timed as
// the service's delay. Phones do not share one loop either.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { ensureBuilt, startService } from '../../e2e/support/service.mjs';
import { reportGoal } from '../goal.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BURST = Number(process.env.BENCH_BURST ?? 100);
const BURSTS = 3;
const PROBE_EVERY_MS = 10;
const GOAL_MS = 100;
const GOAL_MB = 400;
const DEMO_PHONE = '0911111111';
const DEMO_PASSWORD = 'Demo@1234';

// Every probe and every sign-in on its own connection, as separate phones would come.
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

function send(base, { method = 'GET', path, headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(new URL(path, base), { method, agent, headers }, (response) => {
      const chunks = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () =>
        resolve({
          status: response.statusCode,
          body: Buffer.concat(chunks).toString('utf8'),
          ms: performance.now() - started,
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const signInForm = (username, password) =>
  new URLSearchParams({
    client_id: 'Sorvantik_App',
    grant_type: 'password',
    username,
    password,
    scope: 'offline_access Sorvantik',
  }).toString();

const signIn = (base, username, password) =>
  send(base, {
    method: 'POST',
    path: '/connect/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signInForm(username, password),
  });

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Starts the kernel's count of peak resident memory again from the current figure. */
function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** The burst itself, in its own thread: every sign-in at once, and what each was answered. */
async function sendBurst({ base, round }) {
  // Made-up phone numbers with wrong passwords: each costs a full hash (unknown names are checked
  // against a dummy hash, so timing tells nothing), and none is held up by a per-account back-off.
  const answers = await Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      signIn(base, `097${round}${String(i).padStart(6, '0')}`, 'Wrong@1xyz'),
    ),
  );
  return answers.map(({ status, ms }) => ({ status, ms }));
}

/** Starts the burst's thread and, once it is ready to send, the burst: its answers, when all are in. */
async function burstFromWorker(base, round) {
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { base, round } });
  const stopped = new Promise((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the burst's thread stopped with code ${code}`)));
  });
  const next = () => Promise.race([new Promise((resolve) => worker.once('message', resolve)), stopped]);
  await next();
  worker.postMessage('go');
  return { answers: next().finally(() => worker.terminate()) };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "<median> <unit> (min <a>, max <b>, <n> bursts)": the figure's first number is the median. */
function spread(values, unit, digits = 0) {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v) => v.toFixed(digits);
  return `${f(median(values))} ${unit} (min ${f(sorted[0])}, max ${f(sorted.at(-1))}, ${values.length} bursts)`;
}

function summary(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return { n: sorted.length, p50: at(50), p99: at(99), max: sorted.at(-1) };
}

const fmt = (s) =>
  `p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, max ${s.max.toFixed(1)} ms (${s.n})`;

/** Asks for `make()` every PROBE_EVERY_MS until `until` settles; the latencies of every answer. */
async function probe(base, make, until) {
  const latencies = [];
  const pending = [];
  let done = false;
  void until.then(() => {
    done = true;
  });
  while (!done) {
    pending.push(
      send(base, make()).then((res) => {
        if (res.status !== 200) throw new Error(`probe ${make().path} answered ${res.status}`);
        latencies.push(res.ms);
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await Promise.all(pending);
  return latencies;
}

async function main() {
  ensureBuilt(root);
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-burst-'));
  let service;
  try {
    // The shipped hashing cost and limits: nothing lowered for the measurement.
    service = await startService(root, { databaseFile: join(dir, 'burst.db'), env: { LOG_LEVEL: 'warn' } });
    const base = service.baseUrl;
    const token = JSON.parse((await signIn(base, DEMO_PHONE, DEMO_PASSWORD)).body).access_token;
    const page = () => ({ path: '/' });
    const read = () => ({
      path: '/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30',
      headers: { authorization: `Bearer ${token}`, __tenant: '' },
    });

    // At rest: the same probes, for the floor of this machine.
    const rest = { page: [], read: [] };
    for (let i = 0; i < 60; i++) {
      rest.page.push((await send(base, page())).ms);
      rest.read.push((await send(base, read())).ms);
    }

    const rounds = [];
    for (let round = 1; round <= BURSTS; round++) {
      const before = memoryOf(service.pid);
      const peakCounted = resetPeak(service.pid);
      let peak = before.rss;
      const sampler = setInterval(() => {
        peak = Math.max(peak, memoryOf(service.pid).rss);
      }, 5);
      const { answers: burst } = await burstFromWorker(base, round);
      const started = performance.now();
      const [answers, pageMs, readMs] = await Promise.all([
        burst,
        probe(base, page, burst),
        probe(base, read, burst),
      ]);
      const burstMs = performance.now() - started;
      clearInterval(sampler);
      const after = memoryOf(service.pid);
      // Where the kernel's peak cannot be started again it is the whole run's: after the first
      // burst, only the samples count.
      const peakMb = Math.max(peak, peakCounted || round === 1 ? after.peak : 0);

      const statuses = new Map();
      for (const res of answers) statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      const heard = answers.filter((r) => r.status === 400).map((r) => r.ms);
      const busy = answers.filter((r) => r.status === 503).map((r) => r.ms);
      const duringPage = summary(pageMs);
      const duringRead = summary(readMs);
      console.log(
        `burst ${round} of ${BURST} sign-ins at full strength, answered in ${burstMs.toFixed(0)} ms:`,
      );
      console.log(
        `  answers: ${[...statuses].map(([status, n]) => `${n}× ${status}`).join(', ')}` +
          ` (400 heard and refused, 503 told to retry at once)`,
      );
      if (heard.length > 0) console.log(`  heard sign-ins: ${fmt(summary(heard))}`);
      if (busy.length > 0) console.log(`  busy answers:   ${fmt(summary(busy))}`);
      console.log(`  app page       ${fmt(duringPage)}`);
      console.log(`  signed-in read ${fmt(duringRead)}`);
      console.log(
        `  memory: ${before.rss.toFixed(0)} MB before, ${peakMb.toFixed(0)} MB at the peak, ${after.rss.toFixed(0)} MB after`,
      );
      rounds.push({ page: duringPage.max, read: duringRead.max, peakMb });
    }
    console.log(`app page       at rest ${fmt(summary(rest.page))}`);
    console.log(`signed-in read at rest ${fmt(summary(rest.read))}`);

    const pages = rounds.map((r) => r.page);
    const reads = rounds.map((r) => r.read);
    const peaks = rounds.map((r) => r.peakMb);
    const during = `during ${BURST} sign-ins at full strength`;
    reportGoal(
      `the app page, slowest ${during}`,
      spread(pages, 'ms'),
      `≤ ${GOAL_MS} ms`,
      median(pages) <= GOAL_MS,
    );
    reportGoal(
      `a signed-in read, slowest ${during}`,
      spread(reads, 'ms'),
      `≤ ${GOAL_MS} ms`,
      median(reads) <= GOAL_MS,
    );
    reportGoal(
      `the service's memory at its peak ${during}`,
      spread(peaks, 'MB', 1),
      `< ${GOAL_MB} MB`,
      median(peaks) < GOAL_MB,
    );
  } finally {
    service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  await main();
} else {
  parentPort.once('message', () => {
    void sendBurst(workerData).then((answers) => parentPort.postMessage(answers));
  });
  parentPort.postMessage('ready');
}

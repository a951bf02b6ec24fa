// A burst of sign-ins against everything else: 100 sign-ins sent at once to the real service at full
// password-hashing strength (scrypt N=2^17), while the application's page and a signed-in read are
// asked for every few milliseconds. Prints their latencies during the burst against the same
// requests at rest, the service's memory (resident and peak), and what the sign-ins were answered.
// Goals: page and read within 100 ms during the burst, memory under 400 MB.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt, startService } from '../../e2e/support/service.mjs';
import { reportGoal } from '../goal.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const BURST = Number(process.env.BENCH_BURST ?? 100);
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
    const before = memoryOf(service.pid);

    // Made-up phone numbers with wrong passwords: each costs a full hash (unknown names are checked
    // against a dummy hash, so timing tells nothing), and none is held up by a per-account back-off.
    let peak = before.rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(service.pid).rss);
    }, 5);
    const started = performance.now();
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        signIn(base, `0977${String(i).padStart(6, '0')}`, 'Wrong@1xyz'),
      ),
    );
    const [answers, pageMs, readMs] = await Promise.all([
      burst,
      probe(base, page, burst),
      probe(base, read, burst),
    ]);
    const burstMs = performance.now() - started;
    clearInterval(sampler);
    const after = memoryOf(service.pid);

    const statuses = new Map();
    for (const res of answers) statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    const heard = answers.filter((r) => r.status === 400).map((r) => r.ms);
    const busy = answers.filter((r) => r.status === 503).map((r) => r.ms);

    const duringPage = summary(pageMs);
    const duringRead = summary(readMs);
    const peakMb = Math.max(peak, after.peak);
    console.log(`burst of ${BURST} sign-ins at full strength, answered in ${burstMs.toFixed(0)} ms:`);
    console.log(
      `  answers: ${[...statuses].map(([status, n]) => `${n}× ${status}`).join(', ')}` +
        ` (400 heard and refused, 503 told to retry at once)`,
    );
    if (heard.length > 0) console.log(`  heard sign-ins: ${fmt(summary(heard))}`);
    if (busy.length > 0) console.log(`  busy answers:   ${fmt(summary(busy))}`);
    console.log(`app page       at rest ${fmt(summary(rest.page))}`);
    console.log(`               burst   ${fmt(duringPage)}`);
    console.log(`signed-in read at rest ${fmt(summary(rest.read))}`);
    console.log(`               burst   ${fmt(duringRead)}`);
    console.log(
      `memory: ${before.rss.toFixed(0)} MB before, ${peakMb.toFixed(0)} MB at the peak, ${after.rss.toFixed(0)} MB after`,
    );
    const pageOk = duringPage.max <= GOAL_MS;
    const readOk = duringRead.max <= GOAL_MS;
    const memoryOk = peakMb < GOAL_MB;
    const during = `during ${BURST} sign-ins at full strength`;
    reportGoal(
      `the app page, slowest ${during}`,
      `${duringPage.max.toFixed(0)} ms`,
      `≤ ${GOAL_MS} ms`,
      pageOk,
    );
    reportGoal(
      `a signed-in read, slowest ${during}`,
      `${duringRead.max.toFixed(0)} ms`,
      `≤ ${GOAL_MS} ms`,
      readOk,
    );
    reportGoal(
      `the service's memory at its peak ${during}`,
      `${peakMb.toFixed(1)} MB`,
      `< ${GOAL_MB} MB`,
      memoryOk,
    );
  } finally {
    service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

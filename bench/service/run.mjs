// Service benchmark over real HTTP on generated data (generate.mjs): every route's closed-loop rate
// (autocannon) with the service's CPU time per request, then its open-loop capacity and its latency
// at half of that, beside how late the open-loop client itself sent; the uncached clinic search at 1,000 and 10,000 clinics (and 100,000 with BENCH_FULL=1);
// free times beside 20 uncached searches a second and beside sign-ins, with the event loop's delay;
// the appointment list's CPU time against the signed-in bare route's, in alternating rounds.
// Every figure is printed beside its goal. Never part of npm test.
//
//   node bench/service/run.mjs            (BENCH_FULL=1 adds 100,000 clinics: minutes to generate)
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportGoal } from '../goal.mjs';
import { generate } from './generate.mjs';
import { autocannonRequests, benchServiceEnv, buildIfNeeded, startServer, stopServer } from './load.mjs';
import { openLoopApart, requestBytes } from './open_loop.mjs';
import { PAGE, uncachedSearches } from './searches.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const autocannon = createRequire(join(root, 'package.json'))('autocannon');

const FULL = process.env.BENCH_FULL === '1';
const SIZES = FULL ? [1_000, 10_000, 100_000] : [1_000, 10_000];
/** The size every route is measured at (BENCH_MAIN=1000 for a quick look at the small one alone). */
const MAIN_SIZE = Number(process.env.BENCH_MAIN ?? 10_000);
const CONNECTIONS = 32;
const CLOSED_S = 3;
const OPEN_MS = 3000;
const SEARCHES_PER_S = 20;
/**
 * The open loop's own ceiling: one thread writing raw requests keeps its schedule up to a few
 * thousand a second. Above it the client, not the service, makes the latency (the bare route's half
 * capacity, 15,000 a second, queued for seconds), so a faster route is loaded at this rate at most,
 * or lower where the client's ceiling measured first (OPEN_CEILING_RATES) is lower.
 */
const OPEN_MAX_RATE = 4000;
const OPEN_CEILING_RATES = [2000, 4000, 8000];
/**
 * The client keeps up with a rate while it sends no later than at the lowest one, give or take this
 * (on a shared machine both it and the service lose the processor for some milliseconds at times,
 * whatever the rate).
 */
const OPEN_LATE_MARGIN_MS = 1;
/**
 * An open loop costs the service more per request than a closed one (fewer requests share each
 * turn of its event loop), so half the closed-loop rate can keep it three quarters busy. Each route's
 * open-loop capacity is measured the open loop's way first: a second at half the closed-loop rate
 * and the share of a core the service spent on it; the latencies are then taken at half of that.
 */
const OPEN_PROBE_MS = 1000;
/**
 * The uncached search's scaling is measured in rounds, alternating the whole answer and the ids
 * alone; each figure is the median round's, and a goal's figure gives the rounds' spread beside it
 * (the ratio's round n pairs the sizes' rounds n). The event loop beside searches is measured the
 * same way, free times alone and beside the searches in turn.
 */
const SEARCH_ROUNDS = 3;
const SEARCH_ROUND_S = 2;
const LOOP_ROUND_MS = 5000;
/**
 * The appointment list against the signed-in bare route by CPU time: rounds of the two back to back,
 * in turn, so the machine's drift falls on both alike. Both loads keep the service's thread busy,
 * where its CPU per request does not depend on how fast the client asks.
 */
const SHARE_ROUNDS = 5;
const SHARE_ROUND_S = 2;
const LIST_SHARE_GOAL = 0.25;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const span = (xs, digits = 2) =>
  `${fmt(Math.min(...xs), digits)} / ${fmt(median(xs), digits)} / ${fmt(Math.max(...xs), digits)}`;

/** The service's counters since the last reading; `holds` '1' or '0' starts or stops its hold watcher. */
async function stats(base, holds) {
  const res = await fetch(
    new URL(holds === undefined ? '/bench/stats' : `/bench/stats?holds=${holds}`, base),
  );
  return res.json();
}

/** Closed loop: CONNECTIONS callers back to back. Rate, the service's CPU per request, p99. */
async function closed(base, make, { connections = CONNECTIONS, seconds = CLOSED_S, warm = true } = {}) {
  const run = (duration) =>
    autocannon({
      url: base,
      connections,
      duration,
      requests: autocannonRequests(make),
    });
  if (warm) await run(1);
  const before = await stats(base);
  const clientBefore = process.cpuUsage();
  const result = await run(seconds);
  const clientCpu = process.cpuUsage(clientBefore);
  const after = await stats(base);
  const total = result.requests.total;
  return {
    rate: total / seconds,
    cpuMs: (after.cpuMicros - before.cpuMicros) / 1000 / Math.max(1, total),
    serverCpuShare: (after.cpuMicros - before.cpuMicros) / 1e6 / seconds,
    clientCpuShare: (clientCpu.user + clientCpu.system) / 1e6 / seconds,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Open loops run together, each `{ make, rate, ms }` in a worker thread of its own (see
 * open_loop.mjs): each one's latencies, and for the span of them all the service's longest
 * event-loop delay, its GC pauses and `busy`, the share of one core it spent. The workers warm up
 * first; the service's counters are read once all are warm, so none of them is cut short by another
 * load's reading.
 */
async function openTogether(server, loads) {
  const host = new URL(server.base).host;
  let before;
  let started;
  let warm = 0;
  let release;
  const allWarm = new Promise((resolve) => {
    release = resolve;
  });
  const ready = async () => {
    warm++;
    if (warm === loads.length) {
      before = await stats(server.base);
      started = performance.now();
      release();
    }
    await allWarm;
  };
  const results = await Promise.all(
    loads.map(({ make, rate, ms }) => {
      const total = Math.max(1, Math.floor((rate * ms) / 1000));
      const requests = Array.from({ length: Math.min(total, 20_000) }, () => requestBytes(host, make()));
      return openLoopApart(server.port, requests, rate, ms, { ready });
    }),
  );
  const wallMs = performance.now() - started;
  const after = await stats(server.base);
  return results.map((result) => ({
    ...result,
    loopMaxMs: after.loopMaxMs,
    loopP99Ms: after.loopP99Ms,
    longestHold: after.longestHold,
    gcMs: after.gcMs - before.gcMs,
    busy: (after.cpuMicros - before.cpuMicros) / 1000 / wallMs,
  }));
}

/** One open loop at `rate` for `ms`, as openTogether measures it. */
async function open(server, make, rate, ms = OPEN_MS) {
  const [result] = await openTogether(server, [{ make, rate, ms }]);
  return result;
}

function cycle(list) {
  let i = 0;
  return () => list[i++ % list.length];
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const signInForm = (phone, password) =>
  new URLSearchParams({
    client_id: 'Sorvantik_App',
    grant_type: 'password',
    username: phone,
    password,
    scope: 'offline_access Sorvantik',
  }).toString();

/** Generates `size` clinics and runs `body` on a service over them; with `keep`, the service stays up. */
async function withService(size, dir, { keep = false }, body) {
  const url = `sqlite:${join(dir, `bench-${size}.db`)}`;
  console.log(`\n-- ${size.toLocaleString('en')} clinics: generating …`);
  const data = await generate({ url, clinics: size });
  console.log(
    `   ${data.appointments.toLocaleString('en')} appointments in ${data.seconds.toFixed(1)} s, ` +
      `${(data.bytes / 2 ** 20).toFixed(0)} MiB, WAL left ${data.walBytes} bytes`,
  );
  const server = await startServer({
    ...benchServiceEnv(dir),
    DATABASE_URL: url,
    REMINDER_SCAN_SECONDS: '0',
  });
  let kept = false;
  try {
    const result = await body(server, data);
    kept = keep;
    return result;
  } finally {
    if (!kept) await stopServer(server);
  }
}

async function signIn(base, phone, password) {
  const started = performance.now();
  const res = await fetch(new URL('/connect/token', base), {
    method: 'POST',
    headers: FORM,
    body: signInForm(phone, password),
  });
  const body = await res.json();
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return { ms: performance.now() - started, token: body.access_token };
}

const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/**
 * The list's share in rounds: each round runs the bare route and the list for SHARE_ROUND_S each,
 * the order turned every round (bare, list; list, bare; …) so a steady drift cancels too. A first
 * untimed round gets both routes' code compiled: the first second of a route costs a third more.
 */
async function listShare(base, bare, list) {
  await closed(base, bare, { warm: false, seconds: 1 });
  await closed(base, list, { warm: false, seconds: 1 });
  const rounds = [];
  for (let round = 0; round < SHARE_ROUNDS; round++) {
    const order = round % 2 === 0 ? [bare, list] : [list, bare];
    const [first, second] = [
      await closed(base, order[0], { warm: false, seconds: SHARE_ROUND_S }),
      await closed(base, order[1], { warm: false, seconds: SHARE_ROUND_S }),
    ];
    const [b, l] = round % 2 === 0 ? [first, second] : [second, first];
    rounds.push({ bare: b, list: l, share: b.cpuMs / l.cpuMs });
  }
  return rounds;
}

async function main() {
  buildIfNeeded();
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-'));
  const scaling = [];
  /** The smallest size's service, kept up for the largest size's rounds to alternate with. */
  let smallest;
  try {
    const sizes = SIZES.filter((n) => n <= MAIN_SIZE || FULL);
    for (const size of sizes) {
      await withService(size, dir, { keep: size === sizes[0] && sizes.length > 1 }, async (server, data) => {
        const { base } = server;
        const tokens = [];
        const signIns = [];
        for (const phone of data.patients.slice(0, 16)) {
          const { ms, token } = await signIn(base, phone, data.password);
          signIns.push(ms);
          tokens.push({ authorization: `Bearer ${token}`, __tenant: '' });
        }
        const auth = cycle(tokens);
        const searches = uncachedSearches(data);
        const nextSearch = cycle(searches);
        const uncached = () => ({ path: nextSearch(), headers: auth() });

        // The uncached search's cost at this size: CPU per request, closed loop. Then the search's own
        // part of it, finding the page of ids, without reading and writing out the clinics.
        let found = 0;
        let items = 0;
        let asked = 0;
        for (let i = 0; i < 200; i++) {
          const res = await fetch(new URL(nextSearch(), base), { headers: auth() });
          const body = await res.json();
          asked++;
          items += body.items.length;
          if (body.totalCount > 0) found++;
        }
        const idsPath = () => ({
          path: nextSearch().replace('/api/app/place/place-from-patient', '/bench/search-ids'),
        });
        // At the largest size, each round first asks the smallest size's service (kept up for it) the
        // same way, so the ratio's two figures are taken seconds apart, not minutes.
        const beside = size === sizes.at(-1) ? smallest : undefined;
        const answers = [];
        const idRounds = [];
        const besideRounds = [];
        for (let round = 0; round < SEARCH_ROUNDS; round++) {
          if (beside !== undefined) {
            besideRounds.push(
              await closed(beside.server.base, beside.uncached, { warm: false, seconds: SEARCH_ROUND_S }),
            );
          }
          answers.push(await closed(base, uncached, { warm: false, seconds: SEARCH_ROUND_S }));
          idRounds.push(await closed(base, idsPath, { warm: false, seconds: SEARCH_ROUND_S }));
        }
        if (size === sizes[0] && sizes.length > 1) smallest = { server, uncached };
        scaling.push({
          size,
          rate: median(answers.map((r) => r.rate)),
          cpuMs: median(answers.map((r) => r.cpuMs)),
          roundsCpuMs: answers.map((r) => r.cpuMs),
          besideCpuMs: besideRounds.map((r) => r.cpuMs),
          idsCpuMs: median(idRounds.map((r) => r.cpuMs)),
          found: found / asked,
          items: items / asked,
          variants: searches.length,
        });
        if (size !== MAIN_SIZE && size !== SIZES.at(-1)) return;

        const sundayPlaces = data.places.filter((p) => p.sunday);
        const nextPlace = cycle(sundayPlaces);
        const freeTimes = () => ({
          path: `/api/app/time/availab-time/${nextPlace().id}?Date=${data.appointmentDay}`,
          headers: auth(),
        });

        if (size === MAIN_SIZE) {
          const localNow = `${new Date().toISOString().slice(0, 10)} 00:00:00.000`;
          const listPath = `/api/app/appointment/from-patient?SkipCount=0&MaxResultCount=${PAGE}&date=${encodeURIComponent(localNow)}`;
          const fixedSearch = `/api/app/place/place-from-patient?SkipCount=0&MaxResultCount=${PAGE}&CityName=${encodeURIComponent('دمشق')}`;
          const phones = cycle(data.patients);
          const routes = [
            ['bare route (client ceiling)', () => ({ path: '/bench/bare' })],
            ['bare route, signed in', () => ({ path: '/bench/signed-in', headers: auth() })],
            ['free times of a day', freeTimes],
            ['clinic details', () => ({ path: `/api/app/place/${nextPlace().id}`, headers: auth() })],
            ['clinic search, cached', () => ({ path: fixedSearch, headers: auth() })],
            ['clinic search, uncached', uncached],
            [`appointment list (page of ${PAGE})`, () => ({ path: listPath, headers: auth() })],
          ];
          // The open loop's own ceiling, first: how late it sends against the cheapest route.
          const ceiling = [];
          for (const rate of OPEN_CEILING_RATES) {
            const o = await open(server, () => ({ path: '/bench/bare' }), rate, 1000);
            ceiling.push({ rate, ...o });
          }
          const openMax = Math.min(
            OPEN_MAX_RATE,
            Math.max(
              OPEN_CEILING_RATES[0],
              ...ceiling
                .filter((c) => c.lateP99 <= 2 * ceiling[0].lateP99 + OPEN_LATE_MARGIN_MS)
                .map((c) => c.rate),
            ),
          );
          const rows = [];
          for (const [name, make] of routes) {
            console.log(`   ${name} …`);
            const c = await closed(base, make);
            const probeRate = Math.max(1, Math.min(openMax, c.rate / 2));
            const probe = await open(server, make, probeRate, OPEN_PROBE_MS);
            const capacity = probeRate / Math.max(probe.busy, 0.01);
            const rate = Math.max(1, Math.min(openMax, capacity / 2, c.rate / 2));
            const o = await open(server, make, rate);
            rows.push({ name, ...c, capacity, open: { ...o, rate } });
          }
          // Sign-in at the production hash cost: few at once (the hash limiter's queue is short).
          const signInMake = () => ({
            method: 'POST',
            path: '/connect/token',
            headers: FORM,
            body: signInForm(phones(), data.password),
          });
          const s = await closed(base, signInMake, { connections: 2, seconds: 5, warm: false });
          const signInRate = Math.max(0.5, s.rate / 2);
          const so = await open(server, signInMake, signInRate, 6000);
          // Its capacity is the hashing threads', which the service's CPU share does not tell: the closed rate.
          rows.push({
            name: 'sign-in (production hash cost)',
            ...s,
            capacity: s.rate,
            open: { ...so, rate: signInRate },
          });

          const bare = rows[0];
          console.log(
            `\n${''.padEnd(31)}${'closed loop'.padStart(26)} |${'open loop'.padStart(30)}` +
              `${'service'.padStart(18)}${'client'.padStart(14)}`,
          );
          console.log(
            `${'route'.padEnd(31)}${'req/s'.padStart(7)}${'× bare'.padStart(7)}${'CPU ms/req'.padStart(12)} |` +
              `${'capacity'.padStart(9)}${'at'.padStart(8)}${'p50'.padStart(7)}${'p99'.padStart(7)}${'max'.padStart(7)} ms` +
              `${'busy'.padStart(6)}${'loop max'.padStart(10)}${'late p99'.padStart(10)}  failed`,
          );
          for (const r of rows) {
            const at = `${fmt(r.open.rate, r.open.rate < 10 ? 1 : 0)}${r.open.rate >= openMax ? '*' : ''}`;
            console.log(
              `${r.name.padEnd(31)}${fmt(r.rate, 0).padStart(7)}${fmt(r.rate / bare.rate).padStart(7)}` +
                `${fmt(r.cpuMs, 3).padStart(12)} |${fmt(r.capacity, 0).padStart(9)}${at.padStart(8)}` +
                `${fmt(r.open.p50).padStart(7)}${fmt(r.open.p99).padStart(7)}${fmt(r.open.max, 1).padStart(7)}   ` +
                `${`${fmt(r.open.busy * 100, 0)}%`.padStart(6)}${fmt(r.open.loopMaxMs).padStart(10)}` +
                `${fmt(r.open.lateP99).padStart(10)}  ${r.failed + r.open.failed}`,
            );
          }
          console.log(
            'open loop: capacity is the rate that would keep the service one core busy, measured in a second of ' +
              "open loop at half the closed-loop rate; latencies at half of it (or at the client's ceiling, *); " +
              "busy is the service's share of a core meanwhile, loop max its longest event-loop delay, late p99 how " +
              'late the client sent against its plan',
          );
          console.log(
            `open-loop client's ceiling against the bare route: ` +
              ceiling
                .map(
                  (c) =>
                    `${c.rate}/s sent p99 ${fmt(c.lateP99)} ms late (its loop held ${fmt(c.clientLoopMaxMs)} ms at most)`,
                )
                .join(', ') +
              `; loaded at ${openMax}/s at most`,
          );
          console.log(
            `client ceiling: the bare route ran the service at ${fmt(bare.serverCpuShare * 100, 0)}% of a core ` +
              `and this client at ${fmt(bare.clientCpuShare * 100, 0)}%` +
              (bare.clientCpuShare > 0.9 ? ' (the client is the limit: ratios to bare are low bounds)' : ''),
          );
          const sorted = [...signIns].sort((a, b) => a - b);
          console.log(
            `sign-in one at a time: median ${fmt(sorted[Math.floor(sorted.length / 2)], 0)} ms ` +
              `(16 patients, production scrypt cost)`,
          );
          // The list's share, on the patients signed in above: spread over the generated ones, so
          // with many, few and no appointments to come.
          const pages = [];
          for (const headers of tokens) {
            const page = await (await fetch(new URL(listPath, base), { headers })).json();
            pages.push(page.items.length);
          }
          const shares = await listShare(base, routes[1][1], routes[6][1]);
          console.log(
            `\nthe appointment list against the signed-in bare route, ${SHARE_ROUNDS} rounds of ${SHARE_ROUND_S} s each ` +
              `in turn (min / median / max):`,
          );
          console.log(
            `   ${tokens.length} patients' pages of ${PAGE}: ${pages.filter((n) => n === 0).length} empty, ` +
              `${span(pages, 0)} appointments`,
          );
          console.log(
            `   bare route, signed in: CPU ${span(
              shares.map((r) => r.bare.cpuMs),
              3,
            )} ms a request`,
          );
          console.log(
            `   appointment list:      CPU ${span(
              shares.map((r) => r.list.cpuMs),
              3,
            )} ms a request`,
          );
          const ratios = shares.map((r) => r.share);
          reportGoal(
            'the appointment list ÷ the signed-in bare route by CPU time',
            `${fmt(median(ratios))} (rounds ${span(ratios)})`,
            `≥ ${LIST_SHARE_GOAL}`,
            median(ratios) >= LIST_SHARE_GOAL,
          );

          // Free times alone, then beside sign-ins.
          const freeRate = rows[2].open.rate;
          const alone = await open(server, freeTimes, freeRate, 4000);
          // Sign-ins at their own open-loop rate beside, both loads inside one reading of the service.
          const [beside] = await openTogether(server, [
            { make: freeTimes, rate: freeRate, ms: 4000 },
            { make: signInMake, rate: signInRate, ms: 4000 },
          ]);
          console.log(
            `free times at ${fmt(freeRate, 0)}/s: p99 ${fmt(alone.p99)} ms alone, ${fmt(beside.p99)} ms beside ` +
              `${fmt(signInRate, 1)} sign-ins/s (× ${fmt(beside.p99 / alone.p99)}); ` +
              `the event loop's longest delay ${fmt(alone.loopMaxMs)} ms alone, ${fmt(beside.loopMaxMs)} ms beside; ` +
              `the client sent p99 ${fmt(alone.lateP99)} and ${fmt(beside.lateP99)} ms late`,
          );
        }

        if (size === SIZES.at(-1)) {
          // The event loop: free times alone and beside 20 uncached searches a second, in turn.
          const freeRate = 200;
          const loopRounds = [];
          // With the service's hold watcher on, each round also tells what its longest hold was made of.
          await stats(base, '1');
          for (let round = 0; round < SEARCH_ROUNDS; round++) {
            const alone = await open(server, freeTimes, freeRate, LOOP_ROUND_MS);
            const [together, searching] = await openTogether(server, [
              { make: freeTimes, rate: freeRate, ms: LOOP_ROUND_MS },
              { make: uncached, rate: SEARCHES_PER_S, ms: LOOP_ROUND_MS },
            ]);
            loopRounds.push({ alone, together, searching, ratio: together.p99 / alone.p99 });
          }
          await stats(base, '0');
          const of = (pick, digits) => span(loopRounds.map(pick), digits);
          console.log(
            `\nat ${size.toLocaleString('en')} clinics, free times at ${freeRate}/s, ${SEARCH_ROUNDS} rounds (min / median / max): ` +
              `p99 ${of((r) => r.alone.p99)} ms alone, ${of((r) => r.together.p99)} ms beside ${SEARCHES_PER_S} ` +
              `uncached searches/s (search p99 ${of((r) => r.searching.p99)} ms); the client sent p99 ` +
              `${of((r) => r.alone.lateP99)} and ${of((r) => r.together.lateP99)} ms late; the event loop's ` +
              `longest hold ${of((r) => r.alone.loopMaxMs)} ms alone; the service's GC ${of((r) => r.alone.gcMs, 1)} ` +
              `ms a round alone, ${of((r) => r.together.gcMs, 1)} ms beside searches`,
          );
          const parts = loopRounds.map((r) => r.together.longestHold).filter((h) => h !== undefined);
          if (parts.length > 0) {
            console.log(
              `the longest hold of each round beside searches, as the service's millisecond timer saw it: ` +
                parts
                  .map(
                    (h) =>
                      `${fmt(h.ms)} ms (${fmt(h.withoutCpuMs)} without a CPU, ${fmt(h.gcPauseMs)} in GC pauses)`,
                  )
                  .join('; '),
            );
          }
          const at = `at ${size.toLocaleString('en')} clinics`;
          const ratios = loopRounds.map((r) => r.ratio);
          reportGoal(
            `free times p99 beside ${SEARCHES_PER_S} uncached searches/s ÷ alone, ${at}`,
            `${fmt(median(ratios))}× (rounds ${span(ratios)})`,
            '≤ 1.5×',
            median(ratios) <= 1.5,
          );
          // The same reading with nothing asked of the service: what the machine itself holds it up.
          await stats(base);
          await new Promise((resolve) => setTimeout(resolve, 3000));
          const idle = await stats(base);
          const holds = loopRounds.map((r) => r.together.loopMaxMs);
          reportGoal(
            `the event loop held beside uncached searches, longest, ${at}`,
            `${fmt(median(holds))} ms (rounds ${span(holds)}; p99 ${of((r) => r.together.loopP99Ms)} ms; ` +
              `idle, the machine's own: ${fmt(idle.loopMaxMs)} ms)`,
            '≤ 5 ms',
            median(holds) <= 5,
          );
        }
      });
    }
    console.log(
      `\nuncached clinic search (page of ${PAGE}, ${scaling[0]?.variants ?? 0} distinct queries), closed loop, ` +
        `median of ${SEARCH_ROUNDS} rounds of ${SEARCH_ROUND_S} s`,
    );
    console.log(
      `${'clinics'.padStart(9)}${'req/s'.padStart(8)}${'CPU ms/req'.padStart(11)}${'× 1k'.padStart(7)}` +
        `${'ids only'.padStart(10)}${'× 1k'.padStart(7)}${'clinics/answer'.padStart(16)}  with results`,
    );
    for (const s of scaling) {
      console.log(
        `${s.size.toLocaleString('en').padStart(9)}${fmt(s.rate, 0).padStart(8)}${fmt(s.cpuMs, 3).padStart(11)}` +
          `${fmt(s.cpuMs / scaling[0].cpuMs).padStart(7)}${fmt(s.idsCpuMs, 3).padStart(10)}` +
          `${fmt(s.idsCpuMs / scaling[0].idsCpuMs).padStart(7)}${fmt(s.items, 1).padStart(16)}  ${fmt(s.found * 100, 0)}%`,
      );
    }
    console.log(
      '(ids only: the same searches finding their page of ids, without the clinic records the answer carries)',
    );
    const largest = scaling.at(-1);
    // Each round of the largest size against the smallest's round just before it.
    const ratios = largest.besideCpuMs.map((cpuMs, i) => largest.roundsCpuMs[i] / cpuMs);
    const paired =
      ratios.length > 0
        ? `${fmt(median(ratios))}× (rounds ${span(ratios)}; CPU ${fmt(median(largest.roundsCpuMs), 3)} ÷ ` +
          `${fmt(median(largest.besideCpuMs), 3)} ms a request)`
        : '-';
    reportGoal(
      'uncached search CPU per request, 100,000 clinics ÷ 1,000',
      largest.size === 100_000
        ? paired
        : '100,000 not generated without BENCH_FULL=1' +
            (scaling.length > 1 ? `; ${largest.size.toLocaleString('en')} ÷ 1,000: ${paired}` : ''),
      '≤ 2×',
      largest.size === 100_000 ? median(ratios) <= 2 : null,
    );
  } finally {
    await stopServer(smallest?.server);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

// The reminder sender's scan over 1,000,000 appointments (the data of generate.mjs at 41,667 clinics,
// and a crowd of 10,000 more that start in the same minute, as a network of clinics that opens at
// once would have), with a device token for every patient. The scan runs inside the service, not
// behind a route, so it is timed in this process against the built service's own code: the read
// alone (every step of the covering index), then the whole scan with its claims and a transport
// that answers at once (in one case the real Web Push sender, whose post answers at once), and the
// longest the event loop waited meanwhile: in the first run of each case too, which finds the
// statements unprepared and the pages uncached, as the catch-up at a start does. Every case runs in
// three rounds, each beside an idle loop's own wait, and the hold is printed as the median of the
// rounds' longest with their min and max. Beside it, on Linux, the longest hold less the time the
// main thread stood ready without a CPU (the kernel's account): the part that is our work and its
// collections, not the machine giving the CPU to others.
// Usage: node bench/service/reminders.mjs
import { spawnSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SERVICE_ENV, SERVICE_NODE_FLAGS } from '../../scripts/service_start.mjs';
import { reportGoal } from '../goal.mjs';
import { buildIfNeeded } from './load.mjs';
import { mainThreadWait } from './schedstat.mjs';

// The sender runs in this process, so this process runs as the service does: its young generation
// sets how long each collection stops the loop, which is part of what is measured here.
if (!SERVICE_NODE_FLAGS.every((flag) => process.execArgv.includes(flag))) {
  const child = spawnSync(
    process.execPath,
    [...SERVICE_NODE_FLAGS, ...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...SERVICE_ENV, ...process.env } },
  );
  process.exit(child.status ?? 1);
}

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
buildIfNeeded();
const dist = (p) => pathToFileURL(join(root, 'service', 'dist', p)).href;
const { openDatabase } = await import(dist('db/connection.js'));
const { ReminderSender, SCAN_BATCH } = await import(dist('push/reminders.js'));
const { WebPushSender } = await import(dist('push/web_push.js'));
const { instantOfLocal } = await import(dist('domain/time.js'));
const { sql } = await import(
  pathToFileURL(join(root, 'node_modules', 'kysely', 'dist', 'esm', 'index.js')).href
);

const { generate } = await import(pathToFileURL(join(here, 'generate.mjs')).href);
const webPush = createRequire(join(root, 'service', 'package.json'))('web-push');
/** 24 appointments a patient and as many patients as clinics: a million appointments. */
const CLINICS = 41_667;
const CROWD = 10_000;
const SCAN_GOAL_MS = 50;
const HOLD_GOAL_MS = 5;
const ROUNDS = 3;

const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-reminders-'));
try {
  const file = join(dir, 'bench.db');
  console.log(`generating ${CLINICS.toLocaleString('en')} clinics and their appointments …`);
  const { appointmentDay } = await generate({ url: `sqlite:${file}`, clinics: CLINICS });
  const { db } = openDatabase(`sqlite:${file}`);
  const timeZone = 'Asia/Damascus';
  const weekday = new Date(`${appointmentDay}T00:00:00Z`).getUTCDay();
  const crowd = await sql`insert into appointments (id, patient_id, place_id, doctor_id, date_day, day,
      start_time, end_time, add_to_queue, appointment_status, visit_type, creation_time)
    select 'crowd-' || pl.rowid, pa.id, pl.id, pl.doctor_id, ${appointmentDay}, ${weekday}, '09:30:00',
      '09:45:00', 0, pl.rowid % 2, 0, '2026-01-01T00:00:00Z'
    from places pl join patients pa on pa.rowid = 1 + pl.rowid % (select count(*) from patients)
    where pl.rowid <= ${CROWD} on conflict do nothing`.execute(db);
  const count = (await sql`select count(*) as n from appointments`.execute(db)).rows[0].n;
  await sql`insert into push_tokens (id, user_id, token, created_at)
    select 'bench-' || user_id, user_id, 'token-' || user_id, '2026-01-01T00:00:00Z' from patients`.execute(
    db,
  );

  // The crowd's ten thousand rows land all over the table's indexes: a log of some 200 MiB. The
  // scans are timed, not the copying and cutting of what the setup wrote.
  // Again while the service's checkpoint worker has the log.
  while ((await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db)).rows[0].busy !== 0) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  let pushes = 0;
  const instant = {
    name: 'bench',
    sendToTokens: () => {
      pushes += 1;
      return Promise.resolve({ deadTokens: [] });
    },
    sendToTopic: () => Promise.resolve(),
  };
  // The same through the real Web Push sender: each message is encrypted for the device's keys and
  // signed on the sender's worker threads, and posted by a post that answers at once (no network):
  // the cost of handing a reminder over, without a provider's round trip.
  const vapid = webPush.generateVAPIDKeys();
  const device = createECDH('prime256v1');
  device.generateKeys();
  const subscription = JSON.stringify({
    endpoint: 'https://push.bench.test/device',
    keys: { p256dh: device.getPublicKey('base64url'), auth: randomBytes(16).toString('base64url') },
  });
  let posted = 0;
  const webPushSender = new WebPushSender(
    { subject: 'mailto:bench@tavrello.test', publicKey: vapid.publicKey, privateKey: vapid.privateKey },
    {
      hosts: ['push.bench.test'],
      post: () => {
        posted += 1;
        return Promise.resolve({ status: 201 });
      },
    },
  );
  const webPushMade = {
    ...instant,
    sendToTokens: async (tokens, message) => {
      const result = await webPushSender.sendToTokens(
        tokens.map(() => subscription),
        message,
      );
      if (result.failures.length > 0 || result.deadTokens.length > 0) {
        throw new Error(`Web Push refused: ${String(result.failures[0] ?? 'a dead subscription')}`);
      }
      return instant.sendToTokens();
    },
  };
  const log = { info() {}, warn() {}, error: (d, m) => console.error(m, d) };
  const at = (hh, mm, ss = 0) => instantOfLocal(appointmentDay, hh * 3600 + mm * 60 + ss, timeZone);
  const cases = [
    ['routine scan, 30 s since the last (07:20)', at(7, 20), 30_000, 30],
    ['routine scan, 30 s since the last, the crowd an hour ahead (08:30:10)', at(8, 30, 10), 30_000, 10],
    ['catch-up scan at start, six hours ahead (05:00)', at(5, 0), undefined, 5],
    // About ten seconds a scan: one timed run.
    ['catch-up scan, each message through the Web Push sender (05:00)', at(5, 0), undefined, 1, webPushMade],
  ];
  const senderAt = (now, since, transport = instant) => {
    const sender = new ReminderSender(db, 'sqlite', transport, { timeZone, now: () => now, log });
    // As after a scan at `since`: the field is the sender's own, set here to skip that scan.
    sender.lastScanAt = since;
    return sender;
  };
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  // Taken at every millisecond's timer, a gap between two of them less the time the main thread
  // stood without a CPU meanwhile is the part of a hold that was the thread's own: its work, its
  // collections and what they waited for. The scheduler's account of the run time itself is no use
  // here: it moves only at the kernel's ticks.
  const ownHolds = () => {
    const wait = mainThreadWait();
    if (wait === undefined) return undefined;
    const waited = () => wait.waitedMs();
    let lastAt = performance.now();
    let lastWaited = waited();
    let longest = 0;
    const timer = setInterval(() => {
      const at = performance.now();
      const now = waited();
      longest = Math.max(longest, at - lastAt - (now - lastWaited) - 1);
      lastAt = at;
      lastWaited = now;
    }, 1);
    return {
      stop() {
        clearInterval(timer);
        wait.close();
        return longest;
      },
    };
  };
  const timed = async (work) => {
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const own = ownHolds();
    const started = process.hrtime.bigint();
    const value = await work();
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    // A hold that lasts to the end of the work is counted when the histogram's timer fires after it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    loop.disable();
    // The histogram counts from the timer's own resolution: what is above it is the wait.
    return { ms, hold: Math.max(0, loop.max / 1e6 - 1), own: own?.stop(), value };
  };

  // The same measure of a loop with nothing to do, for the machine's own noise: on a busy machine
  // the scheduler alone stops a process for milliseconds. Once a round, beside its scans.
  const idleLoop = () => timed(() => new Promise((resolve) => setTimeout(resolve, 2000)));
  console.log(
    `\n${count.toLocaleString('en')} appointments (${Number(crowd.numAffectedRows)} of them starting at 09:30), ` +
      `steps of ${SCAN_BATCH}, ${ROUNDS} rounds; times in ms\n`,
  );
  const perCase = cases.map(() => ({ reads: [], scans: [], holds: [], own: [], firstHold: 0, due: 0 }));
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const idle = await idleLoop();
    const held = { hold: 0, own: 0, idle: idle.hold };
    for (const [c, [, now, sinceMs, runs, transport]] of cases.entries()) {
      const since = sinceMs === undefined ? undefined : new Date(now.getTime() - sinceMs);
      const into = perCase[c];
      let hold = 0;
      let own = 0;
      for (let i = 0; i < runs + 2; i += 1) {
        const read = await timed(async () => {
          let n = 0;
          for await (const rows of senderAt(now, since).candidates(now, since)) n += rows.length;
          return n;
        });
        await sql`delete from reminder_ledger`.execute(db);
        pushes = 0;
        const scan = await timed(() => senderAt(now, since, transport).scan());
        into.due = scan.value.sent;
        if (pushes !== into.due) throw new Error(`${into.due} claimed but ${pushes} sent`);
        if (transport === webPushMade && posted !== into.due) {
          throw new Error(`${into.due} claimed but ${posted} posted`);
        }
        posted = 0;
        hold = Math.max(hold, read.hold, scan.hold);
        own = Math.max(own, read.own ?? 0, scan.own ?? 0);
        if (round === 0 && i === 0) into.firstHold = Math.max(read.hold, scan.hold);
        if (i < 2) continue; // the first two warm the page cache and the statement cache: not timed
        into.reads.push(read.ms);
        into.scans.push(scan.ms);
      }
      into.holds.push(hold);
      into.own.push(own);
      held.hold = Math.max(held.hold, hold);
      held.own = Math.max(held.own, own);
    }
    rounds.push(held);
    console.log(
      `round ${round + 1}: longest hold ${held.hold.toFixed(1)}, own ${held.own.toFixed(1)}; ` +
        `idle loop ${held.idle.toFixed(1)}`,
    );
  }
  const spread = (list, digits = 1) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { median: median(sorted), min: sorted[0], max: sorted[sorted.length - 1], digits };
  };
  const shown = ({ median: m, min, max, digits }) =>
    `${m.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
  console.log(
    `\n${'scan'.padEnd(72)}${'due'.padStart(7)}${'read'.padStart(8)}${'scan'.padStart(10)}${'max'.padStart(10)}` +
      `${'hold'.padStart(17)}${'own'.padStart(17)}${'first'.padStart(7)}`,
  );
  const results = cases.map(([name], c) => {
    const r = perCase[c];
    const result = {
      name,
      due: r.due,
      read: median(r.reads),
      scan: median(r.scans),
      max: Math.max(...r.scans),
      hold: spread(r.holds),
      own: spread(r.own),
      firstHold: r.firstHold,
    };
    console.log(
      `${name.padEnd(72)}${String(r.due).padStart(7)}${result.read.toFixed(2).padStart(8)}${result.scan.toFixed(2).padStart(10)}` +
        `${result.max.toFixed(2).padStart(10)}${shown(result.hold).padStart(17)}${shown(result.own).padStart(17)}` +
        `${r.firstHold.toFixed(1).padStart(7)}`,
    );
    return result;
  });
  console.log(
    '\nread: every step of the index, nothing claimed; scan: read, claim in the ledger and hand to the transport',
  );
  console.log(
    '(medians of the timed runs, max of the scans); hold: the longest the event loop waited in a round, ' +
      'median (min–max) of the rounds;',
  );
  console.log(
    'own: the same less the time the thread stood ready without a CPU (the rest is the machine, not us); ' +
      'first: the first run alone',
  );
  const idle = spread(rounds.map((r) => r.idle));
  console.log(`an idle event loop, 2 s once a round beside them, waited at most ${shown(idle)} ms`);
  const plan =
    await sql`explain query plan select id, date_day, start_time, appointment_status, creation_time,
      last_modification_time, patient_id, place_id
    from appointments indexed by appointments_reminder_scan
    where appointment_status in (0, 1) and deletion_time is null
      and date_day = ${appointmentDay} and (start_time, id) > ('09:00:00', '') and start_time <= '09:01:30'
    order by start_time, id limit ${SCAN_BATCH}`.execute(db);
  console.log(`plan: ${plan.rows.map((r) => r.detail).join('; ')}`);
  for (const r of results) {
    reportGoal(
      `reminder scan read, ${r.name.split(',')[0]} (${r.due} due)`,
      `${r.read.toFixed(2)} ms`,
      `< ${SCAN_GOAL_MS} ms`,
      r.read < SCAN_GOAL_MS,
    );
  }
  const longest = spread(rounds.map((r) => r.hold));
  const ownPart = spread(rounds.map((r) => r.own));
  const ownShown = ownPart.max > 0 ? `, of it our own ${shown(ownPart)} ms` : '';
  reportGoal(
    'the event loop held by a reminder scan, longest',
    `${longest.median.toFixed(1)} ms (median of ${ROUNDS} rounds, ${longest.min.toFixed(1)}–${longest.max.toFixed(1)}; ` +
      `idle loop ${shown(idle)} ms${ownShown})`,
    `≤ ${HOLD_GOAL_MS} ms`,
    longest.median <= HOLD_GOAL_MS,
  );
  await webPushSender.close();
  await db.destroy();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

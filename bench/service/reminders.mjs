// The reminder sender's scan over 1,000,000 appointments (the data of generate.mjs: 10,000 clinics,
// 40,000 appointments a day at four starting times). The scan runs inside the service, not behind a
// route, so it is timed in this process against the built service's own code and printed in ms.
// Usage: node bench/service/reminders.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
if (
  spawnSync(process.execPath, [tsc, '-p', join(root, 'service', 'tsconfig.build.json')], { stdio: 'inherit' })
    .status !== 0
) {
  throw new Error('the service did not build');
}
const dist = (p) => pathToFileURL(join(root, 'service', 'dist', p)).href;
const { openDatabase } = await import(dist('db/connection.js'));
const { ReminderSender } = await import(dist('push/reminders.js'));
const { instantOfLocal } = await import(dist('domain/time.js'));
const { sql } = await import(
  pathToFileURL(join(root, 'node_modules', 'kysely', 'dist', 'esm', 'index.js')).href
);

const dir = mkdtempSync(join(tmpdir(), 'tavrello-bench-reminders-'));
try {
  const file = join(dir, 'bench.db');
  console.log('generating 10,000 clinics and 1,000,000 appointments …');
  const generated = spawnSync(process.execPath, [join(here, 'generate.mjs'), file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (generated.status !== 0) throw new Error('data generation failed');
  const { appointmentDay } = JSON.parse(generated.stdout);
  const { db } = openDatabase(`sqlite:${file}`);
  const timeZone = 'Asia/Damascus';
  const count = (await sql`select count(*) as n from appointments`.execute(db)).rows[0].n;

  // Only the query is timed: what a scan then does per appointment found is one claim and one push.
  const sender = new ReminderSender(db, 'sqlite', null, { timeZone, now: () => new Date(), log: console });
  const at = (hh, mm, ss = 0) => instantOfLocal(appointmentDay, hh * 3600 + mm * 60 + ss, timeZone);
  const cases = [
    ['routine scan, 30 s since the last, a quiet minute (07:20)', at(7, 20), 30_000, 50],
    ['routine scan, 30 s since the last, 10,000 starts an hour ahead (08:30:10)', at(8, 30, 10), 30_000, 50],
    ['catch-up scan at start, six hours ahead (05:00)', at(5, 0), undefined, 10],
  ];
  console.log(`\n${count.toLocaleString('en')} appointments; times in ms\n`);
  console.log(`${'scan'.padEnd(76)}${'found'.padStart(8)}${'median'.padStart(9)}${'max'.padStart(9)}`);
  const results = [];
  for (const [name, now, sinceMs, runs] of cases) {
    const since = sinceMs === undefined ? undefined : new Date(now.getTime() - sinceMs);
    let found = 0;
    const times = [];
    for (let i = 0; i < runs + 2; i += 1) {
      const started = process.hrtime.bigint();
      found = (await sender.candidates(now, since)).length;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (i >= 2) times.push(ms); // the first two warm the page cache and the statement cache
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    results.push({ name, found, median });
    console.log(
      `${name.padEnd(76)}${String(found).padStart(8)}${median.toFixed(2).padStart(9)}${times.at(-1).toFixed(2).padStart(9)}`,
    );
  }
  const plan = await sql`explain query plan select id from appointments indexed by appointments_reminder_due
    where appointment_status in (0, 1) and deletion_time is null
    and date_day = ${appointmentDay} and start_time > '09:00:00' and start_time <= '09:01:30'`.execute(db);
  console.log(`\nplan: ${plan.rows.map((r) => r.detail).join('; ')}`);
  const quiet = results[0];
  console.log(
    `goal a routine scan under 50 ms: ${quiet.median.toFixed(2)} ms — ${quiet.median < 50 ? 'met' : 'NOT met'}`,
  );
  await db.destroy();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

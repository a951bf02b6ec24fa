// Runs every benchmark in turn and prints what it measured, then a closing table: each part's wall
// time and outcome, and every goal line the parts reported (bench/goal.mjs), with its figure and
// verdict. Exits non-zero when a part failed, was missing or ran out of time; a goal missed is a
// figure, not a failure. Never part of `npm test`.
//
//   npm run bench                 every part
//   npm run bench -- service      only the parts of one name (service, postgres, processes, burst, app)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
/** A part still running after this long is stopped with everything it started, and counted failed. */
const PART_MINUTES = Number(process.env.BENCH_PART_MINUTES ?? 45);

const parts = [
  ['service', 'service/run.mjs'],
  ['service', 'service/reminders.mjs'],
  ['postgres', 'service/postgres.mjs'],
  ['processes', 'service/processes.mjs'],
  ['service', 'service/write_path.mjs'],
  ['burst', 'burst/run.mjs'],
  ['app', 'app/run.mjs'],
  ['app', 'app/lighthouse.mjs'],
].filter(([name]) => !only || only === name);
if (parts.length === 0) {
  console.error(`bench: no part is named ${only} (service, postgres, processes, burst, app)`);
  process.exit(2);
}

/** Runs one part as a process group of its own, so that a part stopped for time takes its servers and browsers with it. */
function runPart(entry, env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [entry], { stdio: 'inherit', env, detached: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }, PART_MINUTES * 60_000);
    // Ctrl-C stops the part too (it is not in this terminal's foreground group), and the run with it.
    const stop = () => {
      interrupted = true;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      resolve({ code, signal, timedOut });
    });
  });
}

const minutes = (ms) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s`;
};

let interrupted = false;
const goalsDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-goals-'));
const outcomes = [];
const started = performance.now();
try {
  for (const [index, [, script]] of parts.entries()) {
    const entry = join(here, script);
    const goalsFile = join(goalsDir, `${index}.jsonl`);
    console.log(`\n== bench/${script}`);
    if (!existsSync(entry)) {
      console.log(`bench/${script} is missing from this checkout`);
      outcomes.push({ script, status: 'MISSING', ms: 0, goals: [] });
      continue;
    }
    const partStarted = performance.now();
    const { code, signal, timedOut } = await runPart(entry, { ...process.env, BENCH_GOALS_FILE: goalsFile });
    const ms = performance.now() - partStarted;
    const goals = existsSync(goalsFile)
      ? readFileSync(goalsFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];
    const status = interrupted
      ? 'FAILED: interrupted'
      : timedOut
        ? `FAILED: stopped after ${PART_MINUTES} min`
        : code === 0
          ? 'ok'
          : `FAILED (${signal ?? `exit ${code}`})`;
    console.log(`== bench/${script}: ${status} in ${minutes(ms)}`);
    outcomes.push({ script, status, ms, goals });
    if (interrupted) break;
  }
} finally {
  rmSync(goalsDir, { recursive: true, force: true });
}

console.log(
  `\n== summary: ${outcomes.length} part${outcomes.length === 1 ? '' : 's'} in ${minutes(performance.now() - started)}`,
);
for (const o of outcomes) {
  console.log(`${`bench/${o.script}`.padEnd(32)}${minutes(o.ms).padStart(8)}  ${o.status}`);
}
const goals = outcomes.flatMap((o) => o.goals.map((g) => ({ ...g, script: o.script })));
const width = Math.min(80, Math.max(...goals.map((g) => g.name.length), 4));
console.log(`\n${'goal'.padEnd(width)}  ${'verdict'.padEnd(12)}  figure (goal)`);
for (const g of goals) {
  console.log(
    `${g.name.padEnd(width)}  ${g.verdict.padEnd(12)}  ${g.figure} (goal ${g.target})  [${g.script}]`,
  );
}
for (const o of outcomes.filter((x) => x.status !== 'ok')) {
  console.log(`bench/${o.script} ${o.status}: the goals it measures are not in this table`);
}
const missed = goals.filter((g) => g.verdict === 'MISSED').length;
console.log(
  `${goals.length} goals: ${goals.filter((g) => g.verdict === 'within').length} within, ${missed} missed, ` +
    `${goals.filter((g) => g.verdict === 'not measured').length} not measured`,
);
process.exit(outcomes.every((o) => o.status === 'ok') ? 0 : 1);

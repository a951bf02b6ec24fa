// Runs every benchmark in turn and prints what it measured, then a closing table: each part's wall
// time and outcome, and every goal line the parts reported (bench/goal.mjs), with its figure and
// verdict. With BENCH_REPEAT=N it runs all the chosen parts N times over, in rounds (every part, then
// every part again) so that the machine's drift falls on each part alike, and the table gives each
// goal's median, lowest and highest, and how many runs were within. Exits non-zero when a part failed,
// was missing or ran out of time in any run; a goal missed is a figure, not a failure. Never part of
// `npm test`.
//
//   npm run bench                 every part
//   npm run bench -- service      only the parts of one name (service, postgres, processes, burst, app)
//   npm run bench -- service app  the parts of each name given
//   BENCH_REPEAT=3 npm run bench  every part three times, the figures with their spread
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minutes, summaryLines } from './summary.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = new Set(process.argv.slice(2));
/** A part still running after this long is stopped with everything it started, and counted failed. */
const PART_MINUTES = Number(process.env.BENCH_PART_MINUTES ?? 45);
// Each run is a fresh one, its databases generated again: keeping them would make the later runs warm
// where the first was cold, and the spread would measure that rather than the machine.
const REPEAT = Number(process.env.BENCH_REPEAT ?? 1);
if (!Number.isInteger(REPEAT) || REPEAT < 1) {
  console.error(
    `bench: BENCH_REPEAT is the number of runs, a whole number from 1 (given ${process.env.BENCH_REPEAT})`,
  );
  process.exit(2);
}

const parts = [
  ['service', 'service/run.mjs'],
  ['service', 'service/reminders.mjs'],
  ['postgres', 'service/postgres.mjs'],
  ['processes', 'service/processes.mjs'],
  ['service', 'service/write_path.mjs'],
  ['burst', 'burst/run.mjs'],
  ['app', 'app/run.mjs'],
  ['app', 'app/lighthouse.mjs'],
];
const unknown = [...only].filter((name) => !parts.some(([part]) => part === name));
if (unknown.length > 0) {
  console.error(`bench: no part is named ${unknown.join(', ')} (service, postgres, processes, burst, app)`);
  process.exit(2);
}
const chosen = parts.filter(([name]) => only.size === 0 || only.has(name));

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

let interrupted = false;
const goalsDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-goals-'));
const outcomes = [];
const started = performance.now();
try {
  rounds: for (let round = 0; round < REPEAT; round += 1) {
    for (const [index, [, script]] of chosen.entries()) {
      const entry = join(here, script);
      const goalsFile = join(goalsDir, `${round}-${index}.jsonl`);
      console.log(`\n== ${REPEAT > 1 ? `run ${round + 1} of ${REPEAT}: ` : ''}bench/${script}`);
      if (!existsSync(entry)) {
        console.log(`bench/${script} is missing from this checkout`);
        outcomes.push({ round, script, status: 'MISSING', ms: 0, goals: [] });
        continue;
      }
      const partStarted = performance.now();
      const { code, signal, timedOut } = await runPart(entry, {
        ...process.env,
        BENCH_GOALS_FILE: goalsFile,
      });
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
      outcomes.push({ round, script, status, ms, goals });
      if (interrupted) break rounds;
    }
  }
} finally {
  rmSync(goalsDir, { recursive: true, force: true });
}

for (const line of summaryLines(outcomes, REPEAT, performance.now() - started)) console.log(line);
process.exit(outcomes.every((o) => o.status === 'ok') ? 0 : 1);

// One line per goal, in the same shape in every part, so that a reader finds each figure beside its
// goal at a glance and bench/run.mjs can gather them into its closing table. A part run on its own
// only prints; under bench/run.mjs (BENCH_GOALS_FILE set) each goal is also appended there, one JSON
// object a line, which is safe from the several processes a part may start.
import { appendFileSync } from 'node:fs';

/**
 * Prints `goal <name>: <figure> (goal <target>) — within|MISSED` and records it. `ok` null or
 * undefined means the figure was not measured in this run (a flag left off, say).
 */
export function reportGoal(name, figure, target, ok) {
  const verdict = ok === null || ok === undefined ? 'not measured' : ok ? 'within' : 'MISSED';
  console.log(`goal ${name}: ${figure} (goal ${target}) — ${verdict}`);
  const file = process.env.BENCH_GOALS_FILE;
  if (file) appendFileSync(file, `${JSON.stringify({ name, figure, target, verdict })}\n`);
}

// One line per goal, in the same shape in every part, so that a reader finds each figure beside its
// goal at a glance and bench/run.mjs can gather them into its closing table. A part run on its own
// only prints; under bench/run.mjs (BENCH_GOALS_FILE set) each goal is also appended there, one JSON
// object a line, which is safe from the several processes a part may start.
import { appendFileSync } from 'node:fs';

// The first number of a figure, thousands commas allowed ("100,000"), not one inside a word ("p99"),
// with the unit written right after it when it is one a figure uses.
const FIRST_NUMBER =
  /(?<![\w.])(-?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?)(?!\d)(?:\s?(ms|µs|s|B|KB|MB|MiB|GB|GiB|%|×|\/s)(?![A-Za-z]))?/u;

/** The number a figure string starts its story with, and its unit: what the closing table compares across runs. */
export function figureValue(figure) {
  const match = FIRST_NUMBER.exec(figure);
  return match ? { value: Number(match[1].replaceAll(',', '')), unit: match[2] ?? '' } : null;
}

/**
 * Prints `goal <name>: <figure> (goal <target>) — within|MISSED` and records it. `ok` null or
 * undefined means the figure was not measured in this run (a flag left off, say). `value` is the
 * number compared across repeated runs; without it, the figure's first number is taken, except for a
 * goal not measured, whose figure says why rather than what.
 */
export function reportGoal(name, figure, target, ok, value) {
  const measured = ok !== null && ok !== undefined;
  const verdict = !measured ? 'not measured' : ok ? 'within' : 'MISSED';
  console.log(`goal ${name}: ${figure} (goal ${target}) — ${verdict}`);
  const file = process.env.BENCH_GOALS_FILE;
  if (!file) return;
  const fromFigure = figureValue(figure);
  const record =
    typeof value === 'number'
      ? { value, unit: fromFigure?.value === value ? fromFigure.unit : '' }
      : measured && fromFigure
        ? fromFigure
        : { value: null, unit: '' };
  appendFileSync(file, `${JSON.stringify({ name, figure, target, verdict, ...record })}\n`);
}

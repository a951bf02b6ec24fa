// The closing table of bench/run.mjs. Over one run it lists each goal's figure as the part printed
// it; over several it lines up the same goal from every run, so the table states the machine's
// noise: the median with the lowest and highest, how many runs were within, and each run's figure.

/** Wall times as 1m05s, the unit a run of parts is read in. */
export const minutes = (ms) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s`;
};

/**
 * A goal's name without the counts some parts write into it ("(113 due)"), which vary with the
 * generated data: the same goal must meet itself across runs.
 */
export const goalKey = (name) => name.replace(/\s*\([^()]*\d[^()]*\)/g, '').trim();

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * How many decimals a goal's numbers are shown with, alike for all of them: about three significant
 * figures of the typical one, none when every figure is a whole number.
 */
export const decimalsFor = (values) => {
  if (values.every(Number.isInteger)) return 0;
  const typical = Math.abs(median(values));
  if (typical >= 100) return 0;
  if (typical >= 1) return typical >= 10 ? 1 : 2;
  return typical === 0 ? 2 : Math.min(4, 2 - Math.floor(Math.log10(typical)));
};

/**
 * The same goal from each round, in the order the parts first reported them. A name that occurs
 * twice in one part's run (once its counts are set aside) is told apart by its place in that run.
 */
export function groupGoals(outcomes, rounds) {
  const groups = new Map();
  for (const o of outcomes) {
    const seen = new Map();
    for (const g of o.goals) {
      const key = goalKey(g.name);
      const nth = seen.get(key) ?? 0;
      seen.set(key, nth + 1);
      const id = `${o.script}\n${key}\n${nth}`;
      if (!groups.has(id)) {
        groups.set(id, { script: o.script, key, runs: Array.from({ length: rounds }, () => undefined) });
      }
      groups.get(id).runs[o.round] = g;
    }
  }
  return [...groups.values()];
}

/** One goal over every round: verdict in words, spread of its values, each run's figure. */
export function aggregate(group) {
  const rounds = group.runs.length;
  const present = group.runs.filter(Boolean);
  const names = [...new Set(present.map((g) => g.name))];
  const name =
    names.length === 1
      ? names[0]
      : `${group.key} (${[
          ...new Set(
            present.flatMap((g) => (g.name.match(/\([^()]*\d[^()]*\)/g) ?? []).map((p) => p.slice(1, -1))),
          ),
        ].join(' / ')})`;
  const within = present.filter((g) => g.verdict === 'within').length;
  const measured = present.filter((g) => g.verdict !== 'not measured').length;
  const verdict =
    measured === 0
      ? 'not measured'
      : within === rounds
        ? `within in all ${rounds}`
        : within === 0 && measured === rounds
          ? `missed in all ${rounds}`
          : `within in ${within} of ${rounds}`;
  const values = present.filter((g) => g.verdict !== 'not measured' && typeof g.value === 'number');
  const units = new Set(values.map((g) => g.unit));
  const unit = units.size === 1 ? [...units][0] : '';
  const decimals = decimalsFor(values.map((g) => g.value));
  const showValue = (v) => v.toFixed(decimals);
  // Over an even number of runs of exact figures (scores, counts) the median may fall halfway between
  // two of them: one more decimal says so instead of rounding it onto one.
  const exact = (v) => Math.abs(v - Number(v.toFixed(decimals))) < 1e-9 * Math.max(1, Math.abs(v));
  const allExact = values.every((g) => exact(g.value));
  const showMedian = (v) => (allExact && !exact(v) ? v.toFixed(decimals + 1) : v.toFixed(decimals));
  const withUnit = (text) =>
    unit === '' ? text : unit === '×' || unit === '%' ? `${text}${unit}` : `${text} ${unit}`;
  const spread =
    values.length === 0
      ? '-'
      : values.length === 1
        ? withUnit(showValue(values[0].value))
        : `${withUnit(showMedian(median(values.map((g) => g.value))))} (${showValue(
            Math.min(...values.map((g) => g.value)),
          )}–${showValue(Math.max(...values.map((g) => g.value)))})`;
  const each = group.runs
    .map((g) => {
      if (!g) return '-';
      if (g.verdict === 'not measured') return 'n/m';
      const shown = typeof g.value === 'number' ? showValue(g.value) : g.figure;
      return g.verdict === 'MISSED' ? `${shown}✗` : shown;
    })
    // Figures without a number are shown whole, and need a wider mark between runs.
    .join(values.length === measured ? ' ' : ' | ');
  return {
    name,
    verdict,
    within,
    measured,
    spread,
    each,
    target: present[0]?.target ?? '',
    script: group.script,
  };
}

/** Every line of the closing summary, from each part's outcome in each round (round counted from 0). */
export function summaryLines(outcomes, rounds, totalMs) {
  const lines = [];
  const scripts = [...new Set(outcomes.map((o) => o.script))];
  const runsDone = new Set(outcomes.map((o) => o.round)).size;
  lines.push(
    `\n== summary: ${scripts.length} part${scripts.length === 1 ? '' : 's'}` +
      (rounds > 1 ? `, ${runsDone} of ${rounds} runs` : '') +
      ` in ${minutes(totalMs)}`,
  );
  for (const script of scripts) {
    const mine = outcomes.filter((o) => o.script === script);
    const times = mine.map((o) => minutes(o.ms).padStart(8)).join('');
    const failed = mine.filter((o) => o.status !== 'ok');
    const status =
      failed.length === 0
        ? 'ok'
        : rounds === 1
          ? failed[0].status
          : failed.map((o) => `run ${o.round + 1} ${o.status}`).join('; ');
    lines.push(`${`bench/${script}`.padEnd(32)}${times}  ${status}`);
  }

  if (rounds === 1) {
    const goals = outcomes.flatMap((o) => o.goals.map((g) => ({ ...g, script: o.script })));
    const width = Math.min(80, Math.max(...goals.map((g) => g.name.length), 4));
    lines.push(`\n${'goal'.padEnd(width)}  ${'verdict'.padEnd(12)}  figure (goal)`);
    for (const g of goals) {
      lines.push(
        `${g.name.padEnd(width)}  ${g.verdict.padEnd(12)}  ${g.figure} (goal ${g.target})  [${g.script}]`,
      );
    }
    for (const o of outcomes.filter((x) => x.status !== 'ok')) {
      lines.push(`bench/${o.script} ${o.status}: the goals it measures are not in this table`);
    }
    const missed = goals.filter((g) => g.verdict === 'MISSED').length;
    lines.push(
      `${goals.length} goals: ${goals.filter((g) => g.verdict === 'within').length} within, ${missed} missed, ` +
        `${goals.filter((g) => g.verdict === 'not measured').length} not measured`,
    );
    return lines;
  }

  // A run stopped early counts as far as it went: the rounds never started are not runs.
  const rows = groupGoals(outcomes, runsDone).map(aggregate);
  const width = Math.min(80, Math.max(...rows.map((r) => r.name.length), 4));
  const verdictWidth = Math.max(...rows.map((r) => r.verdict.length), 7);
  const spreadWidth = Math.max(...rows.map((r) => r.spread.length), 17);
  const eachWidth = Math.max(...rows.map((r) => r.each.length), 8);
  lines.push(
    `\n${'goal'.padEnd(width)}  ${'verdict'.padEnd(verdictWidth)}  ${'median (min–max)'.padEnd(spreadWidth)}  ` +
      'each run',
  );
  for (const r of rows) {
    lines.push(
      `${r.name.padEnd(width)}  ${r.verdict.padEnd(verdictWidth)}  ${r.spread.padEnd(spreadWidth)}  ` +
        `${r.each.padEnd(eachWidth)}  (goal ${r.target})  [${r.script}]`,
    );
  }
  lines.push(
    `each run: its figure in run order; ✗ missed the goal, n/m not measured, - not reported (its part failed)`,
  );
  for (const o of outcomes.filter((x) => x.status !== 'ok')) {
    lines.push(
      `bench/${o.script} ${o.status} in run ${o.round + 1}: its goals from that run are not in this table`,
    );
  }
  const count = (test) => rows.filter(test).length;
  lines.push(
    `${rows.length} goals over ${runsDone} runs: ${count((r) => r.within === runsDone)} within in all, ` +
      `${count((r) => r.within > 0 && r.within < runsDone)} in some, ` +
      `${count((r) => r.measured > 0 && r.within === 0)} in none, ${count((r) => r.measured === 0)} not measured`,
  );
  return lines;
}

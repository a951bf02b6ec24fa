// Lighthouse on the login page as `npm start` serves it: the mobile preset with simulated
// throttling, in the system's Chromium (no downloaded browser), a fresh browser for each run. Prints
// the median of the runs beside the goals, with the lowest and highest, and what kept a category from
// its full score in the median run.
//
//   node bench/app/lighthouse.mjs       three runs (BENCH_LIGHTHOUSE_RUNS to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureBuilt, findChromium, startService } from '../../e2e/support/service.mjs';
import { reportGoal } from '../goal.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const goals = { performance: 0.9, accessibility: 0.95, 'best-practices': 1 };
const metrics = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const score = (value) => Math.round(value * 100);

async function audit(url, chromePath) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium's sandbox needs a user namespace that root in a container does not get.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(goals),
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) {
  console.error('bench/app/lighthouse: no Chromium found (CHROME_PATH, CHROMIUM_PATH or PATH)');
  process.exit(1);
}

ensureBuilt(root);
const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-lighthouse-'));
const service = await startService(root, { databaseFile: join(dataDir, 'bench.db'), env: { DEMO: '1' } });
try {
  const reports = [];
  for (let run = 0; run < runs; run += 1) reports.push(await audit(`${service.baseUrl}/`, chromePath));
  console.log(
    `Lighthouse ${reports[0].lighthouseVersion}, ${reports[0].configSettings.formFactor}, ` +
      `${reports[0].configSettings.throttlingMethod} throttling, ${runs} runs on the login page`,
  );
  for (const [id, goal] of Object.entries(goals)) {
    const scores = reports.map((lhr) => lhr.categories[id].score ?? 0);
    const mid = median(scores);
    reportGoal(
      `Lighthouse mobile ${lhrTitle(reports[0], id)}, login page`,
      `median ${score(mid)} (min ${score(Math.min(...scores))}, max ${score(Math.max(...scores))}, ${runs} runs)`,
      `≥ ${score(goal)}`,
      mid >= goal,
    );
  }
  console.log(
    metrics
      .map(([id, name]) => {
        const values = reports.map((lhr) => lhr.audits[id].numericValue ?? 0);
        const mid = median(values);
        return id === 'cumulative-layout-shift'
          ? `${name} ${mid.toFixed(3)}`
          : `${name} ${(mid / 1000).toFixed(2)} s`;
      })
      .join(', ') + ' (medians)',
  );
  // What held each category back, from the run whose performance score is the median.
  const middle = [...reports].sort(
    (a, b) => (a.categories.performance.score ?? 0) - (b.categories.performance.score ?? 0),
  )[Math.floor(reports.length / 2)];
  for (const id of Object.keys(goals)) {
    const held = middle.categories[id].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => middle.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${a.id} (${score(a.score)})`);
    if (held.length > 0) console.log(`  ${id} held back by: ${held.join(', ')}`);
  }
} finally {
  service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

function lhrTitle(lhr, id) {
  return lhr.categories[id].title;
}

// Whether the clinics list keeps up with a patient's scrolling on a slow phone (4x CPU throttling):
// 500 clinic cards loaded page by page, then scrolled down and up through CDP's scroll gesture,
// counting the frames the page missed (a gap between animation frames longer than one and a half
// frames). A still page misses frames too, which is what the machine itself costs, so each fling
// follows a still window of its own and counts only the frames it missed beyond that window's rate;
// the figure is the median fling, with the least and the most. Beside it: how far each fling took the
// list, how busy the page's main thread was, with its layout and style time, and the JS heap before
// and after, since a heap that shrinks had a garbage collection in the fling, whose pause may be its
// worst gap. The gesture is the wheel's: headless Chromium without a GPU moves no scroller by a
// synthetic touch gesture, so a touch fling there measures a still list, and a fling that did not
// take the list most of its way is no measurement (the verdict says so). The bench's own service on a
// fresh database, with the demo clinics copied until there are 500. Run by bench/app/run.mjs, or
// alone: node bench/app/clinics_scroll.mjs   (BENCH_RUNS flings, 3 by default; BENCH_GESTURE=touch
// for the touch gesture, where a browser moves the list by it)
// The measuring functions below run inside the page, where these are defined.
/* global document, requestAnimationFrame, window */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../e2e/support/service.mjs';
import { reportGoal } from '../goal.mjs';
import { growClinics, loadAll } from './clinics_list.mjs';
import { benchChromium, openPhone, signIn } from './phone.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const CARDS = 500;
const FRAME = 1000 / 60;
/** How long the still page is watched before each fling: about as long as a fling takes. */
const STILL_MS = 4000;
/** How far each fling takes the list down, and then back up. */
const FLING_PX = 6000;
const demoPatient = { phone: '0911111111', password: 'Demo@1234' };

/** Every animation frame's time from now until `stop()`, kept in the page. */
const startFrames = (page) =>
  page.evaluate(() => {
    const frames = [];
    window.__frames = frames;
    window.__framing = true;
    const tick = (time) => {
      frames.push(time);
      if (window.__framing) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopFrames = (page) =>
  page.evaluate(() => {
    window.__framing = false;
    return window.__frames;
  });

const scrollTop = (page) =>
  page.evaluate(
    async () => (await document.querySelector('ion-content.clinic-list').getScrollElement()).scrollTop,
  );

/** Frames missed between the recorded ones: a gap of n frames misses n - 1 of them. */
function missed(frames) {
  let dropped = 0;
  let worst = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = frames[i] - frames[i - 1];
    worst = Math.max(worst, gap);
    if (gap > 1.5 * FRAME) dropped += Math.round(gap / FRAME) - 1;
  }
  return { frames: frames.length, dropped, worst };
}

async function measure(baseUrl, executablePath) {
  const { browser, context, page } = await openPhone(executablePath);
  try {
    await signIn(page, baseUrl, demoPatient);
    await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
    await page.locator('.clinic-card').first().waitFor();
    const cards = await loadAll(page, CARDS);
    await page.evaluate(async () => {
      const scroller = await document.querySelector('ion-content.clinic-list').getScrollElement();
      scroller.scrollTop = 0;
    });
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const box = await page.locator('ion-content.clinic-list').boundingBox();
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height * 0.8);

    const flings = [];
    await cdp.send('Performance.enable');
    const metrics = async () =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    for (let run = 0; run < runs; run++) {
      // What the machine itself costs just now: the same count over the still page.
      const stillStarted = Date.now();
      await startFrames(page);
      await page.waitForTimeout(STILL_MS);
      const still = { ...missed(await stopFrames(page)), elapsed: Date.now() - stillStarted };

      const before = await metrics();
      const started = Date.now();
      await startFrames(page);
      // A fling down the list and back up, at a brisk reading pace; how far down it took the list is
      // kept, since a fling that moved nothing measured a still list.
      let reached = 0;
      for (const distance of [-FLING_PX, FLING_PX]) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x,
          y,
          yDistance: distance,
          speed: 3000,
          gestureSourceType: process.env.BENCH_GESTURE ?? 'mouse',
          preventFling: false,
        });
        if (distance < 0) reached = await scrollTop(page);
      }
      const frames = missed(await stopFrames(page));
      const after = await metrics();
      const elapsed = Date.now() - started;
      const busy = (name) => (after[name] - before[name]) * 1000;
      const machine = (still.dropped * elapsed) / still.elapsed;
      flings.push({
        ...frames,
        still,
        beyond: Math.max(0, Math.round(frames.dropped - machine)),
        elapsed,
        reached,
        task: busy('TaskDuration'),
        layout: busy('LayoutDuration'),
        style: busy('RecalcStyleDuration'),
        heap: [before.JSHeapUsedSize, after.JSHeapUsedSize].map((bytes) => bytes / 1e6),
      });
    }
    return { cards, flings };
  } finally {
    await browser.close();
  }
}

const executablePath = benchChromium(root);
const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-scroll-'));
const databaseFile = join(dataDir, 'bench.db');
try {
  // Once to migrate and seed the demo data, then again over the grown list.
  (await startService(root, { databaseFile })).stop();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const clinics = growClinics(root, databaseFile, CARDS);
  const service = await startService(root, { databaseFile });
  try {
    const { cards, flings } = await measure(service.baseUrl, executablePath);
    const ms = (value) => `${value.toFixed(1)} ms`;
    console.log(
      `clinics list: ${cards} cards loaded of ${clinics} clinics; 4x CPU, ${runs} flings of ${FLING_PX} px down and up`,
    );
    flings.forEach((fling, i) =>
      console.log(
        `  fling ${i + 1}: ${fling.dropped} of ${fling.frames + fling.dropped} frames dropped, ${fling.beyond} beyond ` +
          `the still page's ${fling.still.dropped} in ${fling.still.elapsed} ms before it; moved ${fling.reached.toFixed(0)} px down; worst gap ${ms(fling.worst)} ` +
          `(still ${ms(fling.still.worst)}); main thread busy ${ms(fling.task)} of ${fling.elapsed} ms, ` +
          `${ms(fling.layout)} layout, ${ms(fling.style)} style; JS heap ${fling.heap.map((mb) => mb.toFixed(1)).join(' → ')} MB`,
      ),
    );
    const beyond = flings.map((fling) => fling.beyond).sort((a, b) => a - b);
    const median = beyond[Math.floor((beyond.length - 1) / 2)];
    const sum = (of) => flings.reduce((total, fling) => total + of(fling), 0);
    // The goal is every fling smooth, so the figure is all that the flings dropped beyond the still
    // page's; a single fling that meets a collection is a stutter the patient sees.
    const dropped = sum((fling) => fling.beyond);
    const stuck = flings.filter((fling) => fling.reached < FLING_PX * 0.9).length;
    reportGoal(
      'frames dropped scrolling the clinics list, 4x CPU',
      `${dropped} beyond the still page's in ${runs} flings (per fling median ${median}, min ${beyond[0]}, ` +
        `max ${beyond.at(-1)}; ${sum((fling) => fling.dropped)} dropped in all, the still page ${sum((fling) => fling.still.dropped)})` +
        (stuck === 0
          ? ''
          : `; not measured: ${stuck} of ${runs} flings took the list less than 90 % of the way`),
      'none',
      stuck === 0 && dropped === 0,
    );
  } finally {
    service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

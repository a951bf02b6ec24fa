// The pause that a scroll through the clinics list meets, and what it grows with: the browser's
// memory-saving full garbage collection, which V8's memory reducer starts while the page is quiet,
// some 20-25 s after the list has loaded, and finishes in one pause on the main thread. Most of that
// pause is the compaction of Blink's own heap (Oilpan), which moves what the laid-out cards keep there:
// their elements, texts and layout data. For each count of cards, on the bench's own service with a
// fresh database and a slow phone (4x CPU throttling), the list is loaded and left alone until that
// collection has run, and a trace of the collections gives its pause, the part spent compacting and
// the part marking, beside the page's nodes and listeners. A figure to read, not a goal: the scroll
// bench (clinics_scroll.mjs) judges what the patient sees.
//   node bench/app/clinics_collection.mjs [cards...]   (100 250 500 by default)
/* global document */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../e2e/support/service.mjs';
import { growClinics, loadAll } from './clinics_list.mjs';
import { benchChromium, openPhone, signIn } from './phone.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const counts = process.argv.slice(2).map(Number);
if (counts.length === 0) counts.push(100, 250, 500);
const demoPatient = { phone: '0911111111', password: 'Demo@1234' };
/** How long the quiet page is watched for the memory reducer's collection. */
const WAIT_MS = 35_000;

/** The first memory-saving full collection in the trace, with what its pause was spent on. */
function reducingCollection(events) {
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = events.filter((event) => event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`));
  const reducing = onMain.find((event) => event.name === 'V8.GCFinalizeMCReduceMemory');
  if (!reducing) return null;
  const within = (name) =>
    onMain
      .filter(
        (event) => event.name === name && event.ts >= reducing.ts && event.ts < reducing.ts + reducing.dur,
      )
      .reduce((total, event) => total + event.dur / 1000, 0);
  return {
    pause: reducing.dur / 1000,
    compact: within('CppGC.AtomicCompact'),
    blinkMark: within('CppGC.AtomicMark'),
  };
}

async function measure(baseUrl, executablePath, count) {
  const { browser, context, page } = await openPhone(executablePath);
  try {
    await signIn(page, baseUrl, demoPatient);
    await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
    await page.locator('.clinic-card').first().waitFor();
    const cards = await loadAll(page, count);
    await page.evaluate(async () => {
      const scroller = await document.querySelector('ion-content.clinic-list').getScrollElement();
      scroller.scrollTop = 0;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((metric) => [metric.name, metric.value]),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['v8', 'cppgc', '__metadata'] },
    });
    await page.waitForTimeout(WAIT_MS);
    await cdp.send('Tracing.end');
    await complete;
    const collection = reducingCollection(events);
    return { cards, nodes: metrics.Nodes, listeners: metrics.JSEventListeners, collection };
  } finally {
    await browser.close();
  }
}

const executablePath = benchChromium(root);
const ms = (value) => `${value.toFixed(0)} ms`;
for (const count of counts) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-collection-'));
  const databaseFile = join(dataDir, 'bench.db');
  try {
    (await startService(root, { databaseFile })).stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    growClinics(root, databaseFile, count);
    const service = await startService(root, { databaseFile });
    try {
      const { cards, nodes, listeners, collection } = await measure(service.baseUrl, executablePath, count);
      const found = collection
        ? `memory-saving collection paused ${ms(collection.pause)} at 4x: ${ms(collection.compact)} compacting ` +
          `Blink's heap, ${ms(collection.blinkMark)} marking it, ${ms(collection.pause - collection.compact - collection.blinkMark)} the rest`
        : `no memory-saving collection within ${WAIT_MS / 1000} s`;
      console.log(`clinics list, ${cards} cards (${nodes} nodes, ${listeners} listeners): ${found}`);
    } finally {
      service.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

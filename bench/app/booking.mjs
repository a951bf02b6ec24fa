// How quickly the booking screen answers a patient on a slow phone (4x CPU throttling): from a tap on
// a day to its free times painted, counted from the moment the service's answer arrived; and from a tap
// on the next-month arrow to the frame that shows the new month. Real service, real build. Run by
// bench/app/run.mjs after the load figures, or alone: node bench/app/booking.mjs
// The measuring functions below run inside the page, where these are defined.
/* global document, requestAnimationFrame, MutationObserver */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from '../../e2e/support/service.mjs';
import { reportGoal } from '../goal.mjs';
import { benchChromium, openPhone, signIn } from './phone.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);

/**
 * A patient of the bench's own with one appointment to move, made through the service as the
 * application would: registered, activated through the mailed link, booked at the first free time.
 */
async function patientWithAppointment(baseUrl) {
  const patient = {
    phone: `094${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
    email: `bench-${Date.now()}@example.com`,
    password: 'Bench@12345',
  };
  const url = (path) => new URL(path, baseUrl);
  const registered = await fetch(url('api/Auth/RegisterPatientFromPatient'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', __tenant: '' },
    body: JSON.stringify({
      phoneNumber: patient.phone,
      email: patient.email,
      password: patient.password,
      patientInformation: { firstName: 'قياس', lastName: 'السرعة', gender: 0 },
    }),
  });
  if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
  const mails = await (await fetch(url('dev/outbox'))).json();
  const link = mails.find((mail) => mail.to === patient.email)?.link;
  if (!link || (await fetch(link)).status !== 200) throw new Error('the account could not be activated');
  const grant = await fetch(url('connect/token'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: 'Sorvantik_App',
      grant_type: 'password',
      username: patient.phone,
      password: patient.password,
      scope: 'offline_access Sorvantik',
    }),
  });
  const { access_token: token } = await grant.json();
  const headers = { authorization: `Bearer ${token}`, __tenant: '', 'content-type': 'application/json' };
  const { items } = await (
    await fetch(url('api/app/place/place-from-patient?SkipCount=0&MaxResultCount=30'), { headers })
  ).json();
  for (let ahead = 3; ahead < 40; ahead++) {
    const date = new Date(Date.now() + ahead * 86_400_000);
    const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const clinic = items[0];
    const [time] = await (
      await fetch(url(`api/app/time/availab-time/${clinic.id}?Date=${day}`), { headers })
    ).json();
    if (!time) continue;
    const booked = await fetch(url('api/app/appointment/from-patient'), {
      method: 'POST',
      headers,
      body: JSON.stringify({ dateDay: day, startTime: time, placeId: clinic.id, visitType: 0 }),
    });
    if (booked.status === 200) return patient;
  }
  throw new Error('no free time to book');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values) => Math.max(...values);
const p90 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.9) - 1];

/**
 * The main thread's work for the new month: from the arrow's click through React's render to the
 * style and layout of the new grid (forced by reading a size), which is what must fit in one frame;
 * and, for reference, the time until the frame that shows it, which also waits for the display's tick.
 */
function switchMonth(page, arrowLabel) {
  return page.evaluate(
    (label) =>
      new Promise((resolve) => {
        const arrow = document.querySelector(`button[aria-label="${label}"]`);
        const title = document.querySelector('.kit-calendar__title');
        const before = title.textContent;
        const start = performance.now();
        arrow.click();
        // React renders a click's update in the microtask after the event.
        queueMicrotask(() => queueMicrotask(() => measured()));
        const measured = () => {
          void document.querySelector('.kit-calendar__grid').offsetHeight;
          const work = performance.now() - start;
          const changed = title.textContent !== before;
          requestAnimationFrame(() => {
            // The paint follows the animation frame's callbacks; a message after them lands past it.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ work, shown: performance.now() - start, changed });
            channel.port2.postMessage(0);
          });
        };
      }),
    arrowLabel,
  );
}

/**
 * Taps the day and answers how long after the free times' answer ended the first card was painted.
 */
function tapDay(page, label) {
  return page.evaluate(
    (dayLabel) =>
      new Promise((resolve, reject) => {
        const day = document.querySelector(`button[aria-label="${dayLabel}"]`);
        if (!day) return reject(new Error(`no day ${dayLabel}`));
        performance.clearResourceTimings();
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.time-card')) return;
          watch.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const painted = performance.now();
              const answer = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.includes('/api/app/time/availab-time/'))
                .at(-1);
              if (!answer) return reject(new Error('no free times request seen'));
              resolve({ ms: painted - answer.responseEnd });
            };
            channel.port2.postMessage(0);
          });
        });
        watch.observe(document.body, { childList: true, subtree: true });
        day.click();
      }),
    label,
  );
}

async function measure(baseUrl, executablePath) {
  const { browser, context, page } = await openPhone(executablePath);
  try {
    await signIn(page, baseUrl, await patientWithAppointment(baseUrl));
    // A clinic chosen as a patient chooses one: from an appointment's details, to move it.
    await page.locator('.appointment-card').first().click();
    await page.getByRole('button', { name: 'تعديل الموعد', exact: true }).click();
    await page.getByRole('grid').waitFor();
    await page.locator('.time-card').first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const months = [];
    const shown = [];
    // Ten months on and ten back, as a patient looks ahead for a free day and returns.
    for (const label of [...Array(10).fill('الشهر التالي'), ...Array(10).fill('الشهر السابق')]) {
      const result = await switchMonth(page, label);
      if (!result.changed) throw new Error('the month did not change within the frame');
      months.push(result.work);
      shown.push(result.shown);
      // A patient's taps on an arrow are a few frames apart at the least, time the calendar uses to
      // draw the month beyond the new one.
      await page.waitForTimeout(250);
    }
    // To a month with open days ahead.
    await page.getByRole('button', { name: 'الشهر التالي' }).click();

    const taps = [];
    const days = await page
      .getByRole('grid')
      .getByRole('button', { disabled: false })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    for (let i = 0; i < Math.min(runs, days.length); i++) {
      taps.push((await tapDay(page, days[i])).ms);
      // Let the calendar unlock before the next tap.
      await page.waitForTimeout(300);
    }
    return { months, shown, taps };
  } finally {
    await browser.close();
  }
}

const executablePath = benchChromium(root);
const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-booking-'));
const service = await startService(root, { databaseFile: join(dataDir, 'bench.db') });
try {
  const { months, shown, taps } = await measure(service.baseUrl, executablePath);
  const fmt = (ms) => `${ms.toFixed(1)} ms`;
  console.log(
    `month switch, render and layout, 4x CPU: median ${fmt(median(months))}, p90 ${fmt(p90(months))}, ` +
      `worst ${fmt(worst(months))}; on screen after ` +
      `median ${fmt(median(shown))} with the wait for the display's next frame`,
  );
  reportGoal(
    "the booking calendar's month switch, worst, 4x CPU",
    fmt(worst(months)),
    '≤ one frame, 16.7 ms',
    worst(months) <= 16.7,
  );
  console.log(
    `free times painted after their answer, 4x CPU: median ${fmt(median(taps))}, worst ${fmt(worst(taps))}`,
  );
  reportGoal(
    'free times painted after their answer, worst, 4x CPU',
    fmt(worst(taps)),
    '≤ 100 ms',
    worst(taps) <= 100,
  );
} finally {
  service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

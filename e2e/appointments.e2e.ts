/*
 * Follows an appointment from the home list into its details screen and checks what can be done
 * with it there: confirm, delete, share, move and save to a calendar. The tests that change
 * something first create a patient and book through the API, then sign in as that patient, so the
 * list already holds the appointments when it loads. Request listeners are attached before the
 * press they watch, and results are checked on screen and, for a move, by reading the appointment
 * back from the service. The calendar test takes the downloaded file apart line by line.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityFaults } from './support/layout_audit';
import { activePatient, apiOf, bookAppointments } from './support/own_patient';
import { usePhone } from './support/phone';
import { eventually, signIn, texts, visible } from './support/patient';

const phone = usePhone();

/**
 * The interface's own wording, matched literally. The values of `confirm`, `move` and `remove` are
 * also what `shownActions` returns, so expectations are written with the same entries.
 */
const words = {
  awaiting: 'بانتظار التأكيد',
  booked: 'مؤكد',
  confirm: 'قبول الموعد',
  move: 'تعديل الموعد',
  remove: 'حذف الموعد',
  actions: 'إجراءات الموعد',
  details: 'تفاصيل الموعد',
  confirmed: 'تم قبول الموعد بنجاح',
  deleted: 'تم حذف الموعد بنجاح',
  deleteQuestion: 'تأكيد الحذف',
  share: 'مشاركة الموعد',
  addToCalendar: 'إضافة إلى التقويم',
  queued: 'تمت الاضافة الى الدور',
} as const;

/**
 * A locator is resolved anew on each use, so after a deletion the same expression counts and
 * indexes the shortened list.
 */
const cards = (page: Page) => page.locator('.appointment-card');
const action = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns the action labels on screen in the fixed order confirm, move, remove, whatever their
 * order in the page. An awaiting appointment gives all three, a confirmed one outside the queue
 * gives [move, remove]. It reads the page once without waiting, so callers wrap it in `eventually`
 * when a change is still on its way.
 */
function shownActions(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see `words`, so the labels are handed over as an
  // argument.
  return page.evaluate(
    (names) => {
      // `offsetParent` is null for an element under `display: none`, which leaves out buttons that
      // exist but are not displayed.
      const buttons = Array.from(document.querySelectorAll('button')).filter((b) => b.offsetParent !== null);
      return names.filter((name) => buttons.some((b) => b.textContent?.trim() === name));
    },
    [words.confirm, words.move, words.remove],
  );
}

async function openCard(page: Page, index: number): Promise<void> {
  await cards(page).nth(index).click();
  // The label may also occur on the list, so the last match in document order is taken, which is
  // the screen opened on top.
  await visible(page.getByText(`${texts.appointmentStatus}: `, { exact: false }).last());
  await visible(page.getByRole('button', { name: words.share }));
}

/**
 * Does not navigate by itself: it expects that the action just taken closes the details, and waits
 * for that. A timeout of the first wait is swallowed, which leaves the verdict to the check for
 * the list's heading.
 */
async function backToList(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: words.details })
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await visible(page.getByText(texts.myAppointments));
}

describe('the appointment details screen', () => {
  it('confirms an awaiting appointment: its status and actions change here and in the list', async () => {
    const { page } = phone;
    const patient = await activePatient();
    await bookAppointments(await apiOf(patient), 1);
    await signIn(page, patient);
    await visible(cards(page).first().getByText(words.awaiting));

    await openCard(page, 0);
    expect(await shownActions(page)).toEqual([words.confirm, words.move, words.remove]);
    // Lets the screen's opening movement finish before it is measured.
    await page.waitForTimeout(400);
    expect(await accessibilityFaults(page)).toEqual([]);

    // Collects the method of each confirming request, so the comparison with ['POST'] below fails
    // on a second request as well as on a wrong method.
    const confirmations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/to-be-sure')) confirmations.push(request.method());
    });
    await action(page, words.confirm).click();
    await visible(page.getByText(words.confirmed));
    expect(confirmations).toEqual(['POST']);

    await backToList(page);
    await visible(cards(page).first().getByText(words.booked, { exact: true }));
    await openCard(page, 0);
    await visible(page.getByText(words.booked, { exact: true }).last());
    // The buttons may change a moment after the status text, hence the retry.
    await eventually(async () => expect(await shownActions(page)).toEqual([words.move, words.remove]));
  });

  it('deletes an appointment only after the patient says yes, and the list loses it', async () => {
    const { page } = phone;
    const patient = await activePatient();
    await bookAppointments(await apiOf(patient), 2);
    await signIn(page, patient);
    // `count` answers at once without waiting for the list to load, so it is retried until both
    // cards are there.
    await eventually(async () => expect(await cards(page).count()).toBe(2));
    // Taken before the deletion: the second card moves up to first place afterwards, and its
    // unchanged text proves that the right one went.
    const kept = await cards(page).nth(1).innerText();

    // Records deletions to any address, so the empty list after answering no rules out every
    // DELETE, not just the expected one.
    const deletes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    });
    await openCard(page, 0);
    await action(page, words.remove).click();
    await visible(page.getByText(words.deleteQuestion));
    await page.getByRole('dialog').getByRole('button', { name: texts.no, exact: true }).click();
    await page.getByText(words.deleteQuestion).waitFor({ state: 'hidden' });
    // That something does not happen cannot be waited for; the pause gives a wrongly sent request
    // time to show up.
    await page.waitForTimeout(300);
    expect(deletes).toEqual([]);
    await visible(action(page, words.remove));

    await action(page, words.remove).click();
    await page.getByRole('dialog').getByRole('button', { name: 'نعم', exact: true }).click();
    await visible(page.getByText(words.deleted));
    expect(deletes).toHaveLength(1);
    // `[^/]+` stands for the appointment's id, and the closing `$` rejects anything after the
    // path, a query included.
    expect(deletes[0]).toMatch(/\/api\/app\/appointment\/[^/]+\/from-pateint$/);

    await backToList(page);
    await eventually(async () => expect(await cards(page).count()).toBe(1));
    expect(await cards(page).first().innerText()).toBe(kept);
  });

  it('shows no actions for a confirmed appointment in the queue, and shares it as text', async () => {
    const { page, context } = phone;
    // Reading the clipboard from a script needs the permission, so it is granted before the page
    // asks.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The demo patient's appointment of today is confirmed and queued; only looked at, never changed.
    await signIn(page);
    const queued = cards(page).filter({ hasText: words.queued }).first();
    await visible(queued);
    await queued.click();
    await visible(page.getByText('ضمن الدور: نعم'));
    await visible(page.getByText(words.booked, { exact: true }).last());
    expect(await page.getByText(words.actions).count()).toBe(0);
    expect(await shownActions(page)).toEqual([]);

    // Headless Chromium on Linux has no share sheet: the summary goes to the clipboard.
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    await page.getByRole('button', { name: words.share }).click();
    // With a share sheet the test ends at the press; the copied text is checked only where there
    // is none.
    if (!hasShareSheet) {
      await visible(page.getByText('تم نسخ تفاصيل الموعد', { exact: false }));
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain('اسم المريض: محمد السعدي');
      expect(copied).toContain(`${texts.appointmentStatus}: ${words.booked}`);
      // Accepts a range such as "الوقت: 9:05 ص - 9:30 ص": hours of one or two digits, minutes of
      // two, and a morning or evening letter on both sides.
      expect(copied).toMatch(/الوقت: \d{1,2}:\d{2} [صم] - \d{1,2}:\d{2} [صم]/);
    }
  });

  it('moves an appointment to another free time through the booking screen, and the list shows it', async () => {
    const { page } = phone;
    const patient = await activePatient();
    const api = await apiOf(patient);
    const [booked] = await bookAppointments(api, 1);
    await signIn(page, patient);
    await openCard(page, 0);
    await action(page, words.move).click();

    // The booking screen opens on the appointment's own day, with its own time first and chosen.
    const times = page.locator('.time-card');
    await visible(times.first());
    // The appointment's own time counts as one card, so at least two are needed before another can
    // be picked.
    await eventually(async () => expect(await times.count()).toBeGreaterThan(1));
    await expect(times.first().getAttribute('aria-pressed')).resolves.toBe('true');
    const other = times.nth(1);
    // Kept as shown on the card, because the list is later searched for this very text.
    const otherText = (await other.innerText()).trim();
    await other.click();
    await expect(other.getAttribute('aria-pressed')).resolves.toBe('true');

    const changes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') changes.push(request.postData() ?? '');
    });
    // The details screen beneath has a button with the same label, so the last one, on the booking
    // screen, is pressed.
    await page.getByRole('button', { name: texts.moveAppointment, exact: true }).last().click();
    await visible(page.getByRole('button', { name: texts.done }));
    expect(changes).toHaveLength(1);
    await page.getByRole('button', { name: texts.done }).click();

    await backToList(page);
    await eventually(async () => expect(await cards(page).first().innerText()).toContain(otherText));
    // The service is asked directly, so the test does not rest on the list alone: the start must
    // differ while the day, the first ten characters of the date, stays.
    const moved = await api.get<{ startTime: string; dateDay: string }>(`api/app/appointment/${booked!.id}`);
    expect(moved.startTime).not.toBe(booked!.startTime);
    expect(moved.dateDay.slice(0, 10)).toBe(booked!.dateDay.slice(0, 10));
  });
});

describe('adding an appointment to the calendar', () => {
  it('downloads an iCalendar file of the clinic, its address and the time in the clinic’s zone', async () => {
    const { page } = phone;
    const patient = await activePatient();
    const api = await apiOf(patient);
    const [booked] = await bookAppointments(api, 1);
    // Narrows the type for the lines below and stops with a clear message if the booking gave
    // nothing.
    if (!booked) throw new Error('nothing booked');
    const place = await api.get<{ name: string; cityName: string; addressDetails: string }>(
      `api/app/place/${booked.placeId}`,
    );
    await signIn(page, patient);
    await openCard(page, 0);

    // Headless Chromium on Linux has no share sheet for files: the file is downloaded.
    const downloaded = page.waitForEvent('download');
    // The wait for the download began before this press, so one that starts immediately is not
    // missed.
    await page.getByRole('button', { name: words.addToCalendar }).click();
    const download = await downloaded;
    await visible(page.getByText('تم تنزيل ملف الموعد، افتحه لإضافته إلى التقويم'));
    const day = booked.dateDay.slice(0, 10);
    expect(download.suggestedFilename()).toBe(`tavrello-${day}.ics`);
    // `path()` resolves once the download has finished, so the file is read whole.
    const text = await readFile(await download.path(), 'utf8');

    const lines = text.split('\r\n');
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    // iCalendar limits a line to 75 bytes, not characters. An Arabic letter takes two bytes in
    // UTF-8, so 40 letters already make 80 bytes and have to be folded.
    for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // Undoes the folding first, by dropping each line break that is followed by a space, then
    // splits at the first colon only, so later colons stay in the value. For a name that occurs
    // twice, such as BEGIN, the map keeps the last value.
    const event = new Map(
      text
        .replace(/\r\n /g, '')
        .split('\r\n')
        .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1)] as const),
    );
    expect(event.get('UID')).toBe(`appointment-${booked.id}@tavrello`);
    expect(event.get('SUMMARY')).toBe(`موعد في ${place.name}`);
    expect(event.get('LOCATION')).toContain(place.name);
    expect(event.get('LOCATION')).toContain(place.cityName);
    // The clinics' times are Damascus's, which keeps UTC+3 all year.
    const [hours = 0, minutes = 0] = booked.startTime.split(':').map(Number);
    // Takes three hours off the clinic's time to get UTC: 09:30 becomes 6 * 60 + 30 = 390 minutes
    // after midnight, so 06:30. A time before 03:00 gives a negative offset and falls on the
    // previous UTC day, as it should.
    const start = new Date(`${day}T00:00:00Z`).getTime() + ((hours - 3) * 60 + minutes) * 60_000;
    // Turns 2030-01-02T06:30:00.000Z into 20300102T063000Z: dashes and colons go, the first 15
    // characters drop the milliseconds, and the Z is put back.
    const stamp = (at: number) => new Date(at).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
    expect(event.get('DTSTART')).toBe(stamp(start));
    // Stamps of equal width sort as text in the order of time. A missing end becomes an empty
    // string, which sorts first and fails.
    expect((event.get('DTEND') ?? '') > stamp(start)).toBe(true);
  });
});

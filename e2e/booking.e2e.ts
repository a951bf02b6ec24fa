/*
 * Takes the booking screen through its uses: opened without a clinic, opened from a clinic's card
 * or details, and opened to move an existing appointment. The tests at a clinic get a new patient
 * and a clinic from `scene`, ask the API which times are free, and then expect the screen to offer
 * the same. Days travel as year-month-day text and are turned into local dates for comparison with
 * the calendar, while API times go through `shownTime` to match the cards. Each call of `scene`
 * names a different clinic, which keeps one test's bookings out of another's times.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { activePatient, apiOf, bookAppointments, fillDay, places } from './support/own_patient';
import type { Api } from './support/own_patient';
import { chooseDay, dayAhead, dayName, localDay, openDayOf, weekdays } from './support/booking_calendar';
import type { Clinic } from './support/booking_calendar';
import { usePhone } from './support/phone';
import { chooseAppointmentsDate, eventually, pressBack, signIn, texts, visible } from './support/patient';

const phone = usePhone();

/**
 * Indexed by `getMonth()`, which counts from 0, so the list has to run from January to December.
 */
const arabicMonths = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];
const monthTitle = (date: Date) => `${arabicMonths[date.getMonth()]} ${date.getFullYear()}`;

describe('the booking screen', () => {
  it('opens from the home page without a clinic: nothing to choose, the button off, back home again', async () => {
    const { page } = phone;
    await signIn(page);
    // Listening starts before the screen is opened, so a request for times made while it opens is
    // caught too.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/time/')) requests.push(request.url());
    });
    await page.getByText(texts.newBooking, { exact: true }).click();
    await visible(page.getByText(texts.noClinicChosen));
    await visible(page.getByRole('button', { name: texts.searchClinic }));
    await visible(page.getByText(texts.chooseDay));

    const now = new Date();
    await visible(page.getByRole('heading', { name: monthTitle(now) }));
    const grid = page.getByRole('grid');
    // Without a clinic no day can be chosen, so the grid is there but has no enabled button.
    await expect(grid.getByRole('button', { disabled: false }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: texts.book, exact: true }).isDisabled()).resolves.toBe(
      true,
    );
    // Every day is a target a thumb can hit.
    const box = await grid.getByRole('button').first().boundingBox();
    // The box is null for an element that is not visible; the optional access then yields
    // undefined, which fails the comparison too.
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: texts.nextMonth }).click();
    // Month 12 rolls over to January of the next year. Day 1 matters: adding a month to 31 January
    // would otherwise land in March.
    await visible(
      page.getByRole('heading', { name: monthTitle(new Date(now.getFullYear(), now.getMonth() + 1, 1)) }),
    );
    // Checked after the month was turned as well, so neither opening nor paging may ask for times
    // while there is no clinic.
    expect(requests).toEqual([]);

    await pressBack(page);
    await visible(page.getByText(texts.myAppointments));
    // The home text may already count as visible while the booking screen is still closing, so its
    // own text must be gone as well.
    await eventually(async () => expect(await page.getByText(texts.noClinicChosen).count()).toBe(0));
  });

  it('shows the no-internet panel offline and the calendar again when back', async () => {
    const { page, context } = phone;
    await signIn(page);
    await page.getByText(texts.newBooking, { exact: true }).click();
    await visible(page.getByText(texts.noClinicChosen));
    await context.setOffline(true);
    await visible(page.getByText(texts.noInternet).last());
    // Checks that the calendar is taken out of the accessible page while offline, not just that a
    // panel was added.
    await expect(page.getByRole('grid').count()).resolves.toBe(0);
    await context.setOffline(false);
    await visible(page.getByRole('grid'));
  });
});

/** The time as the cards show it: "13:40:00" is "1:40 م". */
function shownTime(time: string): string {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  // Hours 0 and 12 both show as 12, told apart by the letter: "00:05:00" is "12:05 ص" and
  // "12:05:00" is "12:05 م". Seconds are dropped.
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour >= 12 ? 'م' : 'ص'}`;
}

/**
 * The anchors are needed because times contain each other: unanchored, "1:40 م" would also match
 * the card "11:40 م".
 */
const timeCard = (page: Page, time: string) =>
  page.locator('.time-card').filter({ hasText: new RegExp(`^${shownTime(time)}$`) });

describe('moving an appointment', () => {
  it('opens on its own day with its own time first and selected, and moves it to another time', async () => {
    const { page } = phone;
    const patient = await activePatient();
    const api = await apiOf(patient);
    const [booked] = await bookAppointments(api, 1, 5);
    if (!booked) throw new Error('nothing booked');
    const day = booked.dateDay.slice(0, 10);
    const free = await api.get<string[]>(`api/app/time/availab-time/${booked.placeId}?Date=${day}`);
    // Prefers the third free time and falls back to the first when the day has fewer than three.
    const target = free[2] ?? free[0];
    if (!target) throw new Error(`no other free time on ${day}`);

    await signIn(page, patient);
    await page.locator('.appointment-card').first().click();
    await page.getByRole('button', { name: texts.moveAppointment, exact: true }).click();

    await visible(timeCard(page, booked.startTime).first());
    await expect(timeCard(page, booked.startTime).first().getAttribute('aria-pressed')).resolves.toBe('true');
    // A move stays at the appointment's clinic: there is no clinic to choose.
    await expect(page.getByText(texts.changeClinic).count()).resolves.toBe(0);
    // Built from its parts because a date-only string is parsed as UTC, which west of Greenwich
    // gives the day before. Months count from 0, hence the minus one.
    const date = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
    const selected = page.getByRole('grid').getByRole('button', { pressed: true });
    // The calendar shows plain numbers, so going through `getDate()` turns "05" into "5".
    await expect(selected.textContent()).resolves.toBe(String(date.getDate()));

    await timeCard(page, target).click();
    // The details screen beneath carries the same label; the booking screen's action area singles
    // out the right button.
    await page.locator('.booking__action').getByRole('button', { name: texts.moveAppointment }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'تم تعديل الموعد بنجاح' });
    await visible(alert);
    await alert.getByRole('button', { name: texts.done }).click();

    // Both the booking screen and the details beneath it close: the list, with the new time.
    await visible(page.getByText(texts.myAppointments));
    await eventually(async () =>
      expect(await page.locator('.appointment-card').first().textContent()).toContain(shownTime(target)),
    );
    // Reads the list of that day and looks for the same id. If the move had changed the day or
    // made a new appointment, nothing would be found and the comparison below would fail on
    // undefined.
    const [moved] = (
      await api.get<{ items: { id: string; startTime: string }[] }>(
        `api/app/appointment/from-patient?SkipCount=0&MaxResultCount=10&date=${day} 00:00:00.000`,
      )
    ).items.filter((item) => item.id === booked.id);
    // Compares hours and minutes only, so a difference in how seconds are written does not matter.
    expect(moved?.startTime.slice(0, 5)).toBe(target.slice(0, 5));
  });
});

/**
 * Asked for before the screen is used, so the expected times come from the service and not from
 * the cards being tested.
 */
const freeTimes = (api: Api, clinic: Clinic, day: string) =>
  api.get<string[]>(`api/app/time/availab-time/${clinic.id}?Date=${day}`);

/** A patient of the journey's own, signed in, and the clinic of the list at `index`. */
async function scene(index: number) {
  const patient = await activePatient();
  const api = await apiOf(patient);
  // The index may lie beyond the end of the list, so the cast admits undefined and the next line
  // reports it. Callers use different indexes on purpose of isolation: a day filled or a time
  // taken at one clinic must not disturb another test.
  const clinic = (await places(api))[index] as Clinic | undefined;
  if (!clinic) throw new Error(`no clinic ${index}`);
  await signIn(phone.page, patient);
  return { api, clinic };
}

/** The clinic's card on the clinics page, opened, as a patient finds it from the home page. */
async function openCard(page: Page, clinic: Clinic): Promise<Locator> {
  await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
  // Matches on the title inside the card, so a clinic's name that occurs elsewhere in another card
  // does not count.
  const card = page.locator('.clinic-card').filter({
    has: page.locator('.clinic-card__title', { hasText: clinic.name }),
  });
  await visible(card);
  // The booking and details buttons are used only after the summary has been opened, which is why
  // the card is returned in its open state.
  await card.first().locator('.clinic-card__summary').click();
  await visible(card.first().getByRole('button', { name: 'حجز موعد', exact: true }));
  return card.first();
}

async function openBookingAt(page: Page, clinic: Clinic): Promise<void> {
  const card = await openCard(page, clinic);
  await card.getByRole('button', { name: 'حجز موعد', exact: true }).click();
  await visible(page.getByText(texts.changeClinic));
  // The name is also on the card beneath, so it is looked for in the booking screen's own clinic
  // area.
  await visible(page.locator('.booking-clinic__name', { hasText: clinic.name }));
}

const bookButton = (page: Page) =>
  page.locator('.booking__action').getByRole('button', { name: texts.book, exact: true });

describe('booking at a clinic', () => {
  it('books the second free time of an open day and finds it on the home page on that date', async () => {
    const { page } = phone;
    const { api, clinic } = await scene(2);
    const day = openDayOf(clinic, 24);
    // The service's order is relied on: the first free time is the one the screen preselects, and
    // the second is the one booked here.
    const [first = '', second = ''] = await freeTimes(api, clinic, day);
    await openBookingAt(page, clinic);

    await chooseDay(page, day);
    await visible(timeCard(page, first));
    await expect(timeCard(page, first).getAttribute('aria-pressed')).resolves.toBe('true');
    await timeCard(page, second).click();
    await expect(timeCard(page, second).getAttribute('aria-pressed')).resolves.toBe('true');
    // Only one time can be chosen, so pressing the second must release the first.
    await expect(timeCard(page, first).getAttribute('aria-pressed')).resolves.toBe('false');
    await bookButton(page).click();

    const alert = page.getByRole('dialog').filter({ hasText: texts.bookedAlert });
    await visible(alert);
    await alert.getByRole('button', { name: texts.done }).click();
    // Every screen above the home shell closes.
    await visible(page.getByText(texts.myAppointments));
    await eventually(async () => expect(await page.getByText(texts.changeClinic).count()).toBe(0));
    // Counts the days from today to the booked day. The rounding absorbs a clock change in
    // between: 24 days less one hour is 23.96, which still gives 24.
    const ahead = Math.round((localDay(day).getTime() - localDay(dayAhead(0)).getTime()) / 86_400_000);
    await chooseAppointmentsDate(page, ahead);
    const card = page.locator('.appointment-card').first();
    await visible(card.getByText(clinic.name));
    await visible(card.getByText(shownTime(second)));
  });

  it('after another patient takes the chosen time, shows the refusal and the fresh times', async () => {
    const { page } = phone;
    const { clinic } = await scene(3);
    // A second patient with an API session of their own, who takes the time while the first one's
    // screen is open.
    const other = await apiOf(await activePatient());
    const day = openDayOf(clinic, 30);
    const [first = '', second = ''] = await freeTimes(other, clinic, day);
    await openBookingAt(page, clinic);
    await chooseDay(page, day);
    // The times must be on screen before the other patient books. The other way round, the screen
    // would load without the taken time and no refusal could follow.
    await visible(timeCard(page, first));

    await other.send('POST', 'api/app/appointment/from-patient', {
      dateDay: day,
      startTime: first,
      placeId: clinic.id,
      visitType: 0,
    });
    // No card was pressed: the first time is selected by itself, and it is the one just taken.
    await bookButton(page).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'هذا الموعد محجوز مسبقاً، يرجى اختيار وقت آخر' });
    await visible(alert);
    await alert.getByRole('button', { name: texts.done }).click();
    // The taken time is gone; the next one is now first and selected.
    await visible(timeCard(page, second));
    await expect(timeCard(page, first).count()).resolves.toBe(0);
    await expect(timeCard(page, second).getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(bookButton(page).isDisabled()).resolves.toBe(false);
  });

  it('enables only the open weekdays from today, and a day without free times leaves the button off', async () => {
    const { page } = phone;
    const { clinic } = await scene(4);
    await openBookingAt(page, clinic);
    // The weekdays on which the clinic works; several opening times on one day fall together in
    // the set.
    const open = new Set(clinic.times.map((time) => time.day));
    // Any full month contains each weekday at least four times, so all open ones must appear,
    // whereas the rest of the current month might lack some.
    await page.getByRole('button', { name: texts.nextMonth }).click();
    const enabled = await page
      .getByRole('grid')
      .getByRole('button', { disabled: false })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    expect(enabled.length).toBeGreaterThan(0);
    // The space after the name makes it match as a whole word at the start of the label. An
    // unknown label gives -1, which is not a weekday and so fails the comparison.
    const weekdayOf = (label: string) => weekdays.findIndex((name) => label.startsWith(`${name} `));
    // Equal sets check both directions: a closed weekday that is enabled fails, and so does an
    // open one that is missing.
    expect(new Set(enabled.map(weekdayOf))).toEqual(open);

    // A day whose every time is taken is still open, but offers nothing to book.
    const full = openDayOf(clinic, 40);
    // Filled before the day is chosen, so that the screen asks for its times when none are left.
    await fillDay(clinic.id, full);
    await chooseDay(page, full);
    await visible(page.getByText(texts.noTimes));
    await expect(bookButton(page).isDisabled()).resolves.toBe(true);
  });

  it("offers days as far as the service books: the calendar's last open day has free times", async () => {
    const { page } = phone;
    const { clinic } = await scene(7);
    await openBookingAt(page, clinic);
    // A year ahead on both sides; the last day of the window the clinic works on.
    let last = 365;
    // Steps back from day 365 to the nearest weekday the clinic works on. If that day is a Friday
    // and the clinic works Sunday to Thursday, it stops at 364. A clinic with at least one open
    // weekday ends the loop within six steps.
    while (!clinic.times.some((time) => time.day === localDay(dayAhead(last)).getDay())) last--;
    await chooseDay(page, dayAhead(last));
    await visible(page.locator('.time-card').first());
    await expect(bookButton(page).isDisabled()).resolves.toBe(false);
    const enabled = await page
      .getByRole('grid')
      .getByRole('button', { disabled: false })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // The buttons come in calendar order, so the last enabled one has to be that day, with nothing
    // bookable after it.
    expect(enabled.at(-1)).toBe(dayName(localDay(dayAhead(last))));
    await expect(page.getByRole('button', { name: texts.nextMonth }).isDisabled()).resolves.toBe(true);
  });

  it('offline shows the no-internet panel and asks for the open days again when back', async () => {
    const { page, context } = phone;
    const { clinic } = await scene(5);
    const dayRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/time/by-place-id/')) dayRequests.push(request.url());
    });
    await openBookingAt(page, clinic);
    // The first request has to be counted before the connection is cut, or the second could not be
    // told from it.
    await eventually(() => expect(dayRequests).toHaveLength(1));
    await context.setOffline(true);
    await visible(page.getByText(texts.noInternet).last());
    await context.setOffline(false);
    // Nothing is pressed in between: coming back online must by itself bring the second request.
    await eventually(() => expect(dayRequests).toHaveLength(2));
    await visible(page.getByRole('grid'));
  });
});

describe('the clinic details', () => {
  it('shows the clinic, links its numbers, adds the doctor to the favourites and books here', async () => {
    const { page } = phone;
    const { clinic } = await scene(6);
    const card = await openCard(page, clinic);
    await card.getByRole('button', { name: 'تفاصيل أكثر' }).click();
    await visible(page.getByText(texts.clinicDetails));
    await visible(page.getByRole('heading', { name: clinic.name }));
    await visible(page.getByText('اوقات الدوام'));
    // `evaluateAll` reads what is there without waiting, so it comes after the checks that the
    // details are shown. The attribute is read as written, not as a resolved address.
    const links = await page
      .locator('.clinic-details')
      .getByRole('link')
      .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
    // Phone links keep the local form with a leading 0, while the WhatsApp links below need the
    // country code 963 and no plus sign.
    expect(links.some((href) => /^tel:0\d+$/.test(href ?? ''))).toBe(true);
    expect(links.some((href) => /^https:\/\/wa\.me\/963\d+$/.test(href ?? ''))).toBe(true);

    const details = page.locator('.clinic-details');
    await details.getByRole('button', { name: 'إضافة الطبيب إلى المفضلة' }).click();
    await visible(page.getByText('تمت إضافة الطبيب إلى المفضلة'));
    await visible(details.getByRole('button', { name: 'إزالة الطبيب من المفضلة' }));

    // The card beneath fills its heart too, and the details opened again show it filled at once.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    // `card` is a locator, looked up again here, so it sees the card as it is after the details
    // have closed.
    await visible(card.getByRole('button', { name: 'إزالة الطبيب من المفضلة' }));
    await card.getByRole('button', { name: 'تفاصيل أكثر' }).click();
    await visible(page.locator('.clinic-details').getByRole('button', { name: 'إزالة الطبيب من المفضلة' }));

    await page.getByRole('button', { name: texts.bookHere }).click();
    // Booking from the details must carry the clinic along, so its name is expected without
    // choosing it again.
    await visible(page.locator('.booking-clinic__name', { hasText: clinic.name }));
  });
});

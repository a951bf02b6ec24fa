/*
 * Drives the home page in a browser and judges it by what is on screen and by the appointment-list
 * requests it sends. Most tests sign in, start recording those requests, act on the page, then
 * compare their number, order and query parameters with what the action should cost. A recorder
 * sees nothing sent before it was attached, while a route that fakes answers must be in place
 * before sign-in, as the home page loads its list right after it.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { usePhone } from './support/phone';
import {
  chooseAppointmentsDate,
  eventually,
  signIn,
  storePushToken,
  texts,
  visible,
} from './support/patient';

const phone = usePhone();

/**
 * Returns the array at once and keeps filling it from the listener, so callers hold a live record
 * and read it after acting. Where it is called decides what index 0 means: called after sign-in,
 * the first entry is the first list request that follows.
 */
function appointmentRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/app/appointment/from-patient') && request.method() === 'GET')
      seen.push(url);
  });
  return seen;
}

describe('the home page', () => {
  it('swaps the list for the no-internet panel offline and reloads when the connection returns', async () => {
    const { page, context } = phone;
    await storePushToken(page, 'journey-push-token');
    await signIn(page);
    const requests = appointmentRequests(page);
    const patientRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/firebase/token-to-user')) patientRequests.push(request.url());
    });

    await context.setOffline(true);
    await visible(page.getByText(texts.noInternet));
    await expect(page.getByText(texts.appointmentStatus).count()).resolves.toBe(0);

    await context.setOffline(false);
    await eventually(async () => expect(await page.getByText(texts.noInternet).count()).toBe(0));
    await visible(page.getByText(texts.myAppointments));
    // Back online, the page runs its load again (the push-token registration goes out each time).
    await eventually(() => expect(patientRequests.length).toBeGreaterThan(0));
    expect(requests.every((url) => url.searchParams.get('SkipCount') !== null)).toBe(true);
  });

  it('filters by status from the menu and sends nothing when the status is already chosen', async () => {
    const { page } = phone;
    await signIn(page);
    const requests = appointmentRequests(page);

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد المؤكدة', { exact: true }).click();
    await eventually(() => expect(requests.length).toBe(1));
    expect(requests[0]?.searchParams.get('appointmentStatus')).toBe('1');
    expect(requests[0]?.searchParams.get('SkipCount')).toBe('0');

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد المؤكدة', { exact: true }).click();
    // A request that must not come cannot be polled for: the count is already 1, so a poll would
    // pass at once. The fixed wait gives a second request time to show up.
    await page.waitForTimeout(500);
    expect(requests.length).toBe(1);

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('كل المواعيد', { exact: true }).click();
    await eventually(() => expect(requests.length).toBe(2));
    // "All" is expressed by leaving the parameter out; an empty value would still make has() true
    // and fail here.
    expect(requests[1]?.searchParams.has('appointmentStatus')).toBe(false);

    // "All" while no filter is active asks for nothing.
    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('كل المواعيد', { exact: true }).click();
    await page.waitForTimeout(500);
    expect(requests.length).toBe(2);
  });

  it('shows the error view with a refresh that asks again', async () => {
    const { page } = phone;
    let failing = true;
    // The handler reads the flag anew at each request, so flipping it later lets the same route
    // pass requests on without being removed.
    await page.route('**/api/app/appointment/from-patient**', async (route) => {
      if (failing)
        await route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":{}}' });
      else await route.continue();
    });
    await signIn(page);
    await visible(page.getByText(texts.appointmentsError), 30_000);

    failing = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await eventually(async () => expect(await page.getByText(texts.appointmentsError).count()).toBe(0));
    await visible(page.getByText(texts.appointmentStatus));
  });

  it('starts again from the first page without a filter when another date is chosen', async () => {
    const { page } = phone;
    await signIn(page);
    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد في الانتظار', { exact: true }).click();
    // Waits for the menu to close and the list to show before the recorder starts, so that the
    // filter's own request does not count towards the single one expected below.
    await page.getByText('كل المواعيد', { exact: true }).waitFor({ state: 'hidden' });
    await visible(page.getByText(texts.appointmentStatus));
    const requests = appointmentRequests(page);

    const date = await chooseAppointmentsDate(page, 120);
    await visible(page.getByText(texts.noAppointments));
    expect(requests).toHaveLength(1);
    expect(requests[0]?.searchParams.get('date')).toBe(`${date} 00:00:00.000`);
    expect(requests[0]?.searchParams.get('SkipCount')).toBe('0');
    expect(requests[0]?.searchParams.has('appointmentStatus')).toBe(false);
  });

  it('pages on scroll, keeping the status, and asks once per page', async () => {
    const { page } = phone;
    // n is the position in the whole list, not in the page, which keeps ids and place names unique
    // across pages.
    const item = (n: number) => ({
      id: `fake-${n}`,
      dateDay: '2030-01-06T00:00:00',
      day: 0,
      startTime: '09:00',
      endTime: '09:20',
      appointmentStatus: 1,
      addToQueue: false,
      placeName: `عيادة ${n}`,
    });
    await page.route('**/api/app/appointment/from-patient**', async (route) => {
      // Skip 0 gives items 0 to 29 and skip 30 gives items 30 to 44, together the totalCount of
      // 45, so the second page is the last and ends with place 44.
      const skip = Number(new URL(route.request().url()).searchParams.get('SkipCount'));
      const count = skip === 0 ? 30 : 15;
      // Slow enough that a second scroll event arrives while the page is on its way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          items: Array.from({ length: count }, (_, k) => item(skip + k)),
          totalCount: 45,
        }),
      });
    });
    await signIn(page);
    const requests = appointmentRequests(page);
    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد المؤكدة', { exact: true }).click();
    await eventually(() => expect(requests).toHaveLength(1));
    // The faked answer takes 300 ms, so this wait lets the first 30 items arrive before scrolling
    // starts.
    await page.waitForTimeout(500);

    const list = page.locator('.appointment-list');
    // scrollToBottom is a method of Ionic's content element that the DOM types lack, hence the
    // cast; 0 makes it jump without animation.
    const toEnd = () =>
      list.evaluate((content) =>
        (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
    // Scroll to the end again and again while the next page is on its way: only one request may go out.
    await eventually(async () => {
      await toEnd();
      await page.mouse.wheel(0, 400);
      expect(await page.getByText('عيادة 44').count()).toBe(1);
    }, 10_000);
    await page.waitForTimeout(400);
    // The second skip equals the 30 items already held. A repeated request during the 300 ms delay
    // would add another 30 here.
    expect(requests.map((url) => url.searchParams.get('SkipCount'))).toEqual(['0', '30']);
    expect(requests.map((url) => url.searchParams.get('appointmentStatus'))).toEqual(['1', '1']);

    // Everything is here: the end of the list asks for nothing more and shows no progress ring.
    await toEnd();
    await page.waitForTimeout(400);
    expect(requests).toHaveLength(2);
    await expect(page.getByRole('progressbar').count()).resolves.toBe(0);
  });
});

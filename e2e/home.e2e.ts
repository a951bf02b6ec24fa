import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, newPhone } from './support/phone';
import { eventually, signIn, texts, visible } from './support/patient';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  await context?.close();
  ({ context, page } = await newPhone(browser));
});

function appointmentRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/app/appointment/from-patient') && request.method() === 'GET') seen.push(url);
  });
  return seen;
}

describe('the home page', () => {
  it('swaps the list for the no-internet panel offline and reloads when the connection returns', async () => {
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
    await signIn(page);
    const requests = appointmentRequests(page);

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد المؤكدة', { exact: true }).click();
    await eventually(() => expect(requests.length).toBe(1));
    expect(requests[0]?.searchParams.get('appointmentStatus')).toBe('1');
    expect(requests[0]?.searchParams.get('SkipCount')).toBe('0');

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد المؤكدة', { exact: true }).click();
    await page.waitForTimeout(500);
    expect(requests.length).toBe(1);

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('كل المواعيد', { exact: true }).click();
    await eventually(() => expect(requests.length).toBe(2));
    expect(requests[1]?.searchParams.has('appointmentStatus')).toBe(false);

    // "All" while no filter is active asks for nothing.
    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('كل المواعيد', { exact: true }).click();
    await page.waitForTimeout(500);
    expect(requests.length).toBe(2);
  });

  it('shows the error view with a refresh that asks again', async () => {
    let failing = true;
    await page.route('**/api/app/appointment/from-patient**', async (route) => {
      if (failing) await route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":{}}' });
      else await route.continue();
    });
    await signIn(page);
    await visible(page.getByText(texts.appointmentsError), 30_000);

    failing = false;
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await eventually(async () => expect(await page.getByText(texts.appointmentsError).count()).toBe(0));
    await visible(page.getByText(texts.appointmentStatus));
  });
});

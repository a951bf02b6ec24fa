/*
 * Drives the patient app in a real browser page and checks what a user would notice: how soon the
 * home page takes taps, what is sent at sign-in, and whether the layout stays put while data
 * loads. The tests that need their own settings or a fresh start open a separate phone and close
 * it themselves; the rest use the page of the shared `phone`. Layout tests hold a request, measure
 * a box, let the change happen and measure again. Throughout, listeners, routes and waiters are
 * set up before the action that triggers them, because a fast answer would otherwise be missed.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, usePhone } from './support/phone';
import type { PhoneOptions } from './support/phone';
import {
  eventually,
  loginButton,
  openLogin,
  passwordField,
  phoneField,
  signIn,
  storePushToken,
  texts,
  visible,
} from './support/patient';
import { demoPatient } from './support/phone';

const phone = usePhone();

/** The box of the first element matching `selector`, as the page lays it out now. */
async function box(page: Page, selector: string) {
  // Playwright gives null for an element that is not visible; throwing here names the selector
  // instead of letting two nulls compare as equal boxes.
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
}

/**
 * Holds every request to `pattern` until the answer is released, to look at the screen meanwhile;
 * `arrived` settles once the first such request is held.
 */
async function holdRequests(
  page: Page,
  pattern: string,
): Promise<{ arrived: Promise<void>; release: () => void }> {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before the route below can call them.
  let release!: () => void;
  let arrive!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // Awaited, so the route is in place before the caller goes on. Every held request waits on the
  // same promise: one `release()` lets them all go, and later matches pass straight through.
  // Repeated `arrive()` calls do nothing, as a promise settles once.
  await page.route(pattern, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release };
}

describe('after signing in', () => {
  it.each<[string, PhoneOptions['reducedMotion'], number]>([
    // The slowest opening runs 2 s; the page is in sight after about a third of it.
    ['with the usual motion', 'no-preference', 1000],
    ['with less motion asked for', 'reduce', 400],
  ])('the home page takes taps as soon as it shows, %s', async (_, reducedMotion, withinMs) => {
    const { context, page, violations } = await newPhone(phone.browser, { reducedMotion });
    try {
      await openLogin(page);
      await phoneField(page).fill(demoPatient.phone);
      await passwordField(page).fill(demoPatient.password);
      // Watches, from the page itself, when the shell arrives and when its profile tab first takes a
      // pointer at its middle (Ionic lets nothing through while a page is blocked).
      const timing = page.evaluate(
        (tabName) =>
          new Promise<{ appeared: number; takesTaps: number; animating: boolean }>((resolve) => {
            // Zero means the tab has not been seen yet; the first sighting is kept and later
            // frames leave it alone.
            let appeared = 0;
            const look = () => {
              const tab = document.querySelector<HTMLElement>(`[role="tab"][aria-label="${tabName}"]`);
              if (tab && appeared === 0) appeared = performance.now();
              if (tab) {
                const rect = tab.getBoundingClientRect();
                // The hit test uses viewport coordinates: a tab at left 300 and 80 wide is probed
                // at x = 340. Anything lying over the tab is returned instead of it.
                const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
                // `contains` is also true for the tab itself, so a hit on the tab or on an icon or
                // label inside it counts.
                if (hit && tab.contains(hit)) {
                  resolve({
                    appeared,
                    takesTaps: performance.now(),
                    animating: document
                      .getAnimations()
                      .some((animation) => animation.playState === 'running'),
                  });
                  return;
                }
              }
              // Looks again once per frame, so the measured delay is only as fine as the frame
              // interval.
              requestAnimationFrame(look);
            };
            look();
          }),
        texts.profileTab,
      );
      // `timing` is deliberately not awaited before this click, since it settles only after the
      // shell shows. It also relies on sign-in staying in the same document: a full page load
      // would destroy the running script and reject it.
      await loginButton(page).click();
      const { appeared, takesTaps } = await timing;
      // Both times come from the page's own clock, so the test runner's round trips don't count.
      // Appearing at 5200 and taking taps at 5900 gives 700, which passes the 1000 limit but would
      // fail the 400 one.
      expect(takesTaps - appeared).toBeLessThan(withinMs);

      // And a real tap there does what it says.
      await page.getByRole('tab', { name: texts.profileTab }).tap({ timeout: withinMs });
      await eventually(async () =>
        expect(await page.getByRole('tab', { name: texts.profileTab }).getAttribute('aria-selected')).toBe(
          'true',
        ),
      );
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('registers the push token only once the device has one', async () => {
    const { browser } = phone;
    // Each round gets a new phone, so the second round's stored token cannot be affected by the
    // first.
    for (const token of [undefined, 'journey-device-token']) {
      const { context, page, violations } = await newPhone(browser);
      try {
        // Without the demo's push stream the page gets no token of its own: only the stored one counts.
        await page.route('**/dev/push/stream', (route) => route.abort());
        if (token) await storePushToken(page, token);
        const registrations: URL[] = [];
        page.on('request', (request) => {
          const url = new URL(request.url());
          if (url.pathname.endsWith('/api/app/firebase/token-to-user')) registrations.push(url);
        });
        const favourites = page.waitForResponse((response) => response.url().includes('/api/app/favorite'));
        await signIn(page);
        await favourites;
        // An absent request can't be waited for, so a short pause after the favourites answer
        // gives a late registration time to show up.
        await page.waitForTimeout(300);
        // Comparing the whole list also catches duplicates: with a token exactly one registration
        // must carry it, without one the list must be empty. A call lacking the parameter would
        // add null and fail both ways.
        expect(registrations.map((url) => url.searchParams.get('token'))).toEqual(token ? [token] : []);
        expect(violations).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });
});

describe('the password field', () => {
  it('names its eye in Arabic, and the eye shows and hides what was typed', async () => {
    const { page } = phone;
    await openLogin(page);
    await passwordField(page).fill('Secret@12');
    // Found by `autocomplete` because `type` is the very attribute that changes.
    const input = page.locator('input[autocomplete="current-password"]');
    await expect(input.getAttribute('type')).resolves.toBe('password');

    // The type follows the eye once React has drawn the new state, not at the click itself.
    await page.getByRole('button', { name: 'إظهار كلمة المرور' }).click();
    await eventually(async () => expect(await input.getAttribute('type')).toBe('text'));
    await page.getByRole('button', { name: 'إخفاء كلمة المرور' }).click();
    await eventually(async () => expect(await input.getAttribute('type')).toBe('password'));
    await expect(passwordField(page).inputValue()).resolves.toBe('Secret@12');
  });
});

describe('the status filter', () => {
  it('shows which status the list is filtered by, and clears it', async () => {
    const { page } = phone;
    await signIn(page);
    await visible(page.getByText(texts.appointmentStatus));
    const clear = page.getByRole('button', { name: 'إزالة الفلتر وعرض كل المواعيد' });
    // `count()` doesn't wait, so it means something only after the wait for the unfiltered label
    // above.
    await expect(clear.count()).resolves.toBe(0);

    await page.getByRole('button', { name: texts.filter }).click();
    await page.getByText('المواعيد الملغاة', { exact: true }).click();
    // The demo patient has no cancelled appointment today: the page says so, and says why.
    await visible(page.getByText(texts.noAppointments));
    await visible(page.locator('.appointment-title').getByText('ملغى', { exact: true }));

    const reload = page.waitForRequest((request) =>
      request.url().includes('/api/app/appointment/from-patient'),
    );
    await clear.click();
    // Null means the parameter is gone altogether; an empty `appointmentStatus=` would read as ''
    // and fail.
    expect(new URL((await reload).url()).searchParams.get('appointmentStatus')).toBeNull();
    await visible(page.getByText(texts.appointmentStatus));
    await expect(clear.count()).resolves.toBe(0);
  });
});

describe('nothing moves when something arrives', () => {
  // Each change starts on the open login page and must end by waiting until its effect is visible;
  // otherwise the second box would be measured too early and prove nothing.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the field messages appear',
      async (page) => {
        await loginButton(page).click();
        await visible(page.getByText(texts.mustBeFilled));
      },
    ],
    [
      'the progress ring stands in for the button',
      async (page) => {
        // Left held, so sign-in can't complete and take the login column away before it is
        // measured.
        await holdRequests(page, '**/connect/token');
        await phoneField(page).fill(demoPatient.phone);
        await passwordField(page).fill(demoPatient.password);
        await loginButton(page).click();
        await visible(page.locator('.login-column').getByRole('progressbar'));
      },
    ],
  ])('keeps the login column in place when %s', async (_, change) => {
    const { page } = phone;
    await openLogin(page);
    const before = await box(page, '.login-label');
    await change(page);
    // Compares x, y, width and height exactly, so even a shift of one pixel fails.
    expect(await box(page, '.login-label')).toEqual(before);
  });

  it('keeps the header as tall while the patient record is on its way as once it is there', async () => {
    const { page } = phone;
    const { arrived, release } = await holdRequests(page, '**/api/app/patient/patiebt-info**');
    await signIn(page);
    await arrived;
    await visible(page.getByText('جاري التحميل...'));
    const waiting = await box(page, '.home-app-bar');
    release();
    // The initials stand for the drawn record; measuring right after `release()` could still catch
    // the waiting header.
    await visible(page.locator('.home-app-bar__initials'));
    expect(await box(page, '.home-app-bar')).toEqual(waiting);
  });

  it('keeps the size of the version dialog when the answer arrives', async () => {
    const { page } = phone;
    const { arrived, release } = await holdRequests(page, '**/api/app/versio/last-version**');
    await signIn(page);
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(texts.checkUpdates).click();
    const card = '.app-dialog__card';
    await arrived;
    await visible(page.locator(card).getByRole('progressbar'));
    // A box is read as it stands at that moment, so the dialog gets time to settle before its
    // height becomes the yardstick.
    await page.waitForTimeout(300);
    const waiting = await box(page, card);
    release();
    // Whatever the answer (the latest version, an update, a refusal), the box it takes is the same.
    await eventually(async () => expect(await page.locator(card).getByRole('progressbar').count()).toBe(0));
    // Only the height is compared; a change in position or width would go unnoticed here.
    expect((await box(page, card)).height).toBe(waiting.height);
  });
});

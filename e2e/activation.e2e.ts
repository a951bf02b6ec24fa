import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { activationSubject, mailsTo, registerPatient } from './support/accounts';
import type { NewPatient } from './support/accounts';
import { usePhone } from './support/phone';
import {
  eventually,
  loginButton,
  openLogin,
  passwordField,
  phoneField,
  texts,
  visible,
} from './support/patient';

const phone = usePhone();

const sendLinkPath = '/api/app/user-account/send-confirm-email-from-patient';

/**
 * Holds the activation-link request on its way to the real service until `release` is called: the
 * lasting bar is only on screen while the link is being sent, which on loopback is too short to see.
 */
async function holdSendLink(page: Page): Promise<{ requests: Request[]; release: () => void }> {
  const requests: Request[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${sendLinkPath}**`, async (route) => {
    requests.push(route.request());
    await released;
    await route.continue();
  });
  return { requests, release };
}

async function typeAndSignIn(page: Page, patient: NewPatient): Promise<void> {
  await phoneField(page).fill(patient.phone);
  await passwordField(page).fill(patient.password);
  await loginButton(page).click();
}

function lastingBar(page: Page) {
  return page.getByRole('status').filter({ hasText: texts.accountInactiveBar });
}

describe('an account not yet activated', () => {
  it('sends the link by itself while the lasting bar shows, and signs in once the mailed link is opened', async () => {
    const { page } = phone;
    const patient = await registerPatient();
    await eventually(async () => expect(await mailsTo(patient.email, activationSubject)).toHaveLength(1));

    // Slow enough that the progress ring of the sign-in can be seen.
    await page.route('**/connect/token', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    const link = await holdSendLink(page);
    await openLogin(page);
    await typeAndSignIn(page, patient);

    await visible(page.getByRole('progressbar', { name: texts.login }));
    await visible(lastingBar(page));
    // The sign-in itself is over: the ring has given the button back while the link is on its way.
    await visible(loginButton(page));
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);

    await lastingBar(page).getByRole('button', { name: texts.closeBar }).click();
    await eventually(async () => expect(await lastingBar(page).count()).toBe(0));

    link.release();
    const alert = page.getByRole('dialog').filter({ hasText: texts.activationSent });
    await visible(alert);
    await visible(alert.getByText(texts.operationSuccess));
    // An inactive account gets the success alert only, never the sign-in failure's warning (which,
    // coming last, would take the success alert's place).
    await page.waitForTimeout(300);
    await expect(page.getByText(texts.operationFailed).count()).resolves.toBe(0);
    await visible(alert);
    await alert.getByRole('button', { name: texts.done }).click();
    await eventually(async () => expect(await alert.count()).toBe(0));

    expect(link.requests).toHaveLength(1);
    expect(link.requests[0]?.method()).toBe('POST');
    expect(new URL(link.requests[0]!.url()).searchParams.get('userName')).toBe(patient.phone);
    // The service mails an account at most once a minute: the sign-in's request, just after the
    // registration, must not have put a second activation mail beside the first.
    const mails = await mailsTo(patient.email, activationSubject);
    expect(mails).toHaveLength(1);
    const mailedLink = mails[0]?.link;
    expect(mailedLink).toBeTruthy();

    await page.unrouteAll({ behavior: 'wait' });
    const opened = await fetch(mailedLink!);
    expect(opened.status).toBe(200);
    await expect(opened.text()).resolves.toContain('تم تفعيل حسابك');

    await loginButton(page).click();
    await visible(page.getByText(texts.myAppointments), 30_000);
    await loginButton(page).waitFor({ state: 'detached' });
  });

  it('trades the lasting bar for the message bar when the link cannot be sent, with no alert', async () => {
    const { page } = phone;
    const patient = await registerPatient();
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const refusal = 'تعذر ارسال رابط التفعيل حالياً';
    await page.route(`**${sendLinkPath}**`, async (route) => {
      await answered;
      await route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({
          error: { code: null, message: refusal, details: null, validationErrors: null },
        }),
      });
    });
    await openLogin(page);
    await typeAndSignIn(page, patient);

    await visible(lastingBar(page));
    answer();
    await visible(page.getByRole('status').filter({ hasText: refusal }));
    await expect(lastingBar(page).count()).resolves.toBe(0);
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(phoneField(page).inputValue()).resolves.toBe(patient.phone);
  });
});

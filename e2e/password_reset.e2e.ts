import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { mailsTo, outbox, registerPatient, resetSubject } from './support/accounts';
import { usePhone } from './support/phone';
import { eventually, openLogin, texts, visible } from './support/patient';

const phone = usePhone();

const resetPath = '/api/app/user-account/forgot-password-patient';

// Ionic keeps the dialog's own box in its shadow tree, away from the fields and buttons slotted into
// it: the dialog is found by its name, and what it holds by role and name on the page, as they are
// the only ones of their kind while it is open.
function resetDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: texts.resetTitle });
}

async function openResetDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.resetLink }).click();
  await visible(resetDialog(page));
  await visible(page.getByText(texts.resetPrompt));
}

function emailField(page: Page): Locator {
  return page.getByRole('textbox', { name: texts.emailLabel });
}

function sendButton(page: Page): Locator {
  return page.getByRole('button', { name: texts.done, exact: true });
}

function successText(email: string): string {
  return ` تم ارسال بريد الكتروني الى \n${email}\n تحتوي رابط اعادة تعيين كلمة المرور`;
}

/** Asks for a reset of `email` and answers the success alert's text, once the alert has closed. */
async function askForReset(page: Page, email: string): Promise<string> {
  await emailField(page).fill(email);
  await sendButton(page).click();
  const alert = page.getByRole('dialog').filter({ hasText: texts.operationSuccess });
  await visible(alert);
  const shown = (await alert.locator('.kit-alert__text').textContent()) ?? '';
  await alert.getByRole('button', { name: texts.done }).click();
  await eventually(async () => expect(await alert.count()).toBe(0));
  // Closing the alert closes the dialog too.
  await eventually(async () => expect(await resetDialog(page).count()).toBe(0));
  return shown;
}

describe('the password reset', () => {
  it('checks the address in the dialog and sends nothing until it is well formed', async () => {
    const { page } = phone;
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(resetPath)) sent.push(request.url());
    });
    await openLogin(page);
    await openResetDialog(page);

    await sendButton(page).click();
    await visible(page.getByText(texts.emailRequired));

    await emailField(page).fill('patient@example.');
    await sendButton(page).click();
    await visible(page.getByText(texts.emailMalformed));
    await expect(page.getByText(texts.emailRequired).count()).resolves.toBe(0);

    await page.waitForTimeout(300);
    expect(sent).toEqual([]);

    // "close" empties the field for the next opening.
    await page.getByRole('button', { name: texts.close, exact: true }).click();
    await eventually(async () => expect(await resetDialog(page).count()).toBe(0));
    await openResetDialog(page);
    await expect(emailField(page).inputValue()).resolves.toBe('');
  });

  it('mails a link to a known address and answers an unknown one exactly alike', async () => {
    const { page } = phone;
    const patient = await registerPatient();
    await openLogin(page);
    await openResetDialog(page);

    const known = await askForReset(page, patient.email);
    expect(known).toBe(successText(patient.email));
    await eventually(async () => expect(await mailsTo(patient.email, resetSubject)).toHaveLength(1));
    const [mail] = await mailsTo(patient.email, resetSubject);
    expect(mail?.link).toMatch(/\/account\/reset-password\?token=/);
    const form = await fetch(mail!.link!);
    expect(form.status).toBe(200);

    // After a successful sending the field starts empty again.
    await openResetDialog(page);
    await expect(emailField(page).inputValue()).resolves.toBe('');

    const unknown = `nobody-${Date.now()}@example.com`;
    const shown = await askForReset(page, unknown);
    expect(shown).toBe(successText(unknown));
    await page.waitForTimeout(300);
    expect((await outbox()).filter((m) => m.to === unknown)).toEqual([]);
  });
});

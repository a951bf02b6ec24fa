import { randomInt, randomUUID } from 'node:crypto';
import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl } from './phone';
import { openLogin, visible } from './patient';

export const registrationPath = '/api/Auth/RegisterPatientFromPatient';

export const wizardTexts = {
  openAccount: 'التسجيل الان',
  next: 'التالي',
  personalTab: 'المعلومات الشخصية',
  healthTab: 'المعلومات الصحية',
  accountTab: 'معلومات الحساب',
  confirm: 'تأكيد',
  backToData: 'العودة الى البيانات',
  checkAll: 'تأكد من صحة جميع البيانات المدخلة',
  registered: 'تم تسجيل معلوماتك بنجاح!',
} as const;

export function uniqueAccount(): { phone: string; email: string; password: string } {
  return {
    phone: `094${String(randomInt(0, 10_000_000)).padStart(7, '0')}`,
    email: `wizard-${randomUUID().slice(0, 12)}@example.com`,
    password: 'Wizard@1234',
  };
}

/** Every registration request the page sends, with its body as sent. */
export function watchRegistrations(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === registrationPath) sent.push(request);
  });
  return sent;
}

export function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name });
}

export function actionButton(page: Page): Locator {
  return page.locator('.register-page__action button');
}

export async function openWizard(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: wizardTexts.openAccount }).click();
  await visible(page.getByRole('tab', { name: wizardTexts.personalTab }));
}

/** The field of a searchable menu, by its label, whatever it now shows. */
export function menuField(page: Page, label: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${label}(: |$)`) });
}

/** Chooses an entry of a short choice list by its shown text. */
export async function choose(page: Page, listName: string, entry: string): Promise<void> {
  const list = page.getByRole('combobox', { name: listName, exact: true });
  await list.selectOption({ label: entry });
}

/** The searchable menu now open. */
export function openMenu(page: Page): Locator {
  return page.locator('ion-modal.kit-menu-modal:not(.overlay-hidden)');
}

/** Opens a searchable menu, narrows it by part of the entry as a patient would, and picks the entry. */
export async function pick(page: Page, label: string, entry: string): Promise<void> {
  const field = menuField(page, label);
  await expect.poll(() => field.isEnabled(), { timeout: 15_000 }).toBe(true);
  await field.click();
  const menu = openMenu(page);
  await menu.getByRole('combobox').fill(entry.slice(0, 3));
  await menu.getByRole('option', { name: entry, exact: true }).click();
  await menu.waitFor({ state: 'hidden' });
  await expect.poll(() => field.getAttribute('aria-label')).toBe(`${label}: ${entry}`);
}

export async function typeDate(page: Page, name: string, typed: string): Promise<void> {
  const input = field(page, name);
  await input.click();
  await page.keyboard.type(typed.replace(/-/g, ''), { delay: 15 });
}

/** The signed-in record of an account, read with its own token, as the application reads it. */
export async function recordOf(account: {
  phone: string;
  password: string;
}): Promise<Record<string, unknown>> {
  const token = await fetch(new URL('connect/token', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', __tenant: '' },
    body: new URLSearchParams({
      client_id: 'Sorvantik_App',
      grant_type: 'password',
      username: account.phone,
      password: account.password,
      scope: 'offline_access Sorvantik',
    }),
  });
  expect(token.status).toBe(200);
  const { access_token: accessToken } = (await token.json()) as { access_token: string };
  const record = await fetch(new URL('api/app/patient/patiebt-info', baseUrl), {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect(record.status).toBe(200);
  return (await record.json()) as Record<string, unknown>;
}

/** The calendar button at the end of a date field, by the field's name. */
export function calendarButton(page: Page, name: string): Locator {
  return page
    .locator('.kit-field__box')
    .filter({ has: field(page, name) })
    .getByRole('button', { name: 'اختيار التاريخ من التقويم' });
}

/** Picks a date on a field's calendar as a patient does: the year, the month's name, the day, then "تم". */
export async function pickDate(
  page: Page,
  name: string,
  date: { year: number; month: string; day: number },
): Promise<void> {
  await calendarButton(page, name).click();
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  if ((await dialog.getByRole('group', { name: 'السنوات' }).count()) === 0) {
    await dialog.getByRole('button', { name: /^السنة / }).click();
  }
  await dialog
    .getByRole('group', { name: 'السنوات' })
    .getByRole('button', { name: String(date.year), exact: true })
    .click();
  await dialog.getByRole('button', { name: date.month, exact: true }).click();
  await dialog.getByRole('button', { name: new RegExp(` ${date.day} ${date.month} ${date.year}$`) }).click();
  await dialog.getByRole('button', { name: 'تم', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

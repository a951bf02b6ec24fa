/*
 * Edits, reads back and deletes a patient's profile through the page. Each test starts from its
 * own activePatient call and opens the profile tab with that patient. Edits are made in a sheet
 * and then checked from several sides: the rows on the page, the update requests sent and, through
 * recordOf, the patient's record. Deletion is checked by searching the browser's storages for
 * traces and by asking the server for a token with the old password.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activePatient } from './support/own_patient';
import type { NewPatient } from './support/accounts';
import { baseUrl, phoneSizes, usePhone } from './support/phone';
import { loginButton, pressBack, signIn, texts, visible } from './support/patient';
import { calendarButton, choose, field, pick, pickDate, recordOf } from './support/registration';

const phone = usePhone();

/**
 * The delete button marks the profile as drawn, so callers can act on it straight away. The
 * patient must already be able to sign in.
 */
async function openProfile(page: Page, patient: NewPatient): Promise<void> {
  await signIn(page, patient);
  await page.getByRole('tab', { name: texts.profileTab }).click();
  await visible(page.getByRole('button', { name: 'حذف الحساب' }));
}

/**
 * Answers the value cell of the row whose label matches exactly, so a short label such as الوزن
 * cannot match inside a longer one. As a locator it is looked up at each use and follows a row
 * that is redrawn.
 */
function row(page: Page, label: string) {
  return page
    .locator('.info-card__row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd');
}

/**
 * Waits until the sheet is gone, not just for the alert, so that the next step meets the profile
 * and not a sheet on its way out.
 */
async function saveAndClose(page: Page, success: string): Promise<void> {
  await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: success });
  await visible(alert);
  await alert.getByRole('button', { name: texts.done }).click();
  await page.locator('ion-modal.kit-sheet-modal').waitFor({ state: 'hidden' });
}

/** Every storage the page can reach, as text, to look for what it holds of a patient. */
async function everyStorage(page: Page): Promise<string> {
  // Runs inside the page, where the storages live, and hands back one string, since only
  // serialisable values cross over to the test.
  const inPage = await page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
        parts.push(JSON.stringify(values));
      }
      // An open connection would block a later deletion or upgrade of the database.
      db.close();
    }
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) parts.push(request.url);
    }
    return parts.join('\n');
  });
  // Read from the browser context because page script cannot see HttpOnly cookies.
  const cookies = JSON.stringify(await page.context().cookies());
  return `${inPage}\n${cookies}`;
}

describe('the profile', () => {
  it('edits both sheets, keeps the saved values over a reload, and refuses a weight with a fraction', async () => {
    const { page } = phone;
    const patient = await activePatient();
    await openProfile(page, patient);
    const updates: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/patient/patient-form-patient'))
        updates.push(request.postData() ?? '');
    });

    await page.getByRole('button', { name: 'تعديل المعلومات الشخصية' }).click();
    await field(page, 'الاسم').fill('ريم');
    await field(page, 'العمر').fill('33');
    await pick(page, 'بلد الولادة', 'الأردن');
    await pick(page, 'مدينة الولادة', 'عمّان');
    await page.getByRole('button', { name: 'ذكر' }).click();
    await page.getByRole('button', { name: 'انثى' }).click();
    await saveAndClose(page, 'تم تحديث بيانات المريض بنجاح');
    // Only the first name was edited, so the family name stays; polled because the row may be
    // redrawn after the sheet has closed.
    await expect.poll(() => row(page, 'اسم المريض').textContent()).toBe('ريم الحلبي');

    await page.getByRole('tab', { name: 'المعلومات الصحية' }).click();
    await page.getByRole('button', { name: 'تعديل المعلومات الصحية' }).click();
    await page.getByRole('radio', { name: 'O-' }).click();
    await field(page, 'الوزن').fill('70.5');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await visible(page.getByText('أدخل الوزن بالكيلوغرامات كاملة، دون كسور'));
    await page.waitForTimeout(300);
    // Still the one update from the personal sheet: 70.5 was stopped before any request, after
    // time enough for one to leave.
    expect(updates).toHaveLength(1);

    await field(page, 'الوزن').fill('71');
    await choose(page, 'حالة التدخين', 'مدخّن سابق');
    await choose(page, 'مدة الانقطاع', 'شهر');
    await field(page, 'عدد الأولاد').fill('1');
    await field(page, 'تاريخ ولادة آخر طفل').click();
    // The digits are day, month and year, so 15062021 stands for 15 June 2021, which the row below
    // shows as 2021-06-15.
    await page.keyboard.type('15062021', { delay: 15 });
    await saveAndClose(page, 'تم تحديث بياناتك بنجاح');
    expect(updates).toHaveLength(2);

    // The reload drops what the page held in memory, so the rows below must come from storage or
    // the server.
    await page.reload();
    await page.getByRole('tab', { name: texts.profileTab }).click();
    await visible(page.getByRole('button', { name: 'حذف الحساب' }));
    await expect(row(page, 'اسم المريض').textContent()).resolves.toBe('ريم الحلبي');
    await expect(row(page, 'الجنس').textContent()).resolves.toBe('أنثى');
    await expect(row(page, 'العمر').textContent()).resolves.toBe('33');
    await expect(row(page, 'بلد ومدينة الولادة').textContent()).resolves.toBe('عمّان , الأردن');
    await page.getByRole('tab', { name: 'المعلومات الصحية' }).click();
    await expect(row(page, 'زمرة الدم').textContent()).resolves.toBe('O-');
    await expect(row(page, 'الوزن').textContent()).resolves.toContain('71');
    await expect(row(page, 'مدة الانقطاع عن التدخين').textContent()).resolves.toBe('شهر');
    await expect(row(page, 'عدد الأولاد').textContent()).resolves.toBe('1');
    await expect(row(page, 'تاريخ ولادة آخر طفل').textContent()).resolves.toBe('2021-06-15');

    // The record holds codes where the page shows words: 1 for أنثى, 7 for O-, 2 for the former
    // smoker and 1 for the month. toMatchObject leaves the other fields unchecked.
    const record = await recordOf(patient);
    expect(record).toMatchObject({
      firstName: 'ريم',
      gender: 1,
      bloodType: 7,
      weight: 71,
      smokingStatus: 2,
      quitSmokingPeriod: 1,
      childrenCount: 1,
    });
  });

  it('picks a birth date on the calendar over the sheet, which Escape and Back close alone', async () => {
    const { page } = phone;
    const patient = await activePatient();
    await openProfile(page, patient);
    await page.getByRole('button', { name: 'تعديل المعلومات الشخصية' }).click();
    const sheet = page.locator('ion-modal.kit-sheet-modal');
    await visible(field(page, 'تاريخ الولادة'));
    // The smallest phone: the whole picker shows without scrolling, its days and its years alike.
    await page.setViewportSize(phoneSizes.smallPhone);
    await calendarButton(page, 'تاريخ الولادة').click();
    const picker = page.getByRole('dialog', { name: 'تاريخ الولادة' });
    // True while the content is no taller than the box, so nothing needs scrolling. A function, as
    // it is asked once for the years and again for the days.
    const fits = () => picker.evaluate((dialog) => dialog.scrollHeight <= dialog.clientHeight);
    await picker.getByRole('button', { name: /^السنة / }).click();
    await visible(picker.getByRole('group', { name: 'السنوات' }));
    await expect(fits()).resolves.toBe(true);
    // Older years follow as the list is scrolled to its end, down to the first the field takes.
    const years = picker.getByRole('group', { name: 'السنوات' });
    await expect
      .poll(async () => {
        // Each try scrolls to the end of the list as long as it then is, which brings in more
        // years, until 1000 is there.
        await years.evaluate((list) => list.scrollTo(0, list.scrollHeight));
        return years.getByRole('button', { name: '1000', exact: true }).count();
      })
      .toBe(1);
    await picker.getByRole('button', { name: '1990', exact: true }).click();
    await picker.getByRole('button', { name: 'مايو', exact: true }).click();
    await visible(picker.getByRole('grid'));
    await expect(fits()).resolves.toBe(true);
    await picker.getByRole('button', { name: 'إلغاء', exact: true }).click();
    await picker.waitFor({ state: 'detached' });

    // Escape, then Back, each take the picker away and leave the sheet, the focus back on the button.
    for (const close of [() => page.keyboard.press('Escape'), () => pressBack(page)]) {
      await calendarButton(page, 'تاريخ الولادة').click();
      const dialog = page.getByRole('dialog', { name: 'تاريخ الولادة' });
      await visible(dialog.getByRole('button', { name: 'تم', exact: true }));
      // The focus must be inside the picker first, so that its return to the button can be told
      // from never having left.
      await expect(page.evaluate(() => document.activeElement?.closest('dialog') != null)).resolves.toBe(
        true,
      );
      await close();
      await dialog.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('اختيار التاريخ من التقويم');
      await expect(sheet.isVisible()).resolves.toBe(true);
    }

    await pickDate(page, 'تاريخ الولادة', { year: 1974, month: 'مايو', day: 7 });
    await expect.poll(() => field(page, 'تاريخ الولادة').inputValue()).toBe('07-05-1974');
    // The age follows the picked date, as it follows a typed one.
    const age =
      new Date().getFullYear() - 1974 - (new Date() < new Date(new Date().getFullYear(), 4, 7) ? 1 : 0);
    // The month index 4 is May. On 6 May 2030 the sum is 2030 - 1974 - 1 = 55, and from 7 May on
    // it is 56.
    await expect.poll(() => field(page, 'العمر').inputValue()).toBe(String(age));
    await saveAndClose(page, 'تم تحديث بيانات المريض بنجاح');
    await expect.poll(() => row(page, 'تاريخ الولادة').textContent()).toBe('1974-05-07');
    expect(await recordOf(patient)).toMatchObject({
      birthDate: expect.stringMatching(/^1974-05-07/) as unknown,
    });
  });

  it('deletes the account after the question, signs out and leaves nothing of the patient on the phone', async () => {
    const { page } = phone;
    const patient = await activePatient();
    await openProfile(page, patient);
    const deletions: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/app/user-account/my-account-from-patient'))
        deletions.push(request.method());
    });

    await page.getByRole('button', { name: 'حذف الحساب' }).click();
    await page.getByRole('button', { name: 'لا', exact: true }).click();
    await page.waitForTimeout(300);
    expect(deletions).toHaveLength(0);

    await page.getByRole('button', { name: 'حذف الحساب' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'نعم', exact: true }).click();
    // The login button marks the end of the sign-out, so the storages are read only after it.
    await visible(loginButton(page), 30_000);
    expect(deletions).toEqual(['DELETE']);

    const stored = await everyStorage(page);
    // The token entries are searched by name, as the JSON text of a storage includes its keys.
    for (const trace of [patient.phone, patient.email, 'سارة', 'accessToken', 'refreshToken']) {
      expect(stored).not.toContain(trace);
    }

    // Sent from the test itself rather than the page, so the app's own state plays no part: the
    // server must refuse the old phone number and password.
    const token = await fetch(new URL('connect/token', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', __tenant: '' },
      body: new URLSearchParams({
        client_id: 'Sorvantik_App',
        grant_type: 'password',
        username: patient.phone,
        password: patient.password,
        scope: 'offline_access Sorvantik',
      }),
    });
    expect(token.status).toBe(400);
  });
});

/*
 * Drives the registration wizard in a browser and checks what leaves the page as well as what it
 * shows. The tests take their page from one shared phone, open the wizard, fill it through
 * labelled fields and move on by button, tab heading or swipe. Where requests matter,
 * `watchRegistrations` is started before anything can be submitted, and its list tells whether one
 * went out. The first test goes the whole way through activation mail, sign-in and stored record;
 * the others cover invalid input, swiping, a declined confirmation, a taken phone and the
 * dependent city lists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { activationSubject, mailsTo } from './support/accounts';
import { demoPatient, usePhone } from './support/phone';
import { eventually, loginButton, passwordField, phoneField, texts, visible } from './support/patient';
import {
  actionButton,
  choose,
  field,
  menuField,
  openMenu,
  openWizard,
  pick,
  recordOf,
  tab,
  typeDate,
  uniqueAccount,
  watchRegistrations,
  wizardTexts,
} from './support/registration';

const phone = usePhone();

async function fillAccountTab(page: Page, account: { phone: string; email: string; password: string }) {
  await field(page, 'رقم الهاتف').fill(account.phone);
  await field(page, 'البريد الإلكتروني').fill(account.email);
  await field(page, 'كلمة المرور').fill(account.password);
  await field(page, 'تأكيد كلمة المرور').fill(account.password);
}

/**
 * Countries are picked before cities: the birth city's menu, for one, is disabled while no country
 * is chosen. The date is typed day first, so 07-05-1990 is 7 May and goes out as 1990-5-7.
 */
async function fillPersonalTab(page: Page) {
  await field(page, 'الاسم').fill('ليلى');
  await field(page, 'الكنية').fill('الخطيب');
  await typeDate(page, 'تاريخ الولادة', '07-05-1990');
  await pick(page, 'بلد الولادة', 'لبنان');
  await pick(page, 'مدينة الولادة', 'صيدا');
  await pick(page, 'بلد الإقامة', 'الأردن');
  await pick(page, 'مدينة الإقامة', 'إربد');
  await page.getByRole('button', { name: 'انثى' }).click();
}

/** A finger drawn sideways across the element's middle, as the phone's touch screen reports it. */
async function swipeAcross(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // The middle of a tall element can lie below the screen, so the touch stays within 200 px of its
  // top: a 900 px body is touched at 200, a 300 px one at 150.
  const y = box.y + Math.min(box.height / 2, 200);
  // Starts half the distance short of the middle, so the stroke is centred. On a 400 px wide
  // element at x = 0, dx = 160 runs from 120 to 280, and dx = -160 from 280 to 120.
  const from = box.x + box.width / 2 - dx / 2;
  // While a page fades in, Ionic keeps it from taking pointers; a finger lands on what is there once it
  // has settled.
  await expect
    .poll(() =>
      page.evaluate(([x, y, target]) => document.elementFromPoint(x, y)?.closest(target) != null, [
        from,
        y,
        selector,
      ] as const),
    )
    .toBe(true);
  // Touches go through the Chrome DevTools Protocol, which ties this helper to Chromium;
  // Playwright's own touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight equal moves, 20 px each for dx = 160, the last one at the full distance, so the page
  // sees a path and not one jump.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (dx * step) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('opening an account', () => {
  it('sends every section as typed, activates from the mailed link and signs in to that record', async () => {
    const { page } = phone;
    const account = uniqueAccount();
    const sent = watchRegistrations(page);
    await openWizard(page);

    await fillPersonalTab(page);
    // The age follows the typed birth date.
    await expect.poll(() => field(page, 'العمر').inputValue()).not.toBe('');
    // Read from the form, not worked out here, so the test does not depend on the day it runs. The
    // poll above has to come first, because an empty field would turn into 0.
    const age = Number(await field(page, 'العمر').inputValue());
    await actionButton(page).click();

    await visible(page.getByRole('radio', { name: 'AB-' }));
    await page.getByRole('radio', { name: 'AB-' }).click();
    await field(page, 'الوزن').fill('70');
    await field(page, 'الطول').fill('168');
    await choose(page, 'حالة التدخين', 'مدخّن سابق');
    // The period starts out as years; choosing months must replace that default, and the request
    // below carries it as `quitSmokingPeriod: 1` beside the value 6.
    await expect(page.getByRole('combobox', { name: 'مدة الانقطاع' }).inputValue()).resolves.toBe('year');
    await choose(page, 'مدة الانقطاع', 'شهر');
    await field(page, 'عدد الأيام أو الأشهر أو السنوات').fill('6');
    await field(page, 'عدد الأولاد').fill('2');
    await typeDate(page, 'تاريخ ولادة آخر طفل', '01-03-2020');
    await field(page, 'ملاحظات').fill('حساسية من البنسلين');
    await actionButton(page).click();

    await expect(actionButton(page).textContent()).resolves.toBe('إنشاء حساب');
    await fillAccountTab(page, account);
    await actionButton(page).click();
    // Pressing the button sends nothing yet: the e-mail address is shown again for confirmation,
    // and the request follows the confirm button.
    const dialog = page.getByRole('dialog').filter({ hasText: account.email });
    await visible(dialog);
    await dialog.getByRole('button', { name: wizardTexts.confirm, exact: true }).click();

    const success = page.getByRole('dialog').filter({ hasText: wizardTexts.registered });
    await visible(success);
    await visible(success.getByText(account.email));
    expect(sent).toHaveLength(1);
    // The raw text is needed for the weight, because JSON.parse turns 70.0 into 70 and the decimal
    // would be lost.
    const body = sent[0]!.postData()!;
    // A whole weight still goes out as a real number.
    expect(body).toContain('"weight":70.0');
    const information = (JSON.parse(body) as { patientInformation: Record<string, unknown> })
      .patientInformation;
    // The two dates leave in different shapes although both were typed the same way: the birth
    // date unpadded as 1990-5-7, the last child's padded as 2020-03-01. Further fields in the
    // request do not fail this match.
    expect(information).toMatchObject({
      firstName: 'ليلى',
      lastName: 'الخطيب',
      birthDate: '1990-5-7',
      age,
      gender: 1,
      bloodType: 5,
      height: 168,
      smokingStatus: 2,
      quitSmokingPeriod: 1,
      smokingPeriodValue: 6,
      childrenCount: 2,
      lastChildBirthDate: '2020-03-01',
      note: 'حساسية من البنسلين',
    });

    await success.getByRole('button', { name: texts.done }).click();
    await visible(loginButton(page));
    await expect(page.getByRole('tab', { name: wizardTexts.personalTab }).count()).resolves.toBe(0);

    let link: string | null = null;
    // The mail may arrive some time after the answer, so this is retried until exactly one is
    // there.
    await eventually(async () => {
      const mails = await mailsTo(account.email, activationSubject);
      expect(mails).toHaveLength(1);
      link = mails[0]!.link;
    });
    // A second page in the same context, so the login screen stays as it was for the sign-in that
    // follows.
    const opened = await page.context().newPage();
    await opened.goto(link!);
    await visible(opened.getByText('تم تفعيل حسابك'));
    await opened.close();

    await phoneField(page).fill(account.phone);
    await passwordField(page).fill(account.password);
    await loginButton(page).click();
    await visible(page.getByText(texts.myAppointments), 30_000);

    const record = await recordOf(account);
    expect(record).toMatchObject({
      firstName: 'ليلى',
      lastName: 'الخطيب',
      phoneNumber: account.phone,
      gender: 1,
      age,
      bloodType: 5,
      weight: 70,
      height: 168,
      smokingStatus: 2,
      childrenCount: 2,
      countryBirthName: 'لبنان',
      cityBirthName: 'صيدا',
      countryResidenceName: 'الأردن',
      cityResidenceName: 'إربد',
      note: 'حساسية من البنسلين',
    });
    // Only the date part is compared, and a leading zero is optional: both 1990-05-07 and 1990-5-7
    // pass.
    expect(String(record.birthDate).slice(0, 10)).toMatch(/^1990-0?5-0?7/);

    // A second registration on the same phone starts with nothing of the first.
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText(texts.logout).click();
    await visible(loginButton(page));
    await page.getByRole('button', { name: wizardTexts.openAccount }).click();
    await visible(field(page, 'الاسم'));
    await expect(field(page, 'الاسم').inputValue()).resolves.toBe('');
    // A menu's accessible name is the bare label while nothing is chosen, and "label: value"
    // afterwards, as the last test shows.
    await expect(menuField(page, 'بلد الولادة').getAttribute('aria-label')).resolves.toBe('بلد الولادة');
    await expect(menuField(page, 'مدينة الولادة').isDisabled()).resolves.toBe(true);
  });

  it('moves on from an empty first tab without a word, and stops at an invalid e-mail on the last', async () => {
    const { page } = phone;
    const sent = watchRegistrations(page);
    await openWizard(page);
    await actionButton(page).click();
    await expect(tab(page, wizardTexts.healthTab).getAttribute('aria-selected')).resolves.toBe('true');
    await expect(page.getByRole('alert').count()).resolves.toBe(0);

    await tab(page, wizardTexts.accountTab).click();
    const account = uniqueAccount();
    await fillAccountTab(page, { ...account, email: 'not-an-address' });
    await actionButton(page).click();
    await visible(page.getByText('صيغة البريد الإلكتروني غير صحيحة'));
    await visible(page.getByText(wizardTexts.checkAll));
    // The personal tab was shown, so its empty names are judged too.
    await tab(page, wizardTexts.personalTab).click();
    await visible(page.getByText('يرجى إدخال العمر'));
    // A request that should not happen cannot be waited for, so the test allows 300 ms for a stray
    // one before it counts.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);
  });

  it('swipes between the tabs: toward the start to the next, toward the end back, never past either end', async () => {
    const { page } = phone;
    await openWizard(page);
    const selected = async () =>
      (await page.getByRole('tab', { selected: true }).textContent())?.trim() ?? '';
    // Typed now and read again after all the swipes, to show that changing tabs keeps the fields.
    await field(page, 'الاسم').fill('سارة');
    // The page runs right to left, so a finger moving right (positive dx) brings the next tab.
    await swipeAcross(page, '.register-page__body', 160);
    await eventually(async () => expect(await selected()).toBe(wizardTexts.healthTab));
    await swipeAcross(page, '.register-page__body', 160);
    await eventually(async () => expect(await selected()).toBe(wizardTexts.accountTab));
    await expect(actionButton(page).textContent()).resolves.toBe('إنشاء حساب');
    await swipeAcross(page, '.register-page__body', 160);
    // A fixed pause and a single read: a retrying check would pass at once, before a wrong move
    // had time to show.
    await page.waitForTimeout(200);
    expect(await selected()).toBe(wizardTexts.accountTab);
    await swipeAcross(page, '.register-page__body', -160);
    await swipeAcross(page, '.register-page__body', -160);
    await eventually(async () => expect(await selected()).toBe(wizardTexts.personalTab));
    await expect(field(page, 'الاسم').inputValue()).resolves.toBe('سارة');
    await expect(actionButton(page).textContent()).resolves.toBe(wizardTexts.next);
  });

  it('sends nothing when the confirmation is declined, and keeps what was typed', async () => {
    const { page } = phone;
    const sent = watchRegistrations(page);
    const account = uniqueAccount();
    await openWizard(page);
    await field(page, 'الاسم').fill('سامر');
    await field(page, 'الكنية').fill('العلي');
    await field(page, 'العمر').fill('40');
    // Jumps over the health tab: names and age are enough of the patient's data to reach the
    // confirmation.
    await tab(page, wizardTexts.accountTab).click();
    await fillAccountTab(page, account);
    await actionButton(page).click();
    await page.getByRole('button', { name: wizardTexts.backToData }).click();
    await page.waitForTimeout(400);
    expect(sent).toHaveLength(0);
    await expect(field(page, 'البريد الإلكتروني').inputValue()).resolves.toBe(account.email);
  });

  it('shows the refusal of a phone that already has an account, and loses nothing typed', async () => {
    const { page } = phone;
    // A unique e-mail with the demo patient's phone, so the phone is what the service has to
    // refuse.
    const account = { ...uniqueAccount(), phone: demoPatient.phone };
    const sent = watchRegistrations(page);
    await openWizard(page);
    await field(page, 'الاسم').fill('سامر');
    await field(page, 'الكنية').fill('العلي');
    await field(page, 'العمر').fill('40');
    await tab(page, wizardTexts.accountTab).click();
    await fillAccountTab(page, account);
    await actionButton(page).click();
    await page.getByRole('button', { name: wizardTexts.confirm, exact: true }).click();

    const refusal = page.getByRole('dialog').filter({ hasText: texts.operationFailed });
    await visible(refusal);
    // Unlike the declined confirmation, the request does go out here, once; the refusal comes from
    // the service.
    expect(sent).toHaveLength(1);
    // The message is taken from the answer itself, so the test checks that the dialog shows the
    // service's words, whatever they are.
    const answer = (await (await sent[0]!.response())!.json()) as { error: { message: string } };
    await visible(refusal.getByText(answer.error.message));
    await refusal.getByRole('button', { name: texts.done }).click();

    await expect(field(page, 'رقم الهاتف').inputValue()).resolves.toBe(demoPatient.phone);
    await expect(field(page, 'البريد الإلكتروني').inputValue()).resolves.toBe(account.email);
    await tab(page, wizardTexts.personalTab).click();
    await expect(field(page, 'الاسم').inputValue()).resolves.toBe('سامر');
    await expect(field(page, 'العمر').inputValue()).resolves.toBe('40');
  });

  it('empties the birth city and reloads its list on a new birth country, leaving the residence alone', async () => {
    const { page } = phone;
    await openWizard(page);
    await pick(page, 'بلد الولادة', 'لبنان');
    await pick(page, 'مدينة الولادة', 'صيدا');
    await pick(page, 'بلد الإقامة', 'الأردن');
    await pick(page, 'مدينة الإقامة', 'إربد');

    // Changes the birth country while the chosen city belongs to the old one; keeping صيدا would
    // leave a city outside its country.
    await pick(page, 'بلد الولادة', 'الأردن');
    const birthCity = menuField(page, 'مدينة الولادة');
    await expect(birthCity.getAttribute('aria-label')).resolves.toBe('مدينة الولادة');
    await birthCity.click();
    const menu = openMenu(page);
    // Waiting for a city of the new country comes first, since `count()` does not wait and would
    // find no صيدا in a list that is still empty.
    await visible(menu.getByRole('option', { name: 'عمّان' }));
    await expect(menu.getByRole('option', { name: 'صيدا' }).count()).resolves.toBe(0);
    await menu.getByRole('button', { name: 'إغلاق' }).click();
    await menu.waitFor({ state: 'hidden' });
    await expect(menuField(page, 'بلد الإقامة').getAttribute('aria-label')).resolves.toBe(
      'بلد الإقامة: الأردن',
    );
    // The residence is in the same country as the new birth country, yet its own city must survive
    // the change.
    await expect(menuField(page, 'مدينة الإقامة').getAttribute('aria-label')).resolves.toBe(
      'مدينة الإقامة: إربد',
    );
  });
});

// The walk through every screen built so far, with their empty, error and offline states. The pictures
// (`npm run screens`) and the layout check walk the same way, so every picture is also checked.
import type { BrowserContext, Page } from 'playwright-core';
import { registerPatient } from './accounts';
import { chooseDay, openDayOf } from './booking_calendar';
import type { Clinic } from './booking_calendar';
import { activePatient, addFavourites, apiOf, bookAppointments, fillDay, places } from './own_patient';
import { secondPatient } from './phone';
import {
  actionButton,
  calendarButton,
  choose,
  field,
  menuField,
  openWizard,
  pick,
  tab,
  uniqueAccount,
  wizardTexts,
} from './registration';
import {
  chooseAppointmentsDate,
  loginButton,
  openLogin,
  passwordField,
  phoneField,
  pressBack,
  signIn,
  texts,
  visible,
} from './patient';

/** Called at each screen worth looking at, once it shows what its name says. */
export type Stop = (name: string) => Promise<void>;

export interface TourLeg {
  readonly name: string;
  readonly walk: (phone: { page: Page; context: BrowserContext }, stop: Stop) => Promise<void>;
}

export const tour: readonly TourLeg[] = [
  {
    name: 'login',
    walk: async ({ page }, stop) => {
      await openLogin(page);
      await stop('login-01-empty');

      await loginButton(page).click();
      await visible(page.getByText(texts.mustBeFilled));
      await phoneField(page).fill('0911');
      await loginButton(page).click();
      await visible(page.getByText(texts.tenDigits));
      await stop('login-02-validation');

      await phoneField(page).fill(secondPatient.phone);
      await passwordField(page).fill('Wrong@9999');
      await loginButton(page).click();
      await visible(page.getByText(texts.wrongCredentials));
      await stop('login-03-wrong-password');
      await page.getByRole('button', { name: texts.done }).click();

      await page.getByRole('button', { name: 'اعادة تعيين كلمة المرور' }).click();
      await visible(page.getByText('استرداد كلمة المرور'));
      await stop('login-04-reset-password');
      await page.getByRole('button', { name: 'موافق' }).last().click();
      await visible(page.getByText(texts.emailRequired));
      await stop('login-05-reset-password-validation');

      const patient = await registerPatient();
      await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(patient.email);
      await page.getByRole('button', { name: texts.done, exact: true }).click();
      await visible(page.getByText('تمت العملية بنجاح'));
      await stop('login-06-reset-password-sent');
    },
  },
  {
    name: 'an account not yet activated',
    walk: async ({ page }, stop) => {
      const patient = await registerPatient();
      // The lasting bar is on screen only while the link is on its way: hold it there for the stop.
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/app/user-account/send-confirm-email-from-patient**', async (route) => {
        await released;
        await route.continue();
      });
      await openLogin(page);
      await phoneField(page).fill(patient.phone);
      await passwordField(page).fill(patient.password);
      await loginButton(page).click();
      await visible(page.getByText(texts.accountInactiveBar));
      await stop('login-07-inactive-sending');

      release();
      await visible(page.getByText(texts.activationSent));
      await stop('login-08-inactive-link-sent');
    },
  },
  {
    name: 'registration',
    walk: async ({ page }, stop) => {
      await openWizard(page);
      await visible(menuField(page, 'بلد الولادة'));
      await stop('register-01-personal-empty');
      // The birth date's picker: the years first, then the months, then the days of the month chosen.
      await calendarButton(page, 'تاريخ الولادة').click();
      const picker = page.getByRole('dialog', { name: 'تاريخ الولادة' });
      await visible(picker.getByRole('group', { name: 'السنوات' }));
      await stop('register-01b-date-picker-years');
      await picker.getByRole('button', { name: '1990', exact: true }).click();
      await stop('register-01c-date-picker-months');
      await picker.getByRole('button', { name: 'مايو', exact: true }).click();
      await picker.getByRole('button', { name: /^الاثنين 7 مايو 1990$/ }).click();
      await stop('register-01d-date-picker-days');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      await field(page, 'الاسم').fill('ليلى');
      await field(page, 'الكنية').fill('الخطيب');
      await field(page, 'العمر').fill('36');
      await pick(page, 'بلد الولادة', 'لبنان');
      await pick(page, 'مدينة الولادة', 'صيدا');
      await page.getByRole('button', { name: 'انثى' }).click();
      await stop('register-02-personal-filled');
      await menuField(page, 'مدينة الإقامة').scrollIntoViewIfNeeded();
      await pick(page, 'بلد الإقامة', 'لبنان');
      await menuField(page, 'مدينة الإقامة').click();
      await visible(page.getByRole('option', { name: 'طرابلس' }));
      await stop('register-02b-city-menu');
      await page.getByRole('option', { name: 'طرابلس' }).click();

      await actionButton(page).click();
      await visible(page.getByRole('radio', { name: 'AB-' }));
      await stop('register-03-health-empty');
      await page.getByRole('radio', { name: 'AB-' }).click();
      await field(page, 'الوزن').fill('70');
      await field(page, 'الطول').fill('14');
      await choose(page, 'حالة التدخين', 'مدخّن سابق');
      await field(page, 'عدد الأولاد').fill('2');
      await stop('register-04-health-filled');

      await actionButton(page).click();
      await stop('register-05-account-empty');
      await actionButton(page).click();
      await visible(page.getByText(wizardTexts.checkAll));
      await stop('register-06-account-errors');
      await tab(page, wizardTexts.healthTab).click();
      await visible(page.getByText('يجب أن يكون الطول بين 15 و250 سم'));
      await stop('register-07-health-error');
      await tab(page, wizardTexts.personalTab).click();
      await field(page, 'الاسم').fill('');
      await stop('register-08-personal-error');

      const account = uniqueAccount();
      await field(page, 'الاسم').fill('ليلى');
      await tab(page, wizardTexts.healthTab).click();
      await field(page, 'الطول').fill('168');
      await tab(page, wizardTexts.accountTab).click();
      await field(page, 'رقم الهاتف').fill(account.phone);
      await field(page, 'البريد الإلكتروني').fill(account.email);
      await field(page, 'كلمة المرور').fill(account.password);
      await field(page, 'تأكيد كلمة المرور').fill(account.password);
      await stop('register-09-account-filled');
      await actionButton(page).click();
      await visible(page.getByRole('button', { name: wizardTexts.confirm, exact: true }));
      await stop('register-10-confirm');
      await page.getByRole('button', { name: wizardTexts.confirm, exact: true }).click();
      await visible(page.getByText(wizardTexts.registered));
      await stop('register-11-success');
    },
  },
  {
    name: 'profile',
    walk: async ({ page, context }, stop) => {
      await signIn(page, await activePatient());
      await page.getByRole('tab', { name: texts.profileTab }).click();
      await visible(page.getByRole('button', { name: 'حذف الحساب' }));
      await stop('profile-01-personal-card');
      await page.getByRole('tab', { name: 'المعلومات الصحية' }).click();
      await stop('profile-02-health-card');

      await page.getByRole('button', { name: 'تعديل المعلومات الصحية' }).click();
      await visible(page.getByRole('radio', { name: 'O-' }));
      await stop('profile-03-health-sheet');
      await field(page, 'الوزن').fill('70.5');
      await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
      await visible(page.getByText('أدخل الوزن بالكيلوغرامات كاملة، دون كسور'));
      await stop('profile-04-health-sheet-error');
      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.locator('ion-modal.kit-sheet-modal').waitFor({ state: 'hidden' });

      await page.getByRole('tab', { name: 'المعلومات الشخصية' }).click();
      await page.getByRole('button', { name: 'تعديل المعلومات الشخصية' }).click();
      await visible(field(page, 'الاسم'));
      await stop('profile-05-personal-sheet');
      await page.getByRole('button', { name: 'إغلاق', exact: true }).click();
      await page.locator('ion-modal.kit-sheet-modal').waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: 'حذف الحساب' }).click();
      await visible(page.getByRole('button', { name: 'نعم', exact: true }));
      await stop('profile-06-delete-question');
      await page.getByRole('button', { name: 'لا', exact: true }).click();

      await context.setOffline(true);
      await visible(page.locator('.profile').getByText(texts.noInternet));
      await stop('profile-07-offline');
      await context.setOffline(false);
    },
  },
  {
    name: 'home',
    walk: async ({ page, context }, stop) => {
      await signIn(page);
      await visible(page.getByText(texts.appointmentStatus));
      await stop('home-01-list');

      await page.getByRole('button', { name: texts.filter }).click();
      await visible(page.getByText('كل المواعيد'));
      await stop('home-02-status-menu');
      await page.getByText('المواعيد في الانتظار', { exact: true }).click();
      await page.getByText('كل المواعيد', { exact: true }).waitFor({ state: 'hidden' });
      await page.waitForTimeout(800);
      await stop('home-03-filtered-awaiting');

      await chooseAppointmentsDate(page, 120);
      await visible(page.getByText(texts.noAppointments));
      await stop('home-04-empty-date');

      // The same picker on the appointments' date: it opens on the month of the day shown.
      await page.getByRole('button', { name: 'اختيار التاريخ من التقويم' }).click();
      await visible(page.getByRole('dialog', { name: 'تاريخ المواعيد' }).getByRole('grid'));
      await stop('home-04b-date-picker');
      await page.getByRole('button', { name: 'إلغاء', exact: true }).click();
      await page.getByRole('dialog', { name: 'تاريخ المواعيد' }).waitFor({ state: 'detached' });

      await context.setOffline(true);
      await visible(page.getByText(texts.noInternet));
      await stop('home-05-offline');
      await context.setOffline(false);

      await page.getByRole('button', { name: 'القائمة' }).click();
      await visible(page.getByText(texts.checkUpdates));
      await stop('shell-01-drawer');
      await page.getByText(texts.checkUpdates).click();
      await visible(page.getByRole('button', { name: 'اغلاق' }));
      await page.waitForTimeout(600);
      await stop('shell-02-version-dialog');
      await page.getByRole('button', { name: 'اغلاق' }).click();
      await page.waitForTimeout(400);

      await pressBack(page);
      await visible(page.getByText(texts.confirmExit));
      await stop('shell-03-exit-dialog');
      await page.getByRole('button', { name: texts.no }).click();

      await page.getByRole('tab', { name: texts.profileTab }).click();
      await stop('shell-04-profile-tab');
      await page.getByRole('tab', { name: texts.favouritesTab }).click();
      await stop('shell-05-favourites-tab');

      // A failing list, shown when the signed-in patient opens the app again.
      await page.route('**/api/app/appointment/from-patient**', (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":{}}' }),
      );
      await page.reload();
      await visible(page.getByText(texts.appointmentsError), 30_000);
      await stop('home-06-error');
    },
  },
  {
    name: 'booking',
    walk: async ({ page, context }, stop) => {
      await signIn(page);
      await page.getByText(texts.newBooking, { exact: true }).click();
      await visible(page.getByText(texts.noClinicChosen));
      await stop('booking-01-no-clinic');

      await page.getByRole('button', { name: texts.nextMonth }).click();
      await stop('booking-02-next-month');

      await context.setOffline(true);
      // The home page beneath shows its own panel too; the booking screen's is the last one.
      await visible(page.getByText(texts.noInternet).last());
      await stop('booking-03-offline');
      await context.setOffline(false);
    },
  },
  {
    name: 'appointment details',
    walk: async ({ page, context }, stop) => {
      const patient = await activePatient();
      await bookAppointments(await apiOf(patient), 2);
      await signIn(page, patient);
      const cards = page.locator('.appointment-card');
      await visible(cards.first());
      await cards.first().click();
      await visible(page.getByRole('button', { name: 'قبول الموعد' }));
      await stop('details-01-awaiting');

      await page.getByRole('button', { name: 'حذف الموعد' }).click();
      await visible(page.getByText('تأكيد الحذف'));
      await stop('details-02-delete-question');
      await page.getByRole('dialog').getByRole('button', { name: texts.no, exact: true }).click();
      await page.getByText('تأكيد الحذف').waitFor({ state: 'hidden' });

      await context.setOffline(true);
      // The home page's own panel stands hidden beneath this screen.
      await page.getByText(texts.noInternet).last().waitFor({ state: 'visible' });
      await stop('details-03-offline');
      await context.setOffline(false);
      await visible(page.getByRole('button', { name: 'قبول الموعد' }));

      await page.route('**/api/app/appointment/*/to-be-sure', (route) =>
        route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({
            error: { code: 'NotAwaiting', message: 'لم يعد هذا الموعد بانتظار التأكيد' },
          }),
        }),
      );
      await page.getByRole('button', { name: 'قبول الموعد' }).click();
      await visible(page.getByText('لم يعد هذا الموعد بانتظار التأكيد'));
      await stop('details-04-confirm-refused');
      await page.getByRole('button', { name: texts.done }).click();
      await page.unroute('**/api/app/appointment/*/to-be-sure');

      await page.route('**/api/app/appointment/*', (route) =>
        route.request().method() === 'GET' ? route.abort('failed') : route.fallback(),
      );
      await pressBack(page);
      await visible(cards.nth(1));
      await cards.nth(1).click();
      await visible(page.getByRole('alert'));
      await stop('details-05-failed');
      await page.unroute('**/api/app/appointment/*');
      await pressBack(page);
    },
  },
  {
    name: 'a queued appointment',
    walk: async ({ page }, stop) => {
      // The demo patient's appointment of today is confirmed and in the queue; only looked at.
      await signIn(page);
      const cards = page.locator('.appointment-card');
      const queued = cards.filter({ hasText: 'تمت الاضافة الى الدور' }).first();
      await visible(queued);
      await queued.click();
      await visible(page.getByText('ضمن الدور: نعم'));
      await stop('details-06-queued-no-actions');
    },
  },
  {
    name: 'favourites',
    walk: async ({ page, context }, stop) => {
      const patient = await activePatient();
      await addFavourites(await apiOf(patient), 4);
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/app/favorite/*', async (route) => {
        if (route.request().method() === 'DELETE') await released;
        await route.fallback();
      });
      await signIn(page, patient);
      await page.getByRole('tab', { name: texts.favouritesTab }).click();
      const entries = page.locator('.favorite-item');
      await visible(entries.nth(3));
      await stop('favourites-01-list');

      await entries.nth(1).getByRole('button', { name: /إزالة/ }).click();
      await visible(page.getByRole('progressbar', { name: /جاري إزالة/ }));
      await stop('favourites-02-removing');
      release();
      await page.waitForFunction(() => document.querySelectorAll('.favorite-item').length === 3);

      await entries.first().locator('.favorite-item__name').click();
      await visible(page.getByText('عيادات الطبيب'));
      await visible(page.locator('.clinic-card').first());
      await stop('doctor-clinics-01-list');
      await page.locator('.doctor-clinics__list .clinic-card__summary').first().click();
      await visible(page.getByText('ايام الدوام والاوقات:'));
      await stop('doctor-clinics-02-open-card');

      await context.setOffline(true);
      await page.locator('.kit-no-internet__title:visible').first().waitFor();
      await stop('doctor-clinics-03-offline');
      await context.setOffline(false);
      await visible(page.locator('.doctor-clinics__list .clinic-card').first());
      await pressBack(page);

      // A doctor the service does not know has no clinics: the real answer, asked for another address.
      const doctorClinics = '**/api/app/place/place-by-email-doctor-from-patient**';
      await page.route(doctorClinics, async (route) => {
        const url = new URL(route.request().url());
        url.searchParams.set('email', 'no-such-doctor@example.com');
        await route.continue({ url: url.toString() });
      });
      await entries.first().locator('.favorite-item__name').click();
      await visible(page.getByText('لا توجد عيادات لهذا الطبيب'));
      await stop('doctor-clinics-04-empty');
      await page.unroute(doctorClinics);
      await pressBack(page);

      await page.route(doctorClinics, (route) => route.abort('failed'));
      await entries.first().locator('.favorite-item__name').click();
      await visible(page.locator('.doctor-clinics__list [role="alert"]'));
      await stop('doctor-clinics-05-failed');
      await page.unroute(doctorClinics);
      await pressBack(page);
    },
  },
  {
    name: 'favourites empty and failed',
    walk: async ({ page, context }, stop) => {
      const patient = await activePatient();
      let failing = true;
      await page.route('**/api/app/favorite?**', async (route) => {
        if (failing) await route.fulfill({ status: 500, body: '' });
        else await route.fallback();
      });
      await signIn(page, patient);
      await page.getByRole('tab', { name: texts.favouritesTab }).click();
      await visible(page.getByText('حدث خطأ عند محاولة جلب الاطباء المفضلين, أعادة المحالة'));
      await stop('favourites-03-failed');
      failing = false;
      await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await visible(page.getByText('ليس لديك اطباء في المفضلة'));
      await stop('favourites-04-empty');

      await context.setOffline(true);
      // The hidden home tab shows its own panel too.
      await page.locator('.kit-no-internet__title:visible').first().waitFor();
      await stop('favourites-05-offline');
      await context.setOffline(false);
    },
  },
  {
    name: 'clinics',
    walk: async ({ page, context }, stop) => {
      await signIn(page);
      await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
      await visible(page.locator('.clinic-card').first());
      await page.waitForTimeout(600);
      await stop('clinics-01-list');

      await page.locator('.clinic-card__summary').first().click();
      await visible(page.getByText('ايام الدوام والاوقات:'));
      await stop('clinics-02-open-card');

      await page.getByRole('button', { name: 'بحث مخصص' }).click();
      await visible(page.getByRole('button', { name: 'تطبيق الفلتر' }));
      await page.waitForTimeout(600);
      await stop('clinics-03-filter-sheet');

      await page.getByRole('button', { name: 'فلترة حسب الاختصاص' }).click();
      await visible(page.getByRole('combobox'));
      await page.waitForTimeout(600);
      await stop('clinics-04-specialty-menu');
      await page.getByRole('option', { name: 'أمراض القلب', exact: true }).click();
      await page.getByRole('combobox').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'الثلاثاء' }).click();
      await page.getByRole('button', { name: /^من:/ }).click();
      await visible(page.getByRole('button', { name: 'تم' }));
      await page
        .getByRole('group', { name: 'الساعة' })
        .getByRole('button', { name: '9', exact: true })
        .click();
      await page.getByRole('group', { name: 'الدقيقة' }).getByRole('button', { name: '30' }).click();
      await page.waitForTimeout(600);
      await stop('clinics-05-time-picker');
      await page.getByRole('button', { name: 'تم' }).click();
      await visible(page.getByRole('button', { name: /^من: 9:30/ }));
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'تطبيق الفلتر' }).click();
      await visible(page.getByText('يجب تحديد وقت البداية والنهاية'));
      await page.waitForTimeout(600);
      await stop('clinics-06-time-error');
      // A tap beside the message closes it, leaving the sheet open.
      await page.locator('.kit-dialog-barrier').click({ position: { x: 6, y: 6 } });
      await page.locator('.kit-dialog-barrier').waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'إعادة تعيين' }).click();
      await page.getByRole('button', { name: 'فلترة حسب الاختصاص' }).click();
      await page.getByRole('option', { name: 'أمراض القلب', exact: true }).click();
      await page.getByRole('combobox').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'الثلاثاء' }).click();
      await page.getByRole('button', { name: 'تطبيق الفلتر' }).click();
      await page.getByRole('button', { name: 'تطبيق الفلتر' }).waitFor({ state: 'detached' });
      await visible(page.getByRole('button', { name: 'إزالة الفلتر: الثلاثاء' }));
      await page.waitForTimeout(600);
      await stop('clinics-07-filtered');

      await page.getByRole('button', { name: 'بحث مخصص' }).click();
      await page.getByRole('textbox', { name: 'ابحث باسم الطبيب' }).fill('لا يوجد طبيب بهذا الاسم');
      await page.getByRole('button', { name: 'تطبيق الفلتر' }).click();
      await visible(page.getByText('لا توجد عيادات متاحة'));
      await page.waitForTimeout(600);
      await stop('clinics-08-empty');

      await context.setOffline(true);
      // The home page beneath shows its own panel too, out of sight.
      await visible(page.getByText(texts.noInternet).filter({ visible: true }));
      await stop('clinics-09-offline');
      await context.setOffline(false);

      // A failing search, shown when the signed-in patient opens the page again after a restart.
      await page.route('**/api/app/place/place-from-patient**', (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":{}}' }),
      );
      await page.reload();
      await visible(page.getByRole('button', { name: 'البحث عن عيادات' }), 30_000);
      await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
      await visible(page.getByText('حدث خطأ في جلب العيادات'));
      await page.waitForTimeout(600);
      await stop('clinics-10-error');
    },
  },
  {
    name: 'clinic details and booking at a clinic',
    walk: async ({ page }, stop) => {
      await signIn(page);
      await page.getByRole('button', { name: 'البحث عن عيادات' }).click();
      const card = page.locator('.clinic-card').nth(1);
      await visible(card);
      await card.locator('.clinic-card__summary').click();
      await card.getByRole('button', { name: 'تفاصيل أكثر' }).click();
      await visible(page.getByText('اوقات الدوام'));
      await stop('clinic-details-01');
      await page.locator('.clinic-details__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await stop('clinic-details-02-doctor');

      await page.getByRole('button', { name: texts.bookHere }).click();
      await visible(page.getByText(texts.changeClinic));
      await page.getByRole('button', { name: texts.nextMonth }).click();
      await page.getByRole('grid').getByRole('button', { disabled: false }).nth(1).click();
      await visible(page.locator('.time-card').first());
      await stop('booking-04-times');
      await page.locator('.time-card').nth(2).click();
      await page.locator('.booking__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await stop('booking-05-another-time');

      // A day whose every time is taken: open, without a free time.
      const name = (await page.locator('.booking-clinic__name').textContent())?.trim();
      const clinic = (await places(await apiOf(await activePatient()))).find((place) => place.name === name);
      if (!clinic) throw new Error(`no clinic named ${name}`);
      const full = openDayOf(clinic as Clinic, 50);
      await fillDay(clinic.id, full);
      await chooseDay(page, full);
      await visible(page.getByText(texts.noTimes));
      await stop('booking-06-no-times');
    },
  },
];

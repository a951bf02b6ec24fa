import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { demoPatient } from './phone';

/** The visible texts a patient finds things by. */
export const texts = {
  login: 'تسجيل الدخول',
  phoneLabel: 'رقم الهاتف',
  passwordLabel: 'كلمة المرور',
  mustBeFilled: 'هذا الحقل مطلوب',
  tenDigits: 'يجب أن يتألف الرقم من 10 خانات',
  wrongCredentials: 'كلمة المرور او رقم الهاتف خاطئ',
  operationFailed: 'تعذّر إتمام العملية',
  done: 'موافق',
  myAppointments: 'المواعيد الخاصة بي:',
  noAppointments: 'لا تملك مواعيد حالية',
  appointmentsError: 'حدث خطأ في جلب المواعيد, اعادة المحاولة؟',
  noInternet: 'لا يوجد انترنت حالياً',
  homeTab: 'الرئيسية',
  favouritesTab: 'الاطباء المفضلين',
  profileTab: 'الملف الشخصي',
  checkUpdates: 'التحقق من وجود تحديثات',
  latestVersion: 'تمتلك احدث اصدار',
  logout: 'تسجيل الخروج',
  confirmExit: 'هل تريد الخروج من التطبيق؟',
  no: 'لا',
  filter: 'فلترة',
  appointmentStatus: 'حالة الموعد',
  accountInactiveBar: 'حسابك غير مفعل..يتم ارسال رابط التفعيل الى بريدك الالكتروني',
  activationSent:
    'تم ارسال رابط تفعيل الحساب الى بريدك الالكتروني , قم بتفعيل الحساب حتى تتمكن من تسجيل الدخول',
  operationSuccess: 'تمت العملية بنجاح',
  closeBar: 'إغلاق',
  resetLink: 'اعادة تعيين كلمة المرور',
  resetTitle: 'استرداد كلمة المرور',
  resetPrompt: 'أدخل البريد الالكتروني الخاص بك لاسترداد كلمة المرور',
  emailLabel: 'البريد الإلكتروني',
  emailRequired: 'يرجى إدخال البريد الإلكتروني',
  emailMalformed: 'صيغة البريد الإلكتروني غير صحيحة',
  close: 'إغلاق',
  newBooking: 'حجز موعد جديد',
  noClinicChosen: 'لم يتم اختيار اي عيادة',
  searchClinic: 'البحث عن عيادة',
  changeClinic: 'تغيير العيادة',
  nextMonth: 'الشهر التالي',
  previousMonth: 'الشهر السابق',
  chooseDay: 'اختر يوماً متاحاً لعرض الأوقات المتوفرة',
  noTimes: 'لا يوجد اوقات متاحة في هذا التاريخ',
  book: 'حجز موعد',
  moveAppointment: 'تعديل الموعد',
  bookedAlert: 'تم حجز موعدك بنجاح',
  clinicDetails: 'تفاصيل العيادة',
  bookHere: 'حجز موعد في هذه العيادة',
} as const;

/** Polls an assertion until it holds, like a patient waiting for the screen to settle. */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        try {
          await check();
          return true;
        } catch {
          return false;
        }
      },
      { timeout: timeoutMs, interval: 100 },
    )
    .toBe(true);
}

export async function visible(locator: Locator, timeout = 15_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

export function phoneField(page: Page): Locator {
  return page.getByLabel(texts.phoneLabel, { exact: false }).first();
}

export function passwordField(page: Page): Locator {
  return page.getByLabel(texts.passwordLabel, { exact: true }).first();
}

export function loginButton(page: Page): Locator {
  return page.getByRole('button', { name: texts.login, exact: true });
}

/** Opens the application on a fresh phone and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await visible(loginButton(page), 30_000);
}

export async function signIn(
  page: Page,
  patient: { phone: string; password: string } = demoPatient,
): Promise<void> {
  await openLogin(page);
  await phoneField(page).fill(patient.phone);
  await passwordField(page).fill(patient.password);
  await loginButton(page).click();
  await visible(page.getByText(texts.myAppointments), 30_000);
  // The login screen fades out over the home shell, then leaves the document.
  await loginButton(page).waitFor({ state: 'detached' });
}

/** The browser's (and Android's) back action, as the patient's back gesture sends it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    history.back();
  });
  await page.waitForTimeout(300);
}

/** Types a date `daysAhead` from today into the appointment list's date field, as a patient would. */
export async function chooseAppointmentsDate(page: Page, daysAhead: number): Promise<string> {
  const date = new Date(Date.now() + daysAhead * 86_400_000);
  const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const field = page.getByRole('textbox').first();
  // A menu still closing hands the focus back to its button; type only once it has gone.
  await page.getByText('كل المواعيد', { exact: true }).waitFor({ state: 'hidden' });
  await field.click();
  await field.press('Control+A');
  await field.press('Backspace');
  await page.keyboard.type(text.replace(/-/g, ''), { delay: 20 });
  await expect.poll(() => field.inputValue()).toBe(text);
  return text;
}

/** The device's push token as the push set-up stores it, in place before the app starts. */
export async function storePushToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    localStorage.setItem('tavrello:fcmToken', JSON.stringify(value));
  }, token);
}

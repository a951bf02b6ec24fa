// Pictures of every screen built so far, with their empty, error and offline states, for looking at.
// Run through `npm run screens`; the PNGs land in screens/.
import { describe, it } from 'vitest';
import { registerPatient } from './support/accounts';
import { secondPatient, shoot, usePhone } from './support/phone';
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
} from './support/patient';

const phone = usePhone();

describe('screens', () => {
  it('login', async () => {
    const { page } = phone;
    await openLogin(page);
    await shoot(page, 'login-01-empty');

    await loginButton(page).click();
    await visible(page.getByText(texts.mustBeFilled));
    await phoneField(page).fill('0911');
    await loginButton(page).click();
    await visible(page.getByText(texts.tenDigits));
    await shoot(page, 'login-02-validation');

    await phoneField(page).fill(secondPatient.phone);
    await passwordField(page).fill('Wrong@9999');
    await loginButton(page).click();
    await visible(page.getByText(texts.wrongCredentials));
    await shoot(page, 'login-03-wrong-password');
    await page.getByRole('button', { name: texts.done }).click();

    await page.getByRole('button', { name: 'اعادة تعيين كلمة المرور' }).click();
    await visible(page.getByText('استرداد كلمة المرور'));
    await shoot(page, 'login-04-reset-password');
    await page.getByRole('button', { name: 'موافق' }).last().click();
    await shoot(page, 'login-05-reset-password-validation');

    const patient = await registerPatient();
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(patient.email);
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    await visible(page.getByText('تمت العملية بنجاح'));
    await shoot(page, 'login-06-reset-password-sent');
  });

  it('an account not yet activated', async () => {
    const { page } = phone;
    const patient = await registerPatient();
    // The lasting bar is on screen only while the link is on its way: hold it there for the picture.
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
    await shoot(page, 'login-07-inactive-sending');

    release();
    await visible(page.getByText(texts.activationSent));
    await shoot(page, 'login-08-inactive-link-sent');
  });

  it('home', async () => {
    const { context, page } = phone;
    await signIn(page);
    await visible(page.getByText(texts.appointmentStatus));
    await shoot(page, 'home-01-list');

    await page.getByRole('button', { name: texts.filter }).click();
    await visible(page.getByText('كل المواعيد'));
    await shoot(page, 'home-02-status-menu');
    await page.getByText('المواعيد في الانتظار', { exact: true }).click();
    await page.waitForTimeout(800);
    await shoot(page, 'home-03-filtered-awaiting');

    await chooseAppointmentsDate(page, 120);
    await visible(page.getByText(texts.noAppointments));
    await shoot(page, 'home-04-empty-date');

    await context.setOffline(true);
    await visible(page.getByText(texts.noInternet));
    await shoot(page, 'home-05-offline');
    await context.setOffline(false);

    await page.getByRole('button', { name: 'القائمة' }).click();
    await visible(page.getByText(texts.checkUpdates));
    await shoot(page, 'shell-01-drawer');
    await page.getByText(texts.checkUpdates).click();
    await visible(page.getByRole('button', { name: 'اغلاق' }));
    await page.waitForTimeout(600);
    await shoot(page, 'shell-02-version-dialog');
    await page.getByRole('button', { name: 'اغلاق' }).click();
    await page.waitForTimeout(400);

    await pressBack(page);
    await visible(page.getByText(texts.confirmExit));
    await shoot(page, 'shell-03-exit-dialog');
    await page.getByRole('button', { name: texts.no }).click();

    await page.getByRole('tab', { name: texts.profileTab }).click();
    await shoot(page, 'shell-04-profile-tab');
    await page.getByRole('tab', { name: texts.favouritesTab }).click();
    await shoot(page, 'shell-05-favourites-tab');

    // A failing list, shown when the signed-in patient opens the app again.
    await page.route('**/api/app/appointment/from-patient**', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":{}}' }),
    );
    await page.reload();
    await visible(page.getByText(texts.appointmentsError), 30_000);
    await shoot(page, 'home-06-error');
  });
});

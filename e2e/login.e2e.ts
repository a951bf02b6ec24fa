/*
 * Signs patients in through the login page and checks what happens before, during and after: the
 * home shell with no way back, the alert for a wrong password, typing while Ionic is still
 * loading, and the limits of the two fields. Each test opens the page itself on the shared phone.
 * Listeners and routes that must see the page's first requests are attached before it is opened.
 */
import { describe, expect, it } from 'vitest';
import { demoPatient, secondPatient, usePhone } from './support/phone';
import {
  eventually,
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

describe('signing in', () => {
  it('takes the demo patient to the home shell with the appointments, and Back never returns to login', async () => {
    const { page } = phone;
    await signIn(page);
    await visible(page.getByText(texts.appointmentStatus));
    await expect(page.getByRole('button', { name: texts.login, exact: true }).count()).resolves.toBe(0);

    // The login screen was removed from the history: Back on the home tab asks to exit instead.
    await pressBack(page);
    await visible(page.getByText(texts.confirmExit));
    await expect(loginButton(page).count()).resolves.toBe(0);
  });

  it('shows the warning alert for a wrong password and keeps what was typed', async () => {
    const { page } = phone;
    await openLogin(page);
    await phoneField(page).fill(secondPatient.phone);
    await passwordField(page).fill('Wrong@1234');
    await loginButton(page).click();

    // Found by its text and looked up anew at each use, so its count falls to 0 once the alert has
    // closed.
    const alert = page.getByRole('dialog').filter({ hasText: texts.wrongCredentials });
    await visible(alert);
    await visible(alert.getByText(texts.operationFailed));
    await alert.getByRole('button', { name: texts.done }).click();
    await eventually(async () => expect(await alert.count()).toBe(0));

    await expect(phoneField(page).inputValue()).resolves.toBe(secondPatient.phone);
    await expect(passwordField(page).inputValue()).resolves.toBe('Wrong@1234');
  });
});

describe('the login before Ionic', () => {
  it('takes typing before Ionic arrives, keeps it when Ionic takes the page over, and has the home shell fetched meanwhile', async () => {
    const { page } = phone;
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // Ionic's part of the frame is held back until the patient has typed.
    let release = (): void => {};
    // The executor runs at once, so release already resolves this promise when the route handler
    // starts waiting on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/ionic_frame-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });

    await openLogin(page);
    await phoneField(page).fill(demoPatient.phone);
    await passwordField(page).fill(demoPatient.password);
    // A handle stays tied to this one DOM node, while a locator would find any replacement. If
    // Ionic drew a new field, isConnected would turn false for the old one.
    const typedInto = await phoneField(page).elementHandle();
    // Shows that the typing above really came before Ionic.
    await expect(page.evaluate(() => customElements.get('ion-nav') === undefined)).resolves.toBe(true);

    release();
    await page.waitForFunction(() => customElements.get('ion-nav') !== undefined);
    // The very same field, still holding what was typed: the page was taken over, not drawn again.
    await eventually(async () =>
      expect(await page.evaluate((field) => field?.isConnected, typedInto)).toBe(true),
    );
    await expect(phoneField(page).inputValue()).resolves.toBe(demoPatient.phone);
    // Checked before the login button is pressed, so the fetch cannot be a result of signing in.
    await eventually(() => expect(fetched.some((path) => /\/assets\/home_layout-/.test(path))).toBe(true));

    await loginButton(page).click();
    await visible(page.getByText(texts.myAppointments), 30_000);
  });
});

describe('the login form', () => {
  it('validates only on press: empty fields, then a short phone number', async () => {
    const { page } = phone;
    await openLogin(page);
    await expect(page.getByText(texts.mustBeFilled).count()).resolves.toBe(0);

    let tokenRequests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/connect/token')) tokenRequests += 1;
    });

    await loginButton(page).click();
    await eventually(async () => expect(await page.getByText(texts.mustBeFilled).count()).toBe(2));

    // Nine digits, one short of ten. The password is still empty, so of the two must-be-filled
    // messages only its own remains.
    await phoneField(page).fill('091111111');
    await loginButton(page).click();
    await visible(page.getByText(texts.tenDigits));
    await eventually(async () => expect(await page.getByText(texts.mustBeFilled).count()).toBe(1));
    expect(tokenRequests).toBe(0);
  });

  it('lets only ten digits into the phone number and no blanks into the password', async () => {
    const { page } = phone;
    await openLogin(page);
    const number = phoneField(page);
    await number.click();
    // Typed key by key, so each keystroke meets the field's filter: the letter, plus, blank and
    // hyphen drop out, and the first ten of the remaining fifteen digits stay.
    await page.keyboard.type('09a1+2 3-4567899999');
    await expect(number.inputValue()).resolves.toBe('0912345678');

    const password = passwordField(page);
    await password.click();
    await page.keyboard.type('De mo@12 34');
    await expect(password.inputValue()).resolves.toBe('Demo@1234');
    await expect(password.getAttribute('type')).resolves.toBe('password');
  });
});

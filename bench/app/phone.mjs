// The phone the app benchmarks measure on: a 390x844 touch screen in Arabic, in the system's Chromium,
// and a patient signed in through the login screen as a person would.
import { chromium } from 'playwright-core';
import { ensureBuilt, findChromium } from '../../e2e/support/service.mjs';

/** The system's Chromium, once the application under `root` is built; a bench without one ends here. */
export function benchChromium(root) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench/app: no Chromium found (PATH or CHROMIUM_PATH)');
    process.exit(1);
  }
  ensureBuilt(root);
  return executablePath;
}

export async function openPhone(executablePath) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
  return { browser, context, page: await context.newPage() };
}

export async function signIn(page, baseUrl, patient) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).waitFor({ timeout: 60_000 });
  await page.getByLabel('رقم الهاتف').first().fill(patient.phone);
  await page.getByLabel('كلمة المرور', { exact: true }).first().fill(patient.password);
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
  await page.getByText('المواعيد الخاصة بي:').waitFor({ timeout: 60_000 });
}

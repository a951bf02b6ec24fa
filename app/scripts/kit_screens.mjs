#!/usr/bin/env node
/**
 * Screenshots of the view kit at a phone size, for looking at: builds the app with its gallery page
 * (/?gallery), serves the build, and walks through the pieces in the system's Chromium.
 *
 *   node app/scripts/kit_screens.mjs [outDir]      (default: screens/kit)
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Paths hang off the script's own location, not the working directory, so the run behaves the same
 * from any folder. A relative outDir argument is the exception: it resolves against the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const root = join(app, '..');
const outDir = process.argv[2] ?? join(root, 'screens', 'kit');
const buildDir = join(app, 'node_modules', '.cache', 'kit-gallery');
const port = Number(process.env.KIT_PORT ?? 4317);
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * An explicit CHROMIUM_PATH wins; otherwise the shell looks for either command name. When neither
 * exists the shell exits with a failure and execFileSync throws.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// Runs synchronously, so a failed build throws here and no server is started. Vite exposes
// variables prefixed VITE_ to client code, which is how the flag can reach the app.
execFileSync(process.execPath, [vite, 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, VITE_KIT_GALLERY: '1' },
});

/**
 * With --strictPort the preview exits when the port is taken instead of moving to the next one,
 * which matters because the address below is built from this same number. Its stdout is piped so
 * that readiness can be read from it.
 */
const server = spawn(
  process.execPath,
  [vite, 'preview', '--outDir', buildDir, '--port', String(port), '--strictPort'],
  {
    cwd: app,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
// Ready means that some output names the port, 4317 by default. An exit before that rejects and
// stops the script; an exit afterwards changes nothing, since the promise is already settled.
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes(String(port)) && resolve());
  server.on('exit', (code) => reject(new Error(`preview exited with ${code}`)));
});

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
// The finally block stops the browser and the preview process even when a step in the walk throws.
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'ar',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The 400 ms lets motion settle before the picture, and adds to any wait written before or after
  // a call.
  const shot = async (name) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log('wrote', name);
  };
  const tap = (text) => page.getByRole('button', { name: text, exact: true }).click();

  await page.goto(`http://127.0.0.1:${port}/?gallery`);
  await page.getByText('مكوّنات الواجهة').waitFor();
  await page.waitForTimeout(800);
  await shot('01-gallery-top');
  await page.getByRole('button', { name: 'تحقق', exact: true }).scrollIntoViewIfNeeded();
  await tap('تحقق');
  await shot('02-fields-validated');
  // The panel scrolls, not the window. Distances are fixed pixels, so a change in the gallery's
  // height shifts what the later pictures show.
  await page.locator('.kit-page__panel').evaluate((panel) => panel.scrollBy(0, 700));
  await shot('03-messages-section');

  await tap('رسالة قصيرة');
  await shot('04-snackbar');
  await page.waitForTimeout(2600);
  await tap('رسالة دائمة');
  await shot('05-always-snackbar');
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await tap('نافذة خطأ');
  await shot('06-error-dialog');
  await page.mouse.click(10, 10);
  await tap('تأكيد الحذف');
  await shot('07-delete-dialog');
  // Picks the button by position, so reordering the dialog's buttons changes which one is pressed.
  await page.getByRole('dialog').getByRole('button').first().click();
  await tap('تأكيد البيانات');
  await shot('08-confirm-info');
  // The exact match matters: this label is also the beginning of the two gallery buttons tapped
  // just before.
  await page.getByRole('button', { name: 'تأكيد', exact: true }).click();
  await tap('تنبيه نجاح');
  await page.waitForTimeout(700);
  await shot('09-success-alert');
  await page.locator('.kit-alert__confirm').click();
  await page.waitForTimeout(400);
  await tap('تنبيه تحذير');
  await page.waitForTimeout(700);
  await shot('10-warning-alert');
  await page.locator('.kit-alert__confirm').click();
  await page.waitForTimeout(400);
  await tap('التحميل');
  await page.waitForTimeout(900);
  await shot('11-loading');
  await page.waitForTimeout(3500);
  await tap('لوحة سفلية');
  await page.waitForTimeout(700);
  await shot('12-bottom-sheet');
  await page.keyboard.press('Escape');
  await page.waitForTimeout(600);

  await page.locator('.kit-page__panel').evaluate((panel) => panel.scrollBy(0, 900));
  await shot('13-transitions-section');
  await tap('SizeTransitionFromCenter');
  await page.waitForTimeout(250);
  // Taken directly, because shot would add its 400 ms to the 250 and miss the middle of the
  // transition.
  await page.screenshot({ path: join(outDir, '14-transition-midway.png') });
  await page.waitForTimeout(2200);
  await shot('15-demo-page');
  await page.goBack();
  await page.waitForTimeout(800);
  await shot('16-after-browser-back');
  await tap('صفحة تفشل');
  await page.waitForTimeout(1400);
  await shot('17-custom-error');
  await page.goBack();
  await page.waitForTimeout(600);
  await page.locator('.kit-page__panel').evaluate((panel) => panel.scrollBy(0, 2000));
  await shot('18-bottom');
  // Comes last because nothing turns the network back on.
  await context.setOffline(true);
  await page.waitForTimeout(300);
  await shot('19-offline');
  // Uncaught page exceptions are printed at the end and do not fail the run.
  if (errors.length > 0) console.log('page errors:', errors);
} finally {
  await browser.close();
  server.kill();
}

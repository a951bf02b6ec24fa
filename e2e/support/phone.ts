import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** What run.mjs hands every journey through the environment. */
export const baseUrl = required('E2E_BASE_URL');
export const screensMode = process.env.E2E_SCREENS === '1';
export const screensDir = process.env.E2E_SCREENS_DIR ?? 'screens';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the journeys through node e2e/run.mjs`);
  return value;
}

// Without the background-networking switches Chromium keeps dialling out, and this closed network
// refuses those connections loudly enough to slow every launch.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const demoPatient = { phone: '0911111111', password: 'Demo@1234' } as const;
export const secondPatient = { phone: '0922222222', password: 'Demo@1234' } as const;

export async function launchBrowser(): Promise<Browser> {
  return await chromium.launch({
    executablePath: required('E2E_CHROMIUM'),
    args: chromiumArgs,
    headless: true,
  });
}

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
}

/** A common phone, and the small one every screen still has to work on. */
export const phoneSizes = {
  phone: { width: 390, height: 844 },
  smallPhone: { width: 360, height: 640 },
} as const satisfies Record<string, PhoneSize>;

/** A tablet held upright: the layout check also walks every screen at this size. */
export const tabletSize: PhoneSize = { width: 820, height: 1180 };

export const sizeName = (size: PhoneSize) => `${size.width}x${size.height}`;

export interface PhoneOptions {
  readonly size?: PhoneSize;
  /** The patient's motion setting; journeys ask for less, so each screen is seen as it settles. */
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** The address of a service of the journey's own; the shared one otherwise. */
  readonly service?: string;
}

/**
 * What the page's Content-Security-Policy refused, from both of the browser's reports: the
 * `securitypolicyviolation` event of every document (pages, mailed-link pages, frames) and the
 * console's "Refused to …" lines, which also name what no event reaches.
 */
async function watchPolicyViolations(context: BrowserContext, page: Page): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (text: string) => void })
        .__reportPolicyViolation;
      report(
        `${event.violatedDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

/** A phone-sized, touch, Arabic-locale context, as a patient's phone would present the page. */
export async function newPhone(
  browser: Browser,
  { size = phoneSizes.phone, reducedMotion = 'reduce', service = baseUrl }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: screensMode ? 2 : 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    // The size transitions take up to 2 s each; a patient's setting that asks for less motion shortens
    // them, so journeys and pictures see each screen as it settles.
    reducedMotion,
    baseURL: service,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const violations = await watchPolicyViolations(context, page);
  return { context, page, violations };
}

export interface Phone {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * One browser for the file and a fresh phone for each test, so no test inherits another's storage,
 * routes or signed-in state. Read `page` and `context` inside a test: they change from test to test.
 */
export function usePhone(options: PhoneOptions = {}): Phone {
  let browser: Browser | undefined;
  let phone: { context: BrowserContext; page: Page; violations: string[] } | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    phone = await newPhone(expectSet(browser, 'browser'), options);
  });
  afterEach(async () => {
    const violations = phone?.violations ?? [];
    await phone?.context.close();
    phone = undefined;
    // Every journey doubles as a check that the served policy lets the application work.
    if (violations.length > 0) {
      throw new Error(`the Content-Security-Policy refused:\n${[...new Set(violations)].join('\n')}`);
    }
  });
  return {
    get browser() {
      return expectSet(browser, 'browser');
    },
    get context() {
      return expectSet(phone, 'phone').context;
    },
    get page() {
      return expectSet(phone, 'phone').page;
    },
  };
}

function expectSet<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the ${what} is only there inside a test`);
  return value;
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  // Let transitions and the animated icons settle before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}

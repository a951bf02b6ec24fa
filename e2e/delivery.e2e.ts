// How the application reaches a phone: compressed and cached as the service sends it, kept by its
// service worker so that a second visit fetches only data and an offline start still shows the
// application, and installable from the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, chromiumArgs, phoneSizes, usePhone } from './support/phone';
import { eventually, openLogin, signIn, texts, visible } from './support/patient';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a plain HTTP client sends it: nothing added, nothing decoded. */
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, baseUrl), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function entryScript(): Promise<string> {
  const page = (await fetchRaw('/')).body.toString();
  const src = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (src === undefined) throw new Error('index.html names no entry script');
  return src;
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const phone = usePhone();

describe('what the service sends', () => {
  const cases = [
    ['the entry script', 'entry', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
  ] as const;

  it.each(cases)('%s: brotli or gzip as asked, plain when neither is taken', async (_, which, caching) => {
    const path = which === 'entry' ? await entryScript() : which;
    const plain = await fetchRaw(path, { 'accept-encoding': 'identity' });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [asked, coding, decode] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
    ] as const) {
      const packed = await fetchRaw(path, { 'accept-encoding': asked });
      expect(packed.headers['content-encoding'], asked).toBe(coding);
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(packed.headers['cache-control']).toBe(caching);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(decode(packed.body).equals(plain.body)).toBe(true);
    }
  });

  it.each(cases.filter(([, , caching]) => caching === 'no-cache'))(
    '%s: checking again while nothing changed is a 304 without a body',
    async (_, path) => {
      const first = await fetchRaw(path, { 'accept-encoding': 'br' });
      const etag = String(first.headers.etag);
      const again = await fetchRaw(path, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );
});

describe('the service worker', () => {
  it('takes the page on the first visit, once the login screen is shown, as the one worker of the origin', async () => {
    const { page } = phone;
    await openLogin(page);
    await controlled(page);
    const registrations = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => ({
        scope: r.scope,
        script: r.active?.scriptURL,
      })),
    );
    expect(registrations).toEqual([{ scope: `${baseUrl}/`, script: `${baseUrl}/sw.js` }]);
  });

  it('makes the second visit fetch nothing but data, and never answers the API itself', async () => {
    const { page } = phone;
    await signIn(page);
    await visible(page.getByText(texts.appointmentStatus));
    await controlled(page);
    // The whole shell is kept once the worker is active, not only what this first visit used.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const fromNetwork: string[] = [];
    const api: { path: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== baseUrl) return;
      if (['/api/', '/connect/', '/dev/'].some((prefix) => url.pathname.startsWith(prefix))) {
        api.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
      } else if (!response.fromServiceWorker()) {
        fromNetwork.push(url.pathname);
      }
    });
    await page.reload();
    await visible(page.getByText(texts.appointmentStatus), 30_000);
    expect(fromNetwork).toEqual([]);
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((a) => a.fromWorker)).toEqual([]);
  });

  it('opens offline to the no-internet panel, from what it kept', async () => {
    const { page, context } = phone;
    await signIn(page);
    await visible(page.getByText(texts.appointmentStatus));
    await controlled(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await visible(page.getByText(texts.noInternet), 30_000);
    await context.setOffline(false);
    await eventually(async () => expect(await page.getByText(texts.noInternet).count()).toBe(0));
    await visible(page.getByText(texts.appointmentStatus));
  });

  it('gives a visit the newest page while online, rather than the one it kept', async () => {
    const { page, context } = phone;
    await openLogin(page);
    await controlled(page);
    // A page the running service would never send: the next build's, whose worker has not taken over.
    const kept = (await fetchRaw('/')).body.toString();
    await context.route(
      (url) => url.origin === baseUrl && url.pathname === '/',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: kept.replace('<head>', '<head><meta name="tavrello-build" content="next" />'),
        }),
    );
    await openLogin(page);
    await expect(page.locator('meta[name="tavrello-build"]').count()).resolves.toBe(1);
  });
});

describe('installing the application', () => {
  it('has a manifest Chromium reads without a fault and nothing that stops it from being installed', async () => {
    // A browser's own profile: an incognito context, as every other journey has, cannot install.
    const profile = mkdtempSync(join(tmpdir(), 'tavrello-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.E2E_CHROMIUM,
      args: chromiumArgs,
      headless: true,
      viewport: phoneSizes.phone,
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
      baseURL: baseUrl,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openLogin(page);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        id: '/',
        name: 'تافريلو',
        short_name: 'تافريلو',
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        start_url: '/',
        scope: '/',
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

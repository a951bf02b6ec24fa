import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding } from '../../src/http/app_files.js';
import { buildTestApp, createPatient } from '../helper.js';

let app: FastifyInstance;
let dist: string;
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'tavrello-dist-'));
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><body>app shell</body></html>',
  );
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  mkdirSync(path.join(dist, 'icons'));
  writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-DLgzWFN-.js'), bundle);
  writeFileSync(path.join(dist, 'assets', 'index-BBG29saX.css'), 'body{}');
  writeFileSync(path.join(dist, 'assets', 'cairo-arabic-400-normal-DN15vwXq.woff2'), 'wOF2');
  writeFileSync(path.join(dist, 'assets', 'images', 'splash.png'), 'PNG');
  writeFileSync(path.join(dist, 'icons', 'favicon.svg'), '<svg/>');
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  app = await buildTestApp({ env: { APP_DIST: dist } });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('the built application', () => {
  it.each([['/'], ['/home'], ['/clinics/details?id=1']])('serves the shell at %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('app shell');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves its files and keeps the API answers apart', async () => {
    expect((await get('/assets/main.js')).body).toBe('console.log(1)');
    expect((await get('/assets/gone.js')).statusCode).toBe(404);
    const api = await get('/api/app/unknown');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toHaveProperty('error.code', 'NotFound');
  });

  it.each([
    ['/assets/index-DLgzWFN-.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-BBG29saX.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/cairo-arabic-400-normal-DN15vwXq.woff2', 'font/woff2', 'public, max-age=31536000, immutable'],
    // Not named by their content: kept only as long as they are checked again.
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/images/splash.png', 'image/png', 'no-cache'],
    ['/icons/favicon.svg', 'image/svg+xml', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
  ])('answers %s as %s, cached as "%s"', async (url, type, caching) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(caching);
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  it('answers a request that holds the current ETag with 304 and no body', async () => {
    const first = await get('/');
    const etag = String(first.headers.etag);
    const again = await get('/', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect((await get('/', { 'if-none-match': `W/"other", ${etag}` })).statusCode).toBe(304);
    expect((await get('/', { 'if-none-match': '"stale"' })).statusCode).toBe(200);
  });

  it('sends the bundle in the coding the browser weighs highest, brotli first, plain to one that takes neither', async () => {
    const url = '/assets/index-DLgzWFN-.js';
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(bundle);
    const gzip = await get(url, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(bundle);
    for (const encoding of [undefined, 'identity', 'gzip;q=0, br;q=0']) {
      const plain = await get(url, encoding === undefined ? {} : { 'accept-encoding': encoding });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toBe('Accept-Encoding');
      expect(plain.body).toBe(bundle);
    }
    // Three forms of one file, three ETags: a cache must not answer one form for another.
    expect(new Set([br.headers.etag, gzip.headers.etag, (await get(url)).headers.etag]).size).toBe(3);
  });

  it('revalidates each form by its own ETag', async () => {
    const url = '/assets/index-DLgzWFN-.js';
    const br = await get(url, { 'accept-encoding': 'br' });
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The same tag from a client that now takes only gzip names a form it will not be sent.
    const other = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) });
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('leaves small and already compressed files plain', async () => {
    for (const url of ['/assets/main.js', '/assets/cairo-arabic-400-normal-DN15vwXq.woff2']) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers.vary).toBeUndefined();
    }
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/assets/index-BBG29saX.css' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(res.body).toBe('');
  });

  it('serves from what it read at start, without reading the files again', async () => {
    const own = mkdtempSync(path.join(tmpdir(), 'tavrello-dist-'));
    writeFileSync(path.join(own, 'index.html'), '<!doctype html><p>read once</p>');
    const once = await buildTestApp({ env: { APP_DIST: own } });
    try {
      rmSync(own, { recursive: true, force: true });
      const res = await once.inject({ method: 'GET', url: '/home' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('read once');
    } finally {
      await once.close();
    }
  });
});

describe('the forms the build compressed', () => {
  it('sends the files written beside each asset as they are and never serves them by their own names', async () => {
    const own = mkdtempSync(path.join(tmpdir(), 'tavrello-dist-'));
    const text = `export const a = ${JSON.stringify('y'.repeat(3000))};`;
    mkdirSync(path.join(own, 'assets'));
    writeFileSync(path.join(own, 'index.html'), '<!doctype html><p>built</p>');
    writeFileSync(path.join(own, 'assets', 'app-AbCd1234.js'), text);
    // Other bytes than this service would make, so that sending them shows they were not remade.
    writeFileSync(path.join(own, 'assets', 'app-AbCd1234.js.br'), brotliCompressSync('from the build'));
    writeFileSync(path.join(own, 'assets', 'app-AbCd1234.js.gz'), gzipSync('from the build, gzip'));
    const built = await buildTestApp({ env: { APP_DIST: own } });
    try {
      const at = (url: string, encoding: string) =>
        built.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      const br = await at('/assets/app-AbCd1234.js', 'br');
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe('from the build');
      const gzip = await at('/assets/app-AbCd1234.js', 'gzip');
      expect(gunzipSync(gzip.rawPayload).toString()).toBe('from the build, gzip');
      expect((await at('/assets/app-AbCd1234.js', 'identity')).body).toBe(text);
      expect((await at('/assets/app-AbCd1234.js.br', 'identity')).statusCode).toBe(404);
    } finally {
      await built.close();
      rmSync(own, { recursive: true, force: true });
    }
  });
});

describe('choosing the coding from Accept-Encoding', () => {
  const both = ['br', 'gzip'] as const;
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['br;q=0.5, gzip', both, 'gzip'],
    ['gzip;q=0.8, br;q=0.8', both, 'br'],
    ['BR', both, 'br'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['br', ['gzip'] as const, 'identity'],
    ['gzip, br', [] as const, 'identity'],
    ['identity;q=1, gzip;q=0.5', both, 'identity'],
    ['gzip;q=0', both, 'identity'],
    ['', both, 'identity'],
    ['gzip;q=abc, br;q=2', both, 'br'],
    // Even a client that refuses the plain bytes gets them when it takes nothing else here.
    ['identity;q=0, deflate', both, 'identity'],
  ])('%j with %j at hand sends %s', (header, available, expected) => {
    expect(chooseCoding(header, available)).toBe(expected);
  });
});

describe('protective headers', () => {
  it('gives the application page a strict policy and the usual protections', async () => {
    const res = await get('/home');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // Plain HTTP here: a Strict-Transport-Security header would mean nothing.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('tells browsers to keep to HTTPS where the service is published over it', async () => {
    const secure = await buildTestApp({ env: { PUBLIC_URL: 'https://tavrello.example' } });
    try {
      const res = await secure.inject({ method: 'GET', url: '/' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await secure.close();
    }
  });

  it('keeps every API and token answer out of caches, refusals included', async () => {
    const patient = await createPatient(app, { signIn: true });
    const answers = await Promise.all([
      get('/api/app/patient/patiebt-info', { authorization: `Bearer ${patient.token ?? ''}` }),
      get('/api/app/appointment/from-patient', { authorization: `Bearer ${patient.token ?? ''}` }),
      get('/api/app/appointment/from-patient'),
      get('/api/app/nothing-here'),
      get('/api/app/country?SkipCount=0&MaxResultCount=10'),
      app.inject({ method: 'POST', url: '/connect/token', payload: 'grant_type=password' }),
    ]);
    for (const res of answers) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(answers.map((r) => r.statusCode).slice(0, 2)).toEqual([200, 200]);
  });
});

/*
 * Checks that requests refused before a route handler runs still get the service's own error
 * envelope. One app and one signed-in patient serve the whole run. Refusals by the router and body
 * parsers are provoked through inject, while bytes that are not valid HTTP need a listening port
 * and a raw socket. Both paths end in expectOwnEnvelope.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestApp, createPatient, signIn } from '../helper.js';

interface Envelope {
  error: { code: string; message: string; details: string | null; validationErrors: unknown };
}

let app: FastifyInstance;
let auth: Record<string, string>;

beforeAll(async () => {
  app = await buildTestApp();
  const patient = await createPatient(app);
  auth = bearer(await signIn(app, patient.phone, patient.password));
});
afterAll(async () => {
  await app.close();
});

function expectOwnEnvelope(body: string, status: number, code: string): void {
  const json = JSON.parse(body) as Envelope;
  // Fastify's default error body has statusCode, error and message side by side, so a single
  // top-level key tells the two apart.
  expect(Object.keys(json)).toEqual(['error']);
  expect(json.error.code).toBe(code);
  // At least one Arabic letter, which a default English message would not have.
  expect(json.error.message).toMatch(/[\u0600-\u06FF]/);
  expect(body).not.toMatch(/FST_|statusCode|Bad Request/);
  void status;
}

describe("the router's and the body parsers' refusals", () => {
  // Has to stay longer than the router's limit for one path value, or the first row would reach
  // the route.
  const longId = 'a'.repeat(150);
  it.each([
    ['a path value over the router limit', 'GET', `/api/app/place/${longId}`, undefined, 414, 'UriTooLong'],
    ['bad UTF-8 in a path', 'GET', '/api/app/place/%FF%FE', undefined, 400, 'BadUrl'],
    [
      'a body type no route takes',
      'POST',
      '/api/app/favorite',
      'application/xml',
      415,
      'UnsupportedMediaType',
    ],
    ['JSON that does not parse', 'POST', '/api/app/favorite', 'application/json', 400, 'BadJson'],
  ] as const)('%s answers in the envelope', async (_what, method, url, type, status, code) => {
    // Rows without a type send no body. The JSON row sends a text cut off after the colon, so
    // parsing fails; the XML row's content does not matter, as its type is refused.
    const res = await app.inject({
      method,
      url,
      headers: { ...auth, ...(type !== undefined ? { 'content-type': type } : {}) },
      ...(type !== undefined ? { payload: type === 'application/json' ? '{"email":' : 'hello' } : {}),
    });
    expect(res.statusCode).toBe(status);
    expectOwnEnvelope(res.body, status, code);
    // Matters for the first row: the refusal must not echo the long value back.
    expect(res.body).not.toContain(longId);
  });

  it('answers a body over the limit with 413 in the envelope', async () => {
    // 300 * 1024 letters plus 12 characters of JSON around them make 307,212 bytes.
    const res = await app.inject({
      method: 'POST',
      url: '/api/app/favorite',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x'.repeat(300 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expectOwnEnvelope(res.body, 413, 'PayloadTooLarge');
  });
});

describe('requests the HTTP parser cannot read', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });

  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Resolves only when the connection closes, so the server has to hang up after its refusal;
      // otherwise the test runs into its timeout.
      const socket = connect(port, '127.0.0.1', () => socket.write(request));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  // The big header's 20,000 letters exceed Node's default header limit of 16 KiB.
  it.each([
    ['a broken request line', 'BROKEN\r\n\r\n', 400, 'MalformedRequest'],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'HeadersTooLarge',
    ],
  ] as const)('answer %s in the envelope', async (_what, request, status, code) => {
    const answer = await raw(request);
    expect(answer.startsWith(`HTTP/1.1 ${String(status)} `)).toBe(true);
    // The body starts four characters after the start of the blank-line separator.
    expectOwnEnvelope(answer.slice(answer.indexOf('\r\n\r\n') + 4), status, code);
  });
});

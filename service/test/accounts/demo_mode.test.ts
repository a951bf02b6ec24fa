import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { buildTestApp } from '../helper.js';

describe('the demo outbox', () => {
  let app: FastifyInstance;
  let proxied: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
    proxied = await buildTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
  });
  afterAll(async () => {
    await Promise.all([app.close(), proxied.close()]);
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['203.0.113.5', 404],
    ['::ffff:203.0.113.5', 404],
  ])('answers a client at %s with %i', async (remoteAddress, status) => {
    const res = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
    expect(res.statusCode).toBe(status);
    if (status === 404) expect(res.json()).toHaveProperty('error.code', 'NotFound');
  });

  it('judges the client that a trusted proxy on this machine names', async () => {
    // The connection comes from loopback both times, so the forwarded header alone decides the
    // answer.
    const from = (client: string) =>
      proxied.inject({
        method: 'GET',
        url: '/dev/outbox',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
    expect((await from('203.0.113.5')).statusCode).toBe(404);
    expect((await from('127.0.0.1')).statusCode).toBe(200);
  });
});

describe('where demo mode may listen', () => {
  const production = { DEMO: '0', JWT_SECRET: 'x'.repeat(32), SMTP_HOST: 'mail.example.test' };

  it.each([['127.0.0.1'], ['127.0.0.2'], ['localhost'], ['::1']])('listens on %s', (host) => {
    expect(loadConfig({ HOST: host }).host).toBe(host);
  });

  it.each([['0.0.0.0'], ['::'], ['192.168.1.20'], ['tavrello.example.com']])(
    'refuses to start on %s unless told so',
    (host) => {
      expect(() => loadConfig({ HOST: host })).toThrow(/DEMO_ALLOW_PUBLIC=1/);
      expect(() => loadConfig({ HOST: host })).toThrow(ConfigError);
      expect(loadConfig({ HOST: host, DEMO_ALLOW_PUBLIC: '1' }).demoAllowPublic).toBe(true);
      // With demo mode off, the same host needs no extra permission.
      expect(loadConfig({ HOST: host, ...production }).host).toBe(host);
    },
  );
});

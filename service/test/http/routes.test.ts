/*
 * Holds the documented routes to the sign-in rule for paths under /api/app/. The first group reads
 * the route list from a running app's own document, compares it with PUBLIC_APP_ROUTES and calls
 * the guarded routes without a token. The second registers routes on a bare Fastify server to show
 * that the requireGuard hook stops an unguarded one at registration, before it could be served.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_APP_ROUTES, requireGuard, signedIn } from '../../src/http/protected.js';
import { buildTestApp } from '../helper.js';

interface Operation {
  summary?: string;
  security?: unknown[];
}

let app: FastifyInstance;
/**
 * path keeps the document's {id} form for building URLs; route has the router's form for comparing
 * with PUBLIC_APP_ROUTES.
 */
let operations: { method: string; path: string; route: string; op: Operation }[];

beforeAll(async () => {
  app = await buildTestApp();
  const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json<{
    paths: Record<string, Record<string, Operation>>;
  }>();
  operations = Object.entries(doc.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, op]) => ({
      method: method.toUpperCase(),
      path,
      // "/a/{id}" as the router spells it, "/a/:id"
      route: path.replace(/\{(\w+)\}/g, ':$1'),
      op,
    })),
  );
});
afterAll(async () => {
  await app.close();
});

describe('the routes as documented at /docs/json', () => {
  it('gives every route a summary', () => {
    expect(operations.length).toBeGreaterThan(0);
    expect(
      operations.filter((o) => (o.op.summary ?? '').trim() === '').map((o) => `${o.method} ${o.path}`),
    ).toEqual([]);
  });

  it('marks every /api/app/ route off the public list as signed-in, and each refuses a call without a token', async () => {
    const underApp = operations.filter((o) => o.path.startsWith('/api/app/'));
    const guarded = underApp.filter((o) => !PUBLIC_APP_ROUTES.includes(`${o.method} ${o.route}`));
    // Keeps the checks below from passing on an empty list.
    expect(guarded.length).toBeGreaterThan(0);
    expect(guarded.filter((o) => o.op.security === undefined).map((o) => `${o.method} ${o.path}`)).toEqual(
      [],
    );
    for (const o of guarded) {
      // Any well-formed id will do, since the 401 has to come before a row is looked up. No body
      // is sent either, so a route that validated its input first would show up here with another
      // status.
      const url = o.path.replace(/\{\w+\}/g, '0b5d6a2c-1f3e-4d7a-9c8b-2e4f6a8b0c1d');
      const res = await app.inject({ method: o.method as 'GET', url });
      expect(res.statusCode, `${o.method} ${o.path}`).toBe(401);
    }
  });

  it('names only routes that exist on the public list, and answers them without a token', async () => {
    const documented = operations.map((o) => `${o.method} ${o.route}`);
    for (const route of PUBLIC_APP_ROUTES) {
      expect(documented).toContain(route);
      // The check above must come first: for a route that was not found, the optional chaining
      // gives undefined and this line would pass.
      expect(operations.find((o) => `${o.method} ${o.route}` === route)?.op.security).toBeUndefined();
    }
    const res = await app.inject({ method: 'GET', url: '/api/app/country' });
    expect(res.statusCode).toBe(200);
  });
});

describe('a route that forgets the guard', () => {
  // The authenticate stub is in place before requireGuard receives the server, and the hook is
  // added before the routes, because onRoute sees only routes registered after it. Fastify runs it
  // during server.get, so its error can be caught right there.
  function bare(): FastifyInstance {
    const server = Fastify();
    server.decorate('authenticate', async () => {});
    server.addHook('onRoute', requireGuard(server));
    return server;
  }

  it('is refused at registration under /api/app/', () => {
    const server = bare();
    expect(() => server.get('/api/app/new-thing', () => ({}))).toThrow(/new-thing/);
    // Having some onRequest hook is not enough; an unrelated one is refused too.
    expect(() => server.get('/api/app/new-thing', { onRequest: [async () => {}] }, () => ({}))).toThrow();
  });

  it('is taken when signed-in, public, or outside /api/app/', () => {
    const server = bare();
    expect(() => server.get('/api/app/signed', signedIn(server, {}), () => ({}))).not.toThrow();
    // Passes without a guard only because GET /api/app/country is on the public list; if it leaves
    // the list, this needs another route.
    expect(() => server.get('/api/app/country', () => ({}))).not.toThrow();
    expect(() => server.get('/account/page', () => ({}))).not.toThrow();
  });
});

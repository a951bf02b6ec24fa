/**
 * Signed-in by default: every route under /api/app/ takes the guard, unless it is named below. The
 * guard and the OpenAPI `security` come together from `signedIn`, and `requireGuard` refuses to
 * register a route that forgot it, so a new endpoint cannot go out open by mistake.
 */
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

/** The routes under /api/app/ that answer without a sign-in: the registration form and mailed links need them. */
export const PUBLIC_APP_ROUTES: readonly string[] = [
  'GET /api/app/country',
  'GET /api/app/city/cities/:countryId',
  'POST /api/app/user-account/send-confirm-email-from-patient',
  'POST /api/app/user-account/forgot-password-patient',
];

const bearer = [{ bearer: [] }];

/** A signed-in route's options: the guard as its first hook, and the bearer scheme in its OpenAPI entry. */
export function signedIn<S extends FastifySchema>(
  app: FastifyInstance,
  schema: S,
): { onRequest: FastifyInstance['authenticate'][]; schema: S & { security: typeof bearer } } {
  return { onRequest: [app.authenticate], schema: { ...schema, security: bearer } };
}

/** onRoute hook: throws at start-up for an /api/app/ route that is neither guarded nor public. */
export function requireGuard(app: FastifyInstance): (route: RouteOptions) => void {
  return (route) => {
    if (!route.url.startsWith('/api/app/')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const hooks = route.onRequest === undefined ? [] : [route.onRequest].flat();
    for (const method of methods) {
      if (method === 'HEAD' || PUBLIC_APP_ROUTES.includes(`${method} ${route.url}`)) continue;
      if (!hooks.includes(app.authenticate)) {
        throw new Error(`${method} ${route.url} is neither signed-in nor on the public list`);
      }
    }
  };
}

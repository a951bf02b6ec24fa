/**
 * Headers every answer carries. They are worked out once at start and copied onto each reply:
 * helmet would build its middleware again on every request, which the per-request budget of a
 * signed-in read does not need to pay for a table that never changes.
 */
import type { FastifyInstance } from 'fastify';

/**
 * What the built application needs and nothing more: its own scripts, styles and fonts; inline
 * styles, which Ionic's components and the alert library set at run time; the icons drawn from
 * data: URLs and images the application makes itself (blob:); the API on the same origin. No
 * frame may hold the page, and no other site may be a form's target.
 */
export const APP_CSP = [
  "default-src 'self'",
  "base-uri 'self'",
  "object-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Answers of these carry health and personal data or tokens: no cache along the way may keep them.
const PRIVATE_PREFIXES = ['/api/', '/connect/'];

/** The headers of every answer; a proxy that serves the built files itself sends them too (deploy/). */
export function securityHeaders(options: { https: boolean }): Record<string, string> {
  return {
    'Content-Security-Policy': APP_CSP,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'X-Permitted-Cross-Domain-Policies': 'none',
    // Only where the service is reached over HTTPS: on plain HTTP it would mean nothing, and a
    // mistake here would lock browsers out of the host for a year.
    ...(options.https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

export function installSecurityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  const headers = securityHeaders(options);
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(headers);
    if (PRIVATE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      void reply.header('Cache-Control', 'no-store');
    }
    done();
  });
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { DeviceCookies } from './auth/device_cookie.js';
import { installGuard } from './auth/guard.js';
import { HashLimiter } from './auth/hash_limiter.js';
import { resolveSigningKey } from './auth/jwt.js';
import { LoginThrottle } from './auth/throttle.js';
import { tokenRoutes } from './auth/token_route.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import type { AppFile } from './http/app_files.js';
import { chooseCoding, loadAppFiles, matchesEtag } from './http/app_files.js';
import { sharedRateLimitStore } from './http/shared_rate_limit.js';
import { SharedCounters } from './db/shared_counters.js';
import { ClinicVersionWatcher } from './db/clinic_versions.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { answerError, clientErrorHandler, sendApiError } from './http/error_handler.js';
import { badRequest, refusal } from './http/errors.js';
import { fieldEntry, brokenTextIn } from './http/field_errors.js';
import { requireGuard } from './http/protected.js';
import { schemaController } from './http/validators.js';
import { loggerOptions } from './http/logging.js';
import { lang } from './http/catalogue.js';
import type { Mailer } from './mail/mailer.js';
import { OutboxMailer, SmtpMailer } from './mail/mailer.js';
import { accountRoutes } from './routes/accounts/index.js';
import { accountPageRoutes } from './routes/account_pages/index.js';
import { domainRoutes } from './routes/domain.js';
import { outboxRoutes } from './routes/demo/outbox.js';
import { pushRoutes } from './routes/push/index.js';
import { pushOutboxRoutes } from './routes/demo/push_outbox.js';
import { dialectOf, sqliteFileOf } from './db/connection.js';
import { ReadWorkers, forgetReadWorkers, useReadWorkers } from './db/read_worker.js';
import { ReminderSender } from './push/reminders.js';
import type { PushTransport } from './push/transport.js';
import { pushTransportFor } from './push/providers.js';
import { referenceRoutes } from './routes/reference/index.js';
import { versionRoutes } from './routes/version/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** The service's clock; reads Date.now so tests can freeze it. */
    now: () => Date;
    mailer: Mailer;
    signingKey: Uint8Array;
    loginThrottle: LoginThrottle;
    /** Every password hash and check goes through it. */
    passwordHashing: HashLimiter;
    deviceCookies: DeviceCookies;
    /** Where push messages go: a provider, or the demo's outbox. */
    push: PushTransport;
    reminders: ReminderSender;
    /** How far the reminder sender's clock runs ahead of the service's; demo mode only. */
    reminderClockShift: { ms: number };
  }
}

const DEVICE_COOKIE_LIFETIME_SECONDS = 180 * 86400;
// Searches are short and few at once; two threads keep one slow search from queueing the next.
const READ_THREADS = 2;

export interface BuildAppOptions {
  config: Config;
  db: Kysely<Database>;
  /** Defaults to the outbox in demo mode and SMTP otherwise. */
  mailer?: Mailer;
  /** Defaults to the outbox in demo mode and the configured provider otherwise. */
  push?: PushTransport;
  /** Fastify logger: false for none; a stream to capture the log lines. */
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
}

const apiPrefixes = ['/api/', '/connect/', '/dev/', '/docs', '/account/'];

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const logger: FastifyServerOptions['logger'] =
    options.logger === false
      ? false
      : typeof options.logger === 'object'
        ? loggerOptions(options.logger.level ?? config.logLevel, options.logger.stream)
        : loggerOptions(config.logLevel);

  const app = Fastify({
    logger,
    trustProxy: config.trustProxy,
    frameworkErrors: (error, request, reply) => {
      void answerError(error, request, reply);
    },
    clientErrorHandler,
    bodyLimit: 256 * 1024,
    schemaController,
  });

  // External plugins first.
  await app.register(formbody);
  const counters = new SharedCounters(db);
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(counters, () => app.now().getTime()),
    errorResponseBuilder: (request) => refusal(lang(request), 'TooManyRequests'),
  });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Tavrello service', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });

  // Then ours.
  installSecurityHeaders(app, { https: config.publicUrl.startsWith('https:') });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', () => new Date(Date.now()));
  app.decorate(
    'mailer',
    options.mailer ??
      (config.smtp !== undefined && !config.demo
        ? new SmtpMailer(config.smtp, app.log)
        : new OutboxMailer(db, () => app.now())),
  );
  app.decorate('signingKey', await resolveSigningKey(db, config.jwtSecret));
  app.decorate('loginThrottle', new LoginThrottle(counters));
  app.decorate(
    'passwordHashing',
    new HashLimiter(config.passwordHashing.concurrency, config.passwordHashing.queue),
  );
  app.decorate('deviceCookies', new DeviceCookies(app.signingKey, DEVICE_COOKIE_LIFETIME_SECONDS));
  const ownPush = options.push === undefined;
  app.decorate('push', options.push ?? pushTransportFor(config, db, app.log, () => app.now()));
  app.decorate('reminderClockShift', { ms: config.reminderClockShiftSeconds * 1000 });
  app.decorate(
    'reminders',
    new ReminderSender(db, dialectOf(db), app.push, {
      timeZone: config.timeZone,
      now: () => new Date(app.now().getTime() + app.reminderClockShift.ms),
      log: app.log,
    }),
  );
  if (config.reminderScanSeconds > 0) {
    app.addHook('onReady', () => {
      app.reminders.start(config.reminderScanSeconds * 1000);
      return Promise.resolve();
    });
  }
  // The scan under way still sends through the transport, so the transport ends after it.
  app.addHook('onClose', async () => {
    await app.reminders.stop();
    if (ownPush) await app.push.close?.();
  });
  const clinicVersions = new ClinicVersionWatcher(db, config.cacheCheckMs, (error) =>
    app.log.warn({ err: error }, 'could not read the clinics version'),
  );
  app.addHook('onReady', () => clinicVersions.start());
  app.addHook('onClose', () => clinicVersions.stop());
  installGuard(app, app.signingKey);
  app.addHook('onRoute', requireGuard(app));
  app.addHook('onClose', async () => {
    await app.mailer.close?.();
  });
  const sqliteFile = sqliteFileOf(db);
  if (sqliteFile !== undefined) {
    const readWorkers = new ReadWorkers(sqliteFile, READ_THREADS);
    useReadWorkers(db, readWorkers);
    app.addHook('onClose', async () => {
      forgetReadWorkers(db);
      await readWorkers.close();
    });
  }

  // The application posts the JSON text null (or nothing) where a call has no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void defaultJson(request, text, (error, value: unknown) => {
      if (error !== null) {
        done(error);
        return;
      }
      const where = brokenTextIn(value);
      if (where === undefined) done(null, value);
      else done(badRequest(lang(request), [fieldEntry(lang(request), where, 'badCharacters')]));
    });
  });

  app.setErrorHandler(answerError);

  // Routes.
  app.get('/docs/json', { schema: { hide: true } }, () => app.swagger());
  await app.register(tokenRoutes);
  await app.register(accountRoutes);
  await app.register(referenceRoutes);
  await app.register(pushRoutes);
  await app.register(versionRoutes);
  await app.register(accountPageRoutes);
  if (config.demo) await app.register(outboxRoutes);
  if (config.demo) await app.register(pushOutboxRoutes);
  await app.register(domainRoutes);

  // The built application at "/", from memory, with the SPA's own routes falling back to its
  // index.html.
  const files = existsSync(path.join(config.appDist, 'index.html'))
    ? loadAppFiles(config.appDist)
    : undefined;
  const index = files?.get('/index.html');
  if (files !== undefined && index !== undefined) {
    const sendFile = (request: FastifyRequest, reply: FastifyReply, file: AppFile) => {
      const available = Object.keys(file.encoded) as (keyof AppFile['encoded'])[];
      const coding = chooseCoding(request.headers['accept-encoding'], available);
      const sent = coding === 'identity' ? file.identity : (file.encoded[coding] ?? file.identity);
      void reply
        .header('Content-Type', file.contentType)
        .header('ETag', sent.etag)
        .header('Cache-Control', file.cacheControl);
      if (available.length > 0) void reply.header('Vary', 'Accept-Encoding');
      if (matchesEtag(request.headers['if-none-match'], sent.etag)) return reply.code(304).send();
      if (coding !== 'identity') void reply.header('Content-Encoding', coding);
      return reply.send(sent.body);
    };
    app.get('/*', { schema: { hide: true } }, (request, reply) => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(request.url.split('?')[0] ?? '');
      } catch {
        return reply.callNotFound();
      }
      const file = pathname === '/' ? index : files.get(pathname);
      if (file !== undefined) return sendFile(request, reply, file);
      const isPage = !apiPrefixes.some((p) => pathname.startsWith(p)) && path.extname(pathname) === '';
      return isPage ? sendFile(request, reply, index) : reply.callNotFound();
    });
  } else {
    app.get('/', { schema: { hide: true } }, (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The application is not built yet: run "npm run build -w app", then reload this page.\n'),
    );
  }

  app.setNotFoundHandler((request, reply) => sendApiError(reply, refusal(lang(request), 'NotFound')));

  return app;
}

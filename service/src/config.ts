import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: service/src/config.ts and service/dist/config.js both sit two folders below. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user: string | undefined;
  pass: string | undefined;
  from: string;
}

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** PostgreSQL: the most connections this process holds open at once; the pool's own default if unset. */
  databasePoolSize: number | undefined;
  /** Demo mode: seed data on an empty database and keep mail in the readable outbox. */
  demo: boolean;
  timeZone: string;
  defaultCountryId: string;
  /** Base of the links sent by mail. */
  publicUrl: string;
  /** Signing key of the access tokens; unset in demo mode means "generate one and keep it". */
  jwtSecret: string | undefined;
  accessTokenLifetimeSeconds: number;
  refreshTokenLifetimeSeconds: number;
  /** How long the refresh token just replaced may still renew, for two renewals at once. */
  refreshGraceSeconds: number;
  activationLinkLifetimeSeconds: number;
  resetLinkLifetimeSeconds: number;
  scryptCost: number;
  version: { number: number; link: string; id: string };
  smtp: SmtpConfig | undefined;
  appDist: string;
  logLevel: string;
  /** Per client address and minute: the mail-sending account requests, and registrations. */
  rateLimits: { mailPerMinute: number; registrationsPerMinute: number };
  /**
   * The proxies in front that may name the client's address (X-Forwarded-For): none, or those at
   * the listed addresses and ranges, as Fastify's `trustProxy` takes them.
   */
  trustProxy: false | string[];
  /** Demo mode normally listens on loopback only; this lets it listen elsewhere. */
  demoAllowPublic: boolean;
  /** Password hashes run at once, and how many more may wait before sign-ins are told to retry. */
  passwordHashing: { concurrency: number; queue: number };
  /**
   * Days from today on which free times are offered and bookings taken; today is day 0. The
   * application's calendar reaches as far (VITE_BOOKING_CALENDAR_DAYS), so the two must match.
   */
  bookingHorizonDays: number;
  /** Active (awaiting or confirmed) appointments from today on that one patient may hold. */
  maxActiveAppointments: number;
  /**
   * How often each process asks whether clinics were written (by any process, or by hand), and
   * forgets its copies of them if so.
   */
  cacheCheckMs: number;
  /** Seconds between the reminder sender's scans; 0 turns the sender off. */
  reminderScanSeconds: number;
  /**
   * Demo mode only: seconds by which the reminder sender's clock runs ahead, so that a reminder an
   * hour away can be seen without waiting for it.
   */
  reminderClockShiftSeconds: number;
  /** Web Push to browsers: the VAPID key pair and the sender's contact address. */
  webPush: { publicKey: string; privateKey: string; subject: string } | undefined;
  /** Worker threads that encrypt and sign the Web Push messages, started on the first one. */
  webPushThreads: number;
  /** Web Push requests in flight at once while a topic goes to every browser subscription. */
  webPushTopicConcurrency: number;
  /** A Firebase service-account key file (JSON), for pushes to the devices. */
  fcmCredentialsFile: string | undefined;
}

export const DEFAULT_COUNTRY_ID = '8c1f3a52-6d0e-4b7a-9e24-5f3b7c9a1d01';
/** Threads making Web Push requests unless the settings say otherwise. */
export const DEFAULT_WEB_PUSH_THREADS = 2;
/**
 * A topic's Web Push requests in flight at once unless the settings say otherwise: enough to keep
 * the threads that prepare them busy while answers come back, few enough for one socket each.
 */
export const DEFAULT_WEB_PUSH_TOPIC_CONCURRENCY = 32;

export class ConfigError extends Error {}

export function integer(
  env: NodeJS.ProcessEnv,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must lie between ${min} and ${max}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be 1 or 0, got "${raw}"`);
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Off, or the proxies' addresses and CIDR ranges (and proxy-addr's names loopback, linklocal,
 * uniquelocal). A bare hop count is refused: it trusts whatever address connects, so a client that
 * reaches the service directly could name any address it likes; Fastify itself ignores one.
 */
function trustProxy(env: NodeJS.ProcessEnv): false | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  const entries = raw.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (PROXY_RANGE_NAMES.has(entry)) continue;
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new ConfigError(
        `TRUST_PROXY must be off or a comma-separated list of the proxies' addresses or ranges (e.g. 10.0.0.5,10.1.0.0/16 or loopback); "${entry}" is none of these`,
      );
    }
  }
  return entries;
}

/** A name or address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

/** Reads and checks the settings once; a wrong value stops the start with a plain message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const demo = flag(env, 'DEMO', true);

  const timeZone = text(env, 'SERVICE_TIME_ZONE', 'Asia/Damascus');
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new ConfigError(`SERVICE_TIME_ZONE "${timeZone}" is not a known time zone`);
  }

  const scryptCost = integer(env, 'SCRYPT_COST', 2 ** 17, 2, 2 ** 20);
  if ((scryptCost & (scryptCost - 1)) !== 0) throw new ConfigError('SCRYPT_COST must be a power of two');

  const jwtSecret = env.JWT_SECRET === undefined || env.JWT_SECRET === '' ? undefined : env.JWT_SECRET;
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret) < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 bytes long');
  }
  if (jwtSecret === undefined && !demo) throw new ConfigError('JWT_SECRET is required when DEMO=0');

  // The demo's outbox and its well-known passwords hand accounts to whoever can reach the service.
  const demoAllowPublic = flag(env, 'DEMO_ALLOW_PUBLIC', false);
  if (demo && !demoAllowPublic && !isLoopbackHost(host)) {
    throw new ConfigError(
      `demo mode (DEMO=1) listens on this machine only, not on HOST "${host}": use HOST=127.0.0.1, or set DEMO=0 for a real service, or DEMO_ALLOW_PUBLIC=1 to expose the demo knowingly`,
    );
  }

  let smtp: SmtpConfig | undefined;
  const smtpHost = env.SMTP_HOST?.trim();
  if (smtpHost) {
    const smtpPort = integer(env, 'SMTP_PORT', 587, 1, 65535);
    smtp = {
      host: smtpHost,
      port: smtpPort,
      secure: flag(env, 'SMTP_SECURE', smtpPort === 465),
      user: env.SMTP_USER || undefined,
      pass: env.SMTP_PASS || undefined,
      from: text(env, 'MAIL_FROM', 'Tavrello <no-reply@tavrello.local>'),
    };
  } else if (!demo) {
    throw new ConfigError('SMTP_HOST is required when DEMO=0 (mail has nowhere else to go)');
  }

  // Reminders sent early to real patients would be wrong, so the shifted clock is the demo's alone.
  const reminderClockShiftSeconds = integer(env, 'DEMO_REMINDER_CLOCK_SHIFT', 0, 0, 7 * 86400);
  if (reminderClockShiftSeconds > 0 && !demo) {
    throw new ConfigError('DEMO_REMINDER_CLOCK_SHIFT is for demo mode only (DEMO=1)');
  }

  const vapidPublic = env.VAPID_PUBLIC_KEY?.trim() ?? '';
  const vapidPrivate = env.VAPID_PRIVATE_KEY?.trim() ?? '';
  if ((vapidPublic === '') !== (vapidPrivate === '')) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
  }
  const vapidSubject = text(env, 'VAPID_SUBJECT', 'mailto:no-reply@tavrello.local');
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new ConfigError('VAPID_SUBJECT must be a mailto: or https:// address');
  }
  const fcmFile = env.FCM_CREDENTIALS_FILE?.trim() ?? '';

  const linkHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = text(env, 'PUBLIC_URL', `http://${linkHost}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(publicUrl))
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');

  return {
    port,
    host,
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:data/tavrello.db'),
    databasePoolSize:
      env.DATABASE_POOL_SIZE === undefined || env.DATABASE_POOL_SIZE === ''
        ? undefined
        : integer(env, 'DATABASE_POOL_SIZE', 0, 1, 1000),
    demo,
    timeZone,
    defaultCountryId: text(env, 'DEFAULT_COUNTRY_ID', DEFAULT_COUNTRY_ID),
    publicUrl,
    jwtSecret,
    accessTokenLifetimeSeconds: integer(env, 'ACCESS_TOKEN_LIFETIME', 3600, 60, 86400),
    refreshTokenLifetimeSeconds: integer(env, 'REFRESH_TOKEN_LIFETIME', 30 * 86400, 3600, 365 * 86400),
    refreshGraceSeconds: integer(env, 'REFRESH_GRACE_SECONDS', 30, 0, 300),
    activationLinkLifetimeSeconds: integer(env, 'ACTIVATION_LINK_LIFETIME', 48 * 3600, 60, 30 * 86400),
    resetLinkLifetimeSeconds: integer(env, 'RESET_LINK_LIFETIME', 3600, 60, 7 * 86400),
    scryptCost,
    version: {
      number: integer(env, 'VERSION_NUMBER', 102, 0, 1_000_000_000),
      link: text(env, 'VERSION_LINK', 'https://tavrello.app/download'),
      id: text(env, 'VERSION_ID', '5b0e7d4c-2a91-4f63-8c17-0d9e3f6a2b10'),
    },
    smtp,
    appDist: path.resolve(repositoryRoot, text(env, 'APP_DIST', 'app/dist')),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    rateLimits: {
      mailPerMinute: integer(env, 'RATE_LIMIT_MAIL', 5, 1, 100_000),
      registrationsPerMinute: integer(env, 'RATE_LIMIT_REGISTER', 20, 1, 100_000),
    },
    trustProxy: trustProxy(env),
    demoAllowPublic,
    passwordHashing: {
      concurrency: integer(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1, 64),
      queue: integer(env, 'PASSWORD_HASH_QUEUE', 16, 0, 10_000),
    },
    bookingHorizonDays: integer(env, 'BOOKING_HORIZON_DAYS', 365, 0, 3660),
    maxActiveAppointments: integer(env, 'MAX_ACTIVE_APPOINTMENTS', 10, 1, 10_000),
    reminderScanSeconds: integer(env, 'REMINDER_SCAN_SECONDS', 30, 0, 3600),
    cacheCheckMs: integer(env, 'CACHE_CHECK_MS', 1000, 50, 60_000),
    reminderClockShiftSeconds,
    webPush:
      vapidPublic === ''
        ? undefined
        : { publicKey: vapidPublic, privateKey: vapidPrivate, subject: vapidSubject },
    webPushThreads: integer(env, 'WEB_PUSH_THREADS', DEFAULT_WEB_PUSH_THREADS, 1, 16),
    webPushTopicConcurrency: integer(
      env,
      'WEB_PUSH_TOPIC_CONCURRENCY',
      DEFAULT_WEB_PUSH_TOPIC_CONCURRENCY,
      1,
      1000,
    ),
    fcmCredentialsFile: fcmFile === '' ? undefined : path.resolve(repositoryRoot, fcmFile),
  };
}

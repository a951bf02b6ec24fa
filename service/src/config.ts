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
}

export const DEFAULT_COUNTRY_ID = '8c1f3a52-6d0e-4b7a-9e24-5f3b7c9a1d01';

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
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

  const linkHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = text(env, 'PUBLIC_URL', `http://${linkHost}:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\//.test(publicUrl))
    throw new ConfigError('PUBLIC_URL must start with http:// or https://');

  return {
    port,
    host,
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:data/tavrello.db'),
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
  };
}

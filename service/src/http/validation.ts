import type { Lang } from './catalogue.js';
import { t } from './catalogue.js';

export const PASSWORD_MAX_LENGTH = 128;

/** The application's own password rules, in its order: the first that fails gives the message. */
export function passwordProblem(language: Lang, password: string): string | undefined {
  if (password.length < 8) return t(language, 'passwordMinLength');
  if (password.length > PASSWORD_MAX_LENGTH) return t(language, 'passwordTooLong');
  if (!/[A-Z]/.test(password)) return t(language, 'passwordUppercase');
  if (!/[a-z]/.test(password)) return t(language, 'passwordLowercase');
  if (!/\d/.test(password)) return t(language, 'passwordDigit');
  if (!/[!@#$&*~%^()_+=-]/.test(password)) return t(language, 'passwordSpecial');
  return undefined;
}

/** The registration form takes exactly ten digits. */
export function isPhoneNumber(value: string): boolean {
  return /^\d{10}$/.test(value);
}

export function isEmailAddress(value: string): boolean {
  return (
    value.length <= 254 &&
    /^[^\s@]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/.test(value)
  );
}

export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

/**
 * Characters no name holds: control characters (NUL among them), the bidirectional embeddings,
 * overrides and isolates that reorder what is shown around them, and halves of a surrogate pair
 * without the other half, which cannot be stored as UTF-8. The marks and joiners that Arabic and
 * Persian writing uses (U+200C to U+200F) stay allowed.
 */
export const NAME_FORBIDDEN = '\\u0000-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF';

/** The JSON-schema pattern of a name; the validator reads patterns as Unicode, so pairs stay whole. */
export const NAME_PATTERN = `^[^${NAME_FORBIDDEN}]*$`;

const nameText = new RegExp(NAME_PATTERN, 'u');

export function isNameText(value: string): boolean {
  return nameText.test(value);
}

// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const broken = /[\u0000\uD800-\uDFFF]/u;

/** True for a text holding a NUL or a lone surrogate: no field can mean either, nor store it. */
export function isBrokenText(value: string): boolean {
  return broken.test(value);
}

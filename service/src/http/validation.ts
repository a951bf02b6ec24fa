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

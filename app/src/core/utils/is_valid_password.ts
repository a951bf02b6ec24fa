import type { TranslationKey } from '../languages/app_localizations';
import type { UiContext } from '../navigation/ui_context';

// In the order they are judged: the first that fails is the one the patient is told about. The
// special set is exactly what the service accepts; a full stop or a space does not count.
const rules: readonly [RegExp, TranslationKey][] = [
  [/[A-Z]/, 'password_uppercase_required'],
  [/[a-z]/, 'password_lowercase_required'],
  [/\d/, 'password_digit_required'],
  [/[!@#$&*~%^()_+=-]/, 'password_special_required'],
];

/** Null when the password passes; otherwise the translated message of the first rule it breaks. */
export function isValidPassword(password: string, ctx: Pick<UiContext, 'tr'>): string | null {
  if (password.length < 8) return ctx.tr('password_min_length');
  for (const [pattern, key] of rules) {
    if (!pattern.test(password)) return ctx.tr(key);
  }
  return null;
}

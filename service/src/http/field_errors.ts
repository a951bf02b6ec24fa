import type { FastifyRequest } from 'fastify';
import type { Lang, TextKey } from './catalogue.js';
import { lang, t } from './catalogue.js';
import type { ValidationErrorEntry } from './errors.js';
import { badRequest } from './errors.js';
import { isBrokenText } from './validation.js';

/** A 400 naming the offending field, for checks a JSON schema cannot express. */
export function fieldError(request: FastifyRequest, member: string, key: TextKey): never {
  const language = lang(request);
  throw badRequest(language, [{ message: `${t(language, key)}: ${member}`, members: [member] }]);
}

export function fieldErrors(request: FastifyRequest, errors: { member: string; key: TextKey }[]): void {
  if (errors.length === 0) return;
  const language = lang(request);
  const entries: ValidationErrorEntry[] = errors.map((e) => ({
    message: `${t(language, e.key)}: ${e.member}`,
    members: [e.member],
  }));
  throw badRequest(language, entries);
}

/** One field error: the sentence with the field's name after it, and the field. */
export function fieldEntry(language: Lang, member: string, key: TextKey): ValidationErrorEntry {
  return { message: `${t(language, key)}: ${member}`, members: [member] };
}

/** The dotted path of the first text in a parsed body that holds a NUL or a lone surrogate. */
export function brokenTextIn(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return isBrokenText(value) ? path || 'body' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    if (isBrokenText(key)) return path || 'body';
    const found = brokenTextIn(item, path === '' ? key : `${path}.${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

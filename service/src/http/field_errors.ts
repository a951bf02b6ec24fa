import type { FastifyRequest } from 'fastify';
import type { TextKey } from './catalogue.js';
import { lang, t } from './catalogue.js';
import type { ValidationErrorEntry } from './errors.js';
import { badRequest } from './errors.js';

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

import type { Lang } from './messages.js';
import { t } from './messages.js';

export interface ValidationErrorEntry {
  message: string;
  members: string[];
}

/** An unsuccessful answer in the service's envelope: {"error": {code, message, details, validationErrors}}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details?: string,
    readonly validationErrors?: ValidationErrorEntry[],
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): {
    error: {
      code: string;
      message: string;
      details: string | null;
      validationErrors: ValidationErrorEntry[] | null;
    };
  } {
    return {
      error: {
        code: this.code,
        message: this.message,
        details: this.details ?? null,
        validationErrors: this.validationErrors ?? null,
      },
    };
  }
}

/**
 * A refusal of the request's content. `details` defaults to the joined messages, so the application
 * shows a sentence whichever field it reads.
 */
export function badRequest(
  language: Lang,
  validationErrors: ValidationErrorEntry[] = [],
  details?: string,
): ApiError {
  const joined = validationErrors.map((e) => e.message).join(' ');
  return new ApiError(
    400,
    'Validation',
    t(language, 'validation'),
    details ?? (joined === '' ? t(language, 'validation') : joined),
    validationErrors,
  );
}

/** A refusal with one sentence, e.g. a business rule; carried in "message" and "details". */
export function refused(details: string, code = 'BusinessRule', status = 400): ApiError {
  return new ApiError(status, code, details, details);
}

export function notFound(language: Lang, details?: string): ApiError {
  const message = t(language, 'notFound');
  return new ApiError(404, 'NotFound', message, details ?? message);
}

export function unauthorized(language: Lang): ApiError {
  const message = t(language, 'unauthorized');
  return new ApiError(401, 'Unauthorized', message, message);
}

export function forbidden(language: Lang): ApiError {
  const message = t(language, 'forbidden');
  return new ApiError(403, 'Forbidden', message, message);
}

export function tooManyRequests(language: Lang): ApiError {
  const message = t(language, 'tooManyRequests');
  return new ApiError(429, 'TooManyRequests', message, message);
}

import type { Lang, RefusalCode } from './catalogue.js';
import { refusals, t } from './catalogue.js';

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

/** The catalogue's refusal `code` in the caller's language; `values` fill its texts' placeholders. */
export function refusal(
  language: Lang,
  code: RefusalCode,
  extra: {
    details?: string;
    validationErrors?: ValidationErrorEntry[];
    values?: Record<string, string | number>;
  } = {},
): ApiError {
  const entry: { status: number; message: Parameters<typeof t>[1]; details?: Parameters<typeof t>[1] } =
    refusals[code];
  const message = t(language, entry.message, extra.values);
  const details =
    extra.details ?? (entry.details === undefined ? message : t(language, entry.details, extra.values));
  return new ApiError(entry.status, code, message, details, extra.validationErrors);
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
  return refusal(language, 'Validation', {
    details: details ?? (joined === '' ? t(language, 'validation') : joined),
    validationErrors,
  });
}

export function unauthorized(language: Lang): ApiError {
  return refusal(language, 'Unauthorized');
}

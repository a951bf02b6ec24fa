import type { Init } from '../../../../core/utils/json_decode';
import { asObject, readList, readObject, readString } from '../../../../core/utils/json_decode';

/** The message for one rejected input. */
export class ValidationErrors {
  message: string | null = null;

  constructor(init: Init<ValidationErrors> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): ValidationErrors {
    const o = asObject(json, path);
    return new ValidationErrors({ message: readString(o, 'message', path) });
  }

  toJson(): Record<string, unknown> {
    return { message: this.message ?? null };
  }
}

/** The error inside the service's envelope. */
export class ErrorValidation {
  code: string | null = null;
  message: string | null = null;
  details: string | null = null;
  validationErrors: ValidationErrors[] | null = null;

  constructor(init: Init<ErrorValidation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): ErrorValidation {
    const o = asObject(json, path);
    return new ErrorValidation({
      code: readString(o, 'code', path),
      message: readString(o, 'message', path),
      details: readString(o, 'details', path),
      validationErrors: readList(o, 'validationErrors', ValidationErrors.fromJson, path),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      code: this.code ?? null,
      message: this.message ?? null,
      details: this.details ?? null,
    };
    if (this.validationErrors != null) json.validationErrors = this.validationErrors.map((v) => v.toJson());
    return json;
  }
}

/** The service's error envelope: {"error": {...}}. */
export class ErrorModel {
  error: ErrorValidation | null = null;

  constructor(init: Init<ErrorModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): ErrorModel {
    const o = asObject(json, path);
    return new ErrorModel({ error: readObject(o, 'error', ErrorValidation.fromJson, path) });
  }

  toJson(): Record<string, unknown> {
    return this.error != null ? { error: this.error.toJson() } : {};
  }
}

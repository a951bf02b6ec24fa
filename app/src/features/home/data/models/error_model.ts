/*
 * Decodes the service's error answer from the outside in: the envelope hands its "error" value to
 * the next class, which hands each list entry to the innermost one. The path travels along, so a
 * failure deep inside can name its full key.
 */
import { decodeFields, list, nested, record, string } from '../../../../core/utils/json_fields';

const validationErrorsFields = { message: string };

/** The message for one rejected input. */
export class ValidationErrors extends record(validationErrorsFields) {
  static fromJson(this: void, json: unknown, path = ''): ValidationErrors {
    return new ValidationErrors(decodeFields(validationErrorsFields, json, path));
  }
}

/**
 * This order is the order of the written keys; a null list is left out, null texts are written.
 */
const errorValidationFields = {
  code: string,
  message: string,
  details: string,
  validationErrors: list(ValidationErrors.fromJson),
};

/** The error inside the service's envelope. */
export class ErrorValidation extends record(errorValidationFields) {
  static fromJson(this: void, json: unknown, path = ''): ErrorValidation {
    return new ErrorValidation(decodeFields(errorValidationFields, json, path));
  }
}

const errorModelFields = { error: nested(ErrorValidation.fromJson) };

/** The service's error envelope: {"error": {...}}. */
export class ErrorModel extends record(errorModelFields) {
  static fromJson(this: void, json: unknown, path = ''): ErrorModel {
    return new ErrorModel(decodeFields(errorModelFields, json, path));
  }
}

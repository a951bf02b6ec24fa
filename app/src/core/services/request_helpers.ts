import { Failure } from '../error/failures';
import { CacheHelper } from '../network/local/cache_helper';
import { JsonReal, parseJson, toJsonText } from '../utils/json';
import type { JsonObject } from '../utils/json_decode';
import { asObject, DecodeError, readList, required } from '../utils/json_decode';
import type { ApiResponse } from './api_service';

/**
 * What the patient is told when an answer could not be read (not JSON, a record of the wrong shape, a
 * missing field). The parser's own wording means nothing to a patient; the debug log keeps it.
 */
export const unreadableAnswerMessage = 'حدث خطأ في معالجة البيانات';

/** A `ServerFailure` speaks for itself; anything else is an answer we could not read. */
export function failureMessage(error: unknown): string {
  return error instanceof Failure ? error.message : unreadableAnswerMessage;
}

/** The "__tenant" and bearer headers every signed-in request carries. */
export function authHeaders(): Record<string, string> {
  const token = CacheHelper.getData('accessToken');
  return { __tenant: '', Authorization: `Bearer ${typeof token === 'string' ? token : ''}` };
}

/** The body as JSON, read so that an integer written with a fraction stays a real. */
export function readBody(response: ApiResponse): unknown {
  return parseJson(response.body);
}

/**
 * The service's paged answer: "items" decoded as records in the order received, and "totalCount".
 * The whole page is decoded before anything is kept, so an unreadable item never leaves half a page in
 * a list whose skip count did not advance (the next request would bring those items again).
 */
export function readPage<T>(
  response: ApiResponse,
  decode: (item: unknown, path: string) => T,
): { items: T[]; body: JsonObject } {
  const body = asObject(readBody(response));
  return { items: required(readList(body, 'items', decode), 'items'), body };
}

/** "totalCount" as any JSON number (70 or 70.0); absent or of another type is refused. */
export function readNumber(body: JsonObject, key: string): number {
  const value = body[key];
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  throw new DecodeError(key, 'expected a number');
}

/**
 * A query value as the service must read it. The frame's address parser encodes blanks and Arabic
 * letters but leaves "&", "#" and "+" alone, and each of those would change the query: "&" starts a
 * new key, "#" cuts the query off, "+" reads as a blank. Only those three are encoded here.
 */
export function queryValue(value: string): string {
  return value.replace(/[&#+]/g, (c) => encodeURIComponent(c));
}

/**
 * An answer's body as the debug log may show it. An appointment can carry its patient's whole record
 * (blood group, weight, smoking), which must never be logged, so a "patient" member is masked and
 * everything else is written as it came.
 */
export function bodyForLog(text: string): string {
  let json: unknown;
  try {
    json = parseJson(text);
  } catch {
    return text;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json) || json instanceof JsonReal)
    return text;
  const object = json as JsonObject;
  if (!Object.hasOwn(object, 'patient') || object['patient'] === null) return text;
  return toJsonText({ ...object, patient: '[hidden]' });
}

/** An element of a JSON answer as text: a string unchanged, anything else as its JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return value.text ?? value.toString();
  return toJsonText(value);
}

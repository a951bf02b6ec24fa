import type { RequestType } from '../../../../core/enums/enum';
import { Failure } from '../../../../core/error/failures';
import type { UiContext } from '../../../../core/navigation/ui_context';
import { CacheHelper } from '../../../../core/network/local/cache_helper';
import type { ApiResponse } from '../../../../core/services/api_service';
import { JsonReal, parseJson, toJsonText } from '../../../../core/utils/json';
import type { JsonObject } from '../../../../core/utils/json_decode';
import { asObject, DecodeError, readList, required } from '../../../../core/utils/json_decode';
import { logger } from '../../../../core/utils/logger';
import type { Times } from '../../data/models/places_model';
import type { HomeBloc } from './home_bloc';
import type { HomeState } from './home_state';

/**
 * What the patient is told when an answer could not be read (not JSON, a record of the wrong shape, a
 * missing field). The parser's own wording means nothing to a patient; the debug log keeps it.
 */
export const unreadableAnswerMessage = 'حدث خطأ في معالجة البيانات';

/** Which statuses count as success for a handler. */
export type Acceptance = 'exactly200' | 'anySuccess' | 'anyStatus';

export interface RequestPlan {
  readonly ctx: UiContext;
  /** The operation's name, for the debug log. */
  readonly name: string;
  readonly method: RequestType;
  /** Relative to the base address, with its query; built after the loading state is out. */
  readonly path: string | (() => string);
  /** Cities and countries are fetched before sign-in, with only the frame's default headers. */
  readonly withoutOwnHeaders?: boolean;
  /** The JSON body (POST and PUT). */
  readonly body?: () => Record<string, unknown>;
  readonly accept: Acceptance;
  readonly loading: HomeState;
  /** Decodes the answer and updates the fields; answers the success state. A throw is a failure. */
  readonly onSuccess: (response: ApiResponse) => HomeState;
  /**
   * The error state of an answer that is not a success; a throw is a failure. Absent where the error
   * state carries no message, and the failure state stands for it.
   */
  readonly onRefused?: (response: ApiResponse) => HomeState;
  /** The error state of the failure path, given the sentence for the patient. */
  readonly onFailure: (message: string) => HomeState;
  /** Work that follows a success once its state is out (the reloads). */
  readonly afterSuccess?: () => void;
}

function accepts(rule: Acceptance, status: number): boolean {
  switch (rule) {
    case 'exactly200':
      return status === 200;
    case 'anySuccess':
      return status >= 200 && status <= 299;
    case 'anyStatus':
      return true;
  }
}

/** A `ServerFailure` speaks for itself; anything else is an answer we could not read. */
export function failureMessage(error: unknown): string {
  return error instanceof Failure ? error.message : unreadableAnswerMessage;
}

/** The "__tenant" and bearer headers every signed-in request carries. */
export function authHeaders(): Record<string, string> {
  const token = CacheHelper.getData('accessToken');
  return { __tenant: '', Authorization: `Bearer ${typeof token === 'string' ? token : ''}` };
}

/**
 * The common life of a service handler: loading state, request, judgement, decoding, then the success
 * or error state; any failure on the way (the frame's `ServerFailure`, an unreadable answer) ends in the
 * error state, so no failure leaves the machine unable to take the next event.
 */
export async function runRequest(bloc: HomeBloc, plan: RequestPlan): Promise<void> {
  bloc.emit(plan.loading);
  let next: HomeState;
  let succeeded = false;
  try {
    const path = typeof plan.path === 'string' ? plan.path : plan.path();
    const response = await bloc.apiService.requestApi(plan.ctx, path, plan.method, {
      headers: plan.withoutOwnHeaders ? undefined : authHeaders(),
      parameter: plan.body?.(),
    });
    if (accepts(plan.accept, response.statusCode)) {
      next = plan.onSuccess(response);
      succeeded = true;
    } else if (plan.onRefused) {
      next = plan.onRefused(response);
    } else {
      next = plan.onFailure(unreadableAnswerMessage);
    }
  } catch (error) {
    logger.log(`${plan.name} failed:`, error);
    next = plan.onFailure(failureMessage(error));
  }
  bloc.emit(next);
  if (succeeded) plan.afterSuccess?.();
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

/** A place without working times cannot be shown nor booked: its answer is refused as a whole. */
export function withSortedTimes<T extends { times: Times[] | null }>(place: T, path: string): T {
  if (place.times === null) throw new DecodeError(`${path}.times`, 'is required');
  // Stable, so periods of one day keep the order the service gave them.
  place.times.sort((a, b) => (a.day ?? 0) - (b.day ?? 0));
  return place;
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

import type { RequestType } from '../enums/enum';
import type { UiContext } from '../navigation/ui_context';
import type { ApiResponse, ApiService } from '../services/api_service';
import { authHeaders, failureMessage, unreadableAnswerMessage } from '../services/request_helpers';
import { logger } from '../utils/logger';
import type { StillCurrent } from './request_generation';

/**
 * What a request is made for: an event (which names itself by its `kind`) or a machine's operation
 * described the same way. The context is the sending screen's; the name is for the debug log.
 */
export interface Operation {
  readonly kind: string;
  readonly uiContext: UiContext;
}

/** A machine that can run requests: it emits its states and holds the request frame. */
export interface RequestingMachine<S> {
  emit(state: S): void;
  readonly apiService: ApiService;
}

/** Which statuses count as success for an operation. */
export type Acceptance = 'exactly200' | 'anySuccess' | 'anyStatus';

export interface RequestPlan<S> {
  readonly method: RequestType;
  /** Relative to the base address, with its query; built after the loading state is out. */
  readonly path: string | (() => string);
  /**
   * The request's own headers: a signed-in patient's "__tenant" and bearer token unless told otherwise;
   * `none` leaves only the frame's defaults (what may be fetched before signing in).
   */
  readonly headers?: 'signedIn' | 'none' | Readonly<Record<string, string>>;
  /** Form fields instead of JSON (the token endpoint). */
  readonly isFormUrlEncode?: boolean;
  /** The body (POST and PUT), made when the request is sent. */
  readonly body?: () => Record<string, unknown>;
  readonly accept: Acceptance;
  readonly loading: S;
  /** Decodes the answer and keeps what it brings; answers the success state. A throw is a failure. */
  readonly onSuccess: (response: ApiResponse) => S | Promise<S>;
  /**
   * The error state of an answer that is not a success; a throw is a failure. Absent where the error
   * state carries no message, and the failure state stands for it.
   */
  readonly onRefused?: (response: ApiResponse) => S | Promise<S>;
  /** The error state of the failure path, given the sentence for the patient. */
  readonly onFailure: (message: string) => S;
  /** Work that follows a success once its state is out (the reloads). */
  readonly afterSuccess?: () => void;
  /**
   * Whether the answer still belongs to what the screen shows, asked once it (or the failure) is in. A
   * late answer is dropped whole: nothing of it is kept, no state is emitted (the request that made it
   * late has its own), nothing follows.
   */
  readonly isCurrent?: StillCurrent;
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

function ownHeaders(headers: RequestPlan<unknown>['headers']): Record<string, string> | undefined {
  if (headers === undefined || headers === 'signedIn') return authHeaders();
  if (headers === 'none') return undefined;
  return { ...headers };
}

/** A machine's operation as an `Operation`, for machines whose operations are methods, not events. */
export function operation(kind: string, uiContext: UiContext): Operation {
  return { kind, uiContext };
}

function dropLate(op: Operation): void {
  logger.log(`${op.kind}: a late answer, dropped`);
}

/**
 * The common life of a request: loading state, request, judgement, decoding, then the success or error
 * state; any failure on the way (the frame's `ServerFailure`, an unreadable answer) ends in the error
 * state, so no failure leaves the machine unable to take the next event or call.
 */
export async function runRequest<S>(
  machine: RequestingMachine<S>,
  op: Operation,
  plan: RequestPlan<S>,
): Promise<void> {
  machine.emit(plan.loading);
  let next: S;
  let succeeded = false;
  // A judgement that answers at once is taken at once: an extra await would let other handlers in
  // between the answer and its state, where the machine's handlers only interleave at the request.
  try {
    const path = typeof plan.path === 'string' ? plan.path : plan.path();
    const response = await machine.apiService.requestApi(op.uiContext, path, plan.method, {
      headers: ownHeaders(plan.headers),
      isFormUrlEncode: plan.isFormUrlEncode,
      parameter: plan.body?.(),
    });
    if (plan.isCurrent && !plan.isCurrent()) return dropLate(op);
    if (accepts(plan.accept, response.statusCode)) {
      const judged = plan.onSuccess(response);
      next = judged instanceof Promise ? await judged : judged;
      succeeded = true;
    } else if (plan.onRefused) {
      const judged = plan.onRefused(response);
      next = judged instanceof Promise ? await judged : judged;
    } else {
      next = plan.onFailure(unreadableAnswerMessage);
    }
  } catch (error) {
    if (plan.isCurrent && !plan.isCurrent()) return dropLate(op);
    logger.log(`${op.kind} failed:`, error);
    next = plan.onFailure(failureMessage(error));
  }
  machine.emit(next);
  if (succeeded) plan.afterSuccess?.();
}

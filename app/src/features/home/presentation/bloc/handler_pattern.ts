import type { RequestType } from '../../../../core/enums/enum';
import type { UiContext } from '../../../../core/navigation/ui_context';
import type { ApiResponse } from '../../../../core/services/api_service';
import {
  authHeaders,
  failureMessage,
  unreadableAnswerMessage,
} from '../../../../core/services/request_helpers';
import { DecodeError } from '../../../../core/utils/json_decode';
import { logger } from '../../../../core/utils/logger';
import type { Times } from '../../data/models/places_model';
import type { HomeBloc } from './home_bloc';
import type { HomeState } from './home_state';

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

/** A place without working times cannot be shown nor booked: its answer is refused as a whole. */
export function withSortedTimes<T extends { times: Times[] | null }>(place: T, path: string): T {
  if (place.times === null) throw new DecodeError(`${path}.times`, 'is required');
  // Stable, so periods of one day keep the order the service gave them.
  place.times.sort((a, b) => (a.day ?? 0) - (b.day ?? 0));
  return place;
}

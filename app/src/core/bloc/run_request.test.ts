/*
 * Each test runs `runRequest` against a fake request frame and checks the states that come out, in
 * order. A test builds its plan from shared defaults and overrides only the part it is about. The
 * recording machine collects the states it emits, and the fake frame either resolves with an
 * answer or rejects with a failure. From there the tests follow the outcome: which state ends the
 * request, what is logged, what runs afterwards, which headers go out, and what a late answer
 * leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestType } from '../enums/enum';
import { ServerFailure } from '../error/failures';
import type { UiContext } from '../navigation/ui_context';
import { CacheHelper } from '../network/local/cache_helper';
import { MemoryStore } from '../platform/settings_store';
import type { ApiResponse, ApiService } from '../services/api_service';
import { unreadableAnswerMessage } from '../services/request_helpers';
import { logger } from '../utils/logger';
import { Cubit } from './bloc';
import { operation, runRequest } from './run_request';
import type { RequestPlan } from './run_request';

/** Any machine at all: the request life knows nothing of the home or sign-in states. */
class SaveCubit extends Cubit<string> {
  /**
   * Holds the emitted states only: the expectations begin with 'loading', so the starting 'idle'
   * does not appear. The initializer runs before the constructor subscribes, so the array exists
   * by the first state.
   */
  readonly seen: string[] = [];
  constructor(readonly apiService: ApiService) {
    super('idle');
    this.subscribe((state) => this.seen.push(state));
  }
}

const ctx = {} as UiContext;
/**
 * An `Error` makes the call reject and anything else resolves as an answer. `ServerFailure` takes
 * the rejecting path because it extends `Error` through `Failure`.
 */
const answering = (answer: ApiResponse | Error) =>
  ({
    requestApi: vi.fn(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer))),
  }) as unknown as ApiService & { requestApi: ReturnType<typeof vi.fn> };

/**
 * The overrides are spread last, so an explicit `onRefused: undefined` removes the default handler
 * instead of leaving it in place.
 */
const plan = (over: Partial<RequestPlan<string>> = {}): RequestPlan<string> => ({
  method: RequestType.POST,
  path: 'api/save',
  accept: 'anySuccess',
  loading: 'loading',
  onSuccess: () => 'saved',
  onRefused: (response) => `refused ${response.body}`,
  onFailure: (message) => `failed ${message}`,
  ...over,
});

// Plans send signed-in headers unless told otherwise, and the header test expects this stored
// token in them.
beforeEach(async () => {
  const secure = new MemoryStore();
  secure.entries.set('accessToken', 'access-1');
  await CacheHelper.init({ settings: new MemoryStore(), secure });
});
afterEach(() => vi.restoreAllMocks());

describe('runRequest', () => {
  // With 'anySuccess' a 204 lies within 200 to 299 and goes to `onSuccess`, while a 409 goes to
  // `onRefused`. Where that is absent, `onFailure` gets the unreadable-answer sentence.
  it.each<[string, ApiResponse | Error, Partial<RequestPlan<string>>, string]>([
    ['a success', { statusCode: 204, headers: {}, body: '' }, {}, 'saved'],
    ['a refusal', { statusCode: 409, headers: {}, body: 'taken' }, {}, 'refused taken'],
    [
      'a refusal without its own state',
      { statusCode: 409, headers: {}, body: 'taken' },
      { onRefused: undefined },
      `failed ${unreadableAnswerMessage}`,
    ],
    [
      'an answer that cannot be read',
      { statusCode: 200, headers: {}, body: '' },
      {
        // The status is accepted first, so this throw comes from inside the judgement. The `catch`
        // in `runRequest` turns it into the failure state instead of rejecting to the caller.
        onSuccess: () => {
          throw new Error('not JSON');
        },
      },
      `failed ${unreadableAnswerMessage}`,
    ],
    ['a failure of the frame', new ServerFailure('انتهت مهلة الاتصال'), {}, 'failed انتهت مهلة الاتصال'],
  ])('ends %s in its state, after the loading state', async (_, answer, over, last) => {
    const cubit = new SaveCubit(answering(answer));
    await runRequest(cubit, operation('save', ctx), plan(over));
    expect(cubit.seen).toEqual(['loading', last]);
  });

  it('names the failure in the log after the operation', async () => {
    const lines: string[] = [];
    const drop = logger.addSink((line) => lines.push(line));
    const cubit = new SaveCubit(answering(new ServerFailure('x')));
    await runRequest(cubit, { kind: 'SaveEvent', uiContext: ctx }, plan());
    drop();
    expect(lines.some((line) => line.startsWith('SaveEvent failed:'))).toBe(true);
  });

  it('waits for a judgement that takes its own steps, whose states come before the outcome', async () => {
    const cubit = new SaveCubit(answering({ statusCode: 403, headers: {}, body: 'inactive' }));
    await runRequest(
      cubit,
      operation('save', ctx),
      plan({
        // Returns a promise, which `runRequest` awaits before it emits the outcome. The state
        // emitted here therefore lands between 'loading' and 'refused'.
        onRefused: async () => {
          cubit.emit('sending the link');
          await Promise.resolve();
          return 'refused';
        },
      }),
    );
    expect(cubit.seen).toEqual(['loading', 'sending the link', 'refused']);
  });

  it('runs what follows a success once its state is out, and never after a refusal', async () => {
    const order: string[] = [];
    const ok = new SaveCubit(answering({ statusCode: 200, headers: {}, body: '' }));
    await runRequest(
      ok,
      operation('save', ctx),
      plan({ afterSuccess: () => order.push(`after ${ok.state}`) }),
    );
    const refused = new SaveCubit(answering({ statusCode: 400, headers: {}, body: '' }));
    await runRequest(refused, operation('save', ctx), plan({ afterSuccess: () => order.push('wrong') }));
    expect(order).toEqual(['after saved']);
  });

  it.each<[string, ApiResponse | Error]>([
    ['a success', { statusCode: 200, headers: {}, body: '' }],
    ['a refusal', { statusCode: 409, headers: {}, body: 'taken' }],
    ['a failure of the frame', new ServerFailure('انتهت مهلة الاتصال')],
  ])('drops %s that is no longer current: no judgement, no state, nothing after', async (_, answer) => {
    const judged: string[] = [];
    const cubit = new SaveCubit(answering(answer));
    // Current while the request is made, late by the time its answer is in.
    let current = true;
    // Deliberately not awaited yet. `runRequest` runs synchronously as far as its await on the
    // frame, so 'loading' is out and the request made while `current` is still true; the flag is
    // cleared before the answer is examined.
    const asked = runRequest(
      cubit,
      operation('save', ctx),
      plan({
        isCurrent: () => current,
        // The comma expression records the call and still returns a state, so a wrongly run
        // judgement would show in both lists.
        onSuccess: () => (judged.push('success'), 'saved'),
        onRefused: () => (judged.push('refused'), 'refused'),
        onFailure: () => (judged.push('failure'), 'failed'),
        afterSuccess: () => judged.push('after'),
      }),
    );
    current = false;
    await asked;
    // The loading state stays, since it is emitted before currency is ever asked about.
    expect(cubit.seen).toEqual(['loading']);
    expect(judged).toEqual([]);
  });

  it.each<[string, RequestPlan<string>['headers'], Record<string, string> | undefined]>([
    ['a signed-in patient’s by default', undefined, { __tenant: '', Authorization: 'Bearer access-1' }],
    ['none of its own', 'none', undefined],
    ['the ones given', { __tenant: '' }, { __tenant: '' }],
  ])('sends %s headers', async (_, headers, sent) => {
    const api = answering({ statusCode: 200, headers: {}, body: '' });
    await runRequest(new SaveCubit(api), operation('save', ctx), plan({ headers }));
    // The fourth argument of `requestApi` is the options object that carries the headers.
    expect(api.requestApi.mock.calls[0]?.[3]).toMatchObject({ headers: sent });
  });
});

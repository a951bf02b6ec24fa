import { RequestGeneration } from '../../../../core/bloc/request_generation';
import type { StillCurrent } from '../../../../core/bloc/request_generation';
import { runRequest } from '../../../../core/bloc/run_request';
import type { Acceptance, Operation } from '../../../../core/bloc/run_request';
import { RequestType } from '../../../../core/enums/enum';
import type { ApiResponse } from '../../../../core/services/api_service';
import type { JsonObject } from '../../../../core/utils/json_decode';
import { readInt, required } from '../../../../core/utils/json_decode';
import { readNumber, readPage } from '../../../../core/services/request_helpers';
import type { AppointmentModel } from '../../data/models/appointment_model';
import type { FavoriteModel } from '../../data/models/favorite_model';
import type { PlaceModel } from '../../data/models/places_model';
import type { HomeBloc } from './home_bloc';
import type { HomeState } from './home_state';

/** The fields of `HomeBloc` that hold a value of type `V`. */
type FieldOf<V> = {
  [K in keyof HomeBloc]-?: HomeBloc[K] extends V ? (V extends HomeBloc[K] ? K : never) : never;
}[keyof HomeBloc];

/** How a list's answer gives "totalCount". */
export type TotalCountRule =
  /** any JSON number (70 or 70.0); absent or of another type refuses the page */
  | 'number'
  /** an integer; absent or of another type refuses the page */
  | 'integer'
  /** an integer, absent or null counting as 0 */
  | 'integerOrZero';

/**
 * How one of the machine's paged lists pages. Every list keeps its own list, skip count, loading-more
 * and has-more fields; what differs between them is written here and nowhere else.
 */
export interface PagingPolicy<T> {
  readonly list: FieldOf<T[]>;
  readonly skip: FieldOf<number>;
  readonly loadingMore: FieldOf<boolean>;
  readonly hasMore: FieldOf<boolean>;
  readonly totalCount: TotalCountRule;
  /**
   * Whether loading-more is cleared when a further page is refused or fails. Where it is not, it stays
   * set until a page succeeds, and the screen asks for no further page meanwhile.
   */
  readonly failureClearsLoadingMore: boolean;
  /**
   * Whether a request for a further page is dropped, emitting nothing, once the service has said there
   * is no more behind a list already shown.
   */
  readonly stopsWithoutMore: boolean;
}

/** Every paged list, side by side. */
export const pagingPolicies: {
  readonly clinics: PagingPolicy<PlaceModel>;
  readonly doctorClinics: PagingPolicy<PlaceModel>;
  readonly favorites: PagingPolicy<FavoriteModel>;
  readonly appointments: PagingPolicy<AppointmentModel>;
} = {
  clinics: {
    list: 'clinicList',
    skip: 'clinicsSkip',
    loadingMore: 'clinicsLoadingMore',
    hasMore: 'clinicsHasMore',
    totalCount: 'number',
    failureClearsLoadingMore: false,
    stopsWithoutMore: false,
  },
  doctorClinics: {
    list: 'doctorClinicList',
    skip: 'doctorClinicsSkip',
    loadingMore: 'doctorClinicsLoadingMore',
    hasMore: 'doctorClinicsHasMore',
    totalCount: 'number',
    failureClearsLoadingMore: false,
    stopsWithoutMore: false,
  },
  favorites: {
    list: 'favoriteList',
    skip: 'favoritesSkip',
    loadingMore: 'favoritesLoadingMore',
    hasMore: 'favoritesHasMore',
    totalCount: 'integerOrZero',
    failureClearsLoadingMore: true,
    stopsWithoutMore: true,
  },
  appointments: {
    list: 'appointmentList',
    skip: 'appointmentsSkip',
    loadingMore: 'appointmentsLoadingMore',
    hasMore: 'appointmentsHasMore',
    totalCount: 'integer',
    failureClearsLoadingMore: true,
    stopsWithoutMore: false,
  },
};

// The one place that writes a field named by a policy; the policy's types keep names and values in step.
function field<V>(bloc: HomeBloc, key: FieldOf<V>): V {
  return (bloc as unknown as Record<string, V>)[key]!;
}
function setField<V>(bloc: HomeBloc, key: FieldOf<V>, value: V): void {
  (bloc as unknown as Record<string, V>)[key] = value;
}

/** The contexts of each list of each machine: a list started again makes the answers asked for before late. */
const generations = new WeakMap<HomeBloc, Map<string, RequestGeneration>>();

function generationOf(bloc: HomeBloc, policy: { readonly list: string }): RequestGeneration {
  let lists = generations.get(bloc);
  if (!lists) generations.set(bloc, (lists = new Map<string, RequestGeneration>()));
  let generation = lists.get(policy.list);
  if (!generation) lists.set(policy.list, (generation = new RequestGeneration()));
  return generation;
}

/**
 * Before the request: a list asked for from skip 0 starts as a new empty list, a further page sets
 * loading-more. A first page makes every page asked for before it late; a further page belongs to the
 * list as it is.
 * Answers the request's currency test, or null when the request is not to be sent at all
 * (`stopsWithoutMore`).
 */
export function startPage<T>(bloc: HomeBloc, policy: PagingPolicy<T>): StillCurrent | null {
  if (field<number>(bloc, policy.skip) === 0) setField<T[]>(bloc, policy.list, []);
  else setField(bloc, policy.loadingMore, true);
  // A list that holds nothing has nothing to continue: whatever its skip count, this is its first page.
  const generation = generationOf(bloc, policy);
  const isCurrent = field<T[]>(bloc, policy.list).length === 0 ? generation.begin() : generation.join();
  if (
    policy.stopsWithoutMore &&
    !field<boolean>(bloc, policy.hasMore) &&
    field<T[]>(bloc, policy.list).length > 0
  )
    return null;
  return isCurrent;
}

/**
 * The list is given up without a new request (its screen has gone, the patient signed out): a page
 * still on its way is dropped when it arrives instead of landing in whatever list comes next.
 */
export function abandonPages(bloc: HomeBloc, policy: { readonly list: string }): void {
  generationOf(bloc, policy).end();
}

/** The skip count the request asks from. An emptied list always starts from its first page. */
export function pageSkip<T>(bloc: HomeBloc, policy: PagingPolicy<T>): number {
  if (policy.stopsWithoutMore && field<T[]>(bloc, policy.list).length === 0) setField(bloc, policy.skip, 0);
  return field<number>(bloc, policy.skip);
}

function readTotalCount(body: JsonObject, rule: TotalCountRule): number {
  switch (rule) {
    case 'number':
      return readNumber(body, 'totalCount');
    case 'integer':
      return required(readInt(body, 'totalCount'), 'totalCount');
    case 'integerOrZero':
      return readInt(body, 'totalCount') ?? 0;
  }
}

/**
 * A page that arrived: its items are decoded, and "totalCount" read, before anything is kept, so a page
 * that cannot be read changes nothing. Then they are appended in the order received, the skip count
 * grows by a full page whatever the number received, and has-more says whether the service holds more.
 */
export function takePage<T>(
  bloc: HomeBloc,
  policy: PagingPolicy<T>,
  response: ApiResponse,
  decode: (item: unknown, path: string) => T,
): T[] {
  const { items, body } = readPage(response, decode);
  const totalCount = readTotalCount(body, policy.totalCount);
  field<T[]>(bloc, policy.list).push(...items);
  const skip = field<number>(bloc, policy.skip) + bloc.pageSize;
  setField(bloc, policy.skip, skip);
  setField(bloc, policy.loadingMore, false);
  setField(bloc, policy.hasMore, skip < totalCount);
  return items;
}

/** A page refused or failed. */
export function pageFailed<T>(bloc: HomeBloc, policy: PagingPolicy<T>): void {
  if (policy.failureClearsLoadingMore) setField(bloc, policy.loadingMore, false);
}

/** What one list's handler says of its page request; the paging itself is `requestPage`'s. */
export interface PageRequest<T> {
  /** The address with its query, built once the loading state is out. */
  readonly path: () => string;
  readonly accept: Acceptance;
  readonly loading: HomeState;
  readonly decode: (item: unknown, path: string) => T;
  /** The success state, given the items the page brought (already kept). */
  readonly success: (items: T[]) => HomeState;
  /** The error state of a refusal; absent where the failure state stands for it. */
  readonly refused?: (response: ApiResponse) => HomeState;
  readonly failed: (message: string) => HomeState;
}

/**
 * The request of one page of a paged list, the same for every list: the first step, the request, the
 * page kept or the failure noted, and the answer dropped whole when it arrives for a list that has
 * been started again or given up meanwhile (another doctor, another filter, the list pulled down).
 */
export function requestPage<T>(
  bloc: HomeBloc,
  op: Operation,
  policy: PagingPolicy<T>,
  request: PageRequest<T>,
): Promise<void> | void {
  const isCurrent = startPage(bloc, policy);
  // Nothing more to fetch behind a list already shown.
  if (!isCurrent) return;
  const { refused } = request;
  return runRequest(bloc, op, {
    method: RequestType.GET,
    path: request.path,
    accept: request.accept,
    loading: request.loading,
    isCurrent,
    onSuccess: (response) => request.success(takePage(bloc, policy, response, request.decode)),
    onRefused:
      refused &&
      ((response) => {
        pageFailed(bloc, policy);
        return refused(response);
      }),
    onFailure: (message) => {
      pageFailed(bloc, policy);
      return request.failed(message);
    },
  });
}

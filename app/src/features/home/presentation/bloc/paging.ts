import type { ApiResponse } from '../../../../core/services/api_service';
import type { JsonObject } from '../../../../core/utils/json_decode';
import { readInt, required } from '../../../../core/utils/json_decode';
import { readNumber, readPage } from '../../../../core/services/request_helpers';
import type { AppointmentModel } from '../../data/models/appointment_model';
import type { FavoriteModel } from '../../data/models/favorite_model';
import type { PlaceModel } from '../../data/models/places_model';
import type { HomeBloc } from './home_bloc';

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

/**
 * Before the request: a list asked for from skip 0 starts as a new empty list, a further page sets
 * loading-more. Answers false when the request is not to be sent at all (`stopsWithoutMore`).
 */
export function startPage<T>(bloc: HomeBloc, policy: PagingPolicy<T>): boolean {
  if (field<number>(bloc, policy.skip) === 0) setField<T[]>(bloc, policy.list, []);
  else setField(bloc, policy.loadingMore, true);
  if (policy.stopsWithoutMore && !field<boolean>(bloc, policy.hasMore))
    return field<T[]>(bloc, policy.list).length === 0;
  return true;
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

import { DecodeError } from '../../../../core/utils/json_decode';
import { PlaceModel } from '../../data/models/places_model';
import type { Times } from '../../data/models/places_model';

/** A place without working times cannot be shown nor booked: its answer is refused as a whole. */
export function withSortedTimes<T extends { times: Times[] | null }>(place: T, path: string): T {
  if (place.times === null) throw new DecodeError(`${path}.times`, 'is required');
  // Stable, so periods of one day keep the order the service gave them.
  place.times.sort((a, b) => (a.day ?? 0) - (b.day ?? 0));
  return place;
}

/** A listed place, refused without its working times, its times in weekday order. */
export function placeWithSortedTimes(item: unknown, path: string): PlaceModel {
  return withSortedTimes(PlaceModel.fromJson(item, path), path);
}

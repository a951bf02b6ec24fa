import type { PlacesTable } from './schema.js';

/**
 * The one normalisation behind the places' search columns; apply it to a filter value too, then
 * compare with a plain "contains".
 */
export function normalizeSearch(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
}

export interface PlaceSearchInput {
  doctorFirstName: string;
  doctorLastName: string;
  cityName?: string | null;
  tenantName?: string | null;
  addressDetails?: string | null;
  specializationNames?: readonly string[];
}

type PlaceSearchColumns = Pick<
  PlacesTable,
  | 'doctor_name_search'
  | 'city_name_search'
  | 'tenant_name_search'
  | 'address_search'
  | 'specialization_search'
>;

/** Whoever writes a place (seed, bench generator) keeps these in step with the names they copy. */
export function placeSearchColumns(input: PlaceSearchInput): PlaceSearchColumns {
  return {
    doctor_name_search: normalizeSearch(`${input.doctorFirstName} ${input.doctorLastName}`),
    city_name_search: normalizeSearch(input.cityName),
    tenant_name_search: normalizeSearch(input.tenantName),
    address_search: normalizeSearch(input.addressDetails),
    // A newline never occurs inside one name, so a "contains" never matches across two of them.
    specialization_search: (input.specializationNames ?? []).map(normalizeSearch).join('\n'),
  };
}

/*
 * Offers the country and city menus for either the place of birth or the place of residence,
 * picked by forBirth. Both components read their lists and chosen ids from HomeBloc and send a
 * choice back to it, holding no state of their own. The country list asks for the countries when
 * it mounts. The city list only waits: it has entries once a country is chosen and cities
 * belonging to it have arrived.
 */
import { useEffect } from 'react';
import { useBlocBuilder } from '../../../../../core/bloc/react';
import { tr } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { SearchableMenu } from '../../../../../core/widgets/searchable_menu';
import { GetCountriesEvent } from '../../../../home';
import type { CityModel, CountryModel, HomeBloc } from '../../../../home';
import { ShimmerSearchTextField } from './shimmer_search_text_field';
import './sections.css';

const placeNames = {
  birthCountry: 'بلد الولادة',
  birthCity: 'مدينة الولادة',
  residenceCountry: 'بلد الإقامة',
  residenceCity: 'مدينة الإقامة',
} as const;

/**
 * The menu works with strings, so a place without a name is shown as blank text.
 */
const nameOf = (place: { name: string | null }): string => place.name ?? '';

/** The country of birth (`forBirth`) or of residence; choosing one loads its cities. */
export function SelectCountryList({ homeBloc, forBirth }: { homeBloc: HomeBloc; forBirth: boolean }) {
  const ctx = useUiContext();
  useBlocBuilder(homeBloc);
  useEffect(() => {
    // Runs after mounting and again if the bloc or the context changes. Each mounted country list
    // sends its own request.
    void homeBloc.add(new GetCountriesEvent(ctx));
  }, [homeBloc, ctx]);

  const countries = homeBloc.countryList;
  // null means not loaded yet and shows the placeholder; an empty array goes on to a disabled
  // menu. The hooks stay above this return so that their order is the same on every draw.
  if (countries === null) return <ShimmerSearchTextField />;
  const chosenId = forBirth ? homeBloc.birthCountryId : homeBloc.residenceCountryId;
  // A country without an id could not be stored as a choice. The type guard also lets onSelected
  // pass country.id as a plain string.
  const entries = countries.filter(
    (country): country is CountryModel & { id: string } => country.id !== null,
  );
  return (
    <SearchableMenu
      label={forBirth ? placeNames.birthCountry : placeNames.residenceCountry}
      searchHint={tr('select_country')}
      entries={entries}
      entryText={nameOf}
      value={nameOf(entries.find((country) => country.id === chosenId) ?? { name: '' })}
      disabled={entries.length === 0}
      onSelected={(country) => void homeBloc.chooseCountry(ctx, forBirth, country.id)}
    />
  );
}

/** The cities of the chosen country of that kind; disabled until they are there. */
export function SelectCityList({ homeBloc, forBirth }: { homeBloc: HomeBloc; forBirth: boolean }) {
  useBlocBuilder(homeBloc);
  const list = (forBirth ? homeBloc.birthCityList : homeBloc.residenceCityList) ?? [];
  const countryId = forBirth ? homeBloc.birthCountryId : homeBloc.residenceCountryId;
  const chosenId = forBirth ? homeBloc.birthCityId : homeBloc.residenceCityId;
  // Cities of another country are left out even if the list still holds them. Both ids are turned
  // into strings, so 5 and "5" count as the same country.
  const cities = list.filter(
    (city): city is CityModel & { id: string } =>
      city.id !== null && String(city.countryId) === String(countryId),
  );
  return (
    <SearchableMenu
      label={forBirth ? placeNames.birthCity : placeNames.residenceCity}
      searchHint={tr('select_city')}
      entries={cities}
      entryText={nameOf}
      value={nameOf(cities.find((city) => city.id === chosenId) ?? { name: '' })}
      disabled={cities.length === 0}
      onSelected={(city) => void homeBloc.chooseCity(forBirth, city.id)}
    />
  );
}

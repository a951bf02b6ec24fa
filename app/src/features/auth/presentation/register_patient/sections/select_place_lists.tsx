import { useEffect, useId } from 'react';
import { useBlocBuilder } from '../../../../../core/bloc/react';
import { tr } from '../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { useFormField } from '../../../../../core/widgets/form';
import type { Validator } from '../../../../../core/widgets/form';
import type { HomeBloc } from '../../../../home';
import { GetCountriesEvent } from '../../../../home';
import { ShimmerSearchTextField } from './shimmer_search_text_field';
import './sections.css';

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
}

/** The outlined choice list of the forms; an empty choice stays on its hint. */
export function ChoiceSelect({
  name,
  hint,
  options,
  value,
  disabled = false,
  onChoose,
  validation,
}: {
  name: string;
  hint: string;
  options: readonly ChoiceOption[];
  value: string | null;
  disabled?: boolean;
  onChoose: (value: string) => void;
  /** Judged when the form is validated, on the value held. */
  validation?: Validator;
}) {
  const id = useId();
  const error = useFormField(() => value ?? '', validation);
  // A value the list does not hold (its list still loading) shows the hint rather than a wrong entry.
  const shown = value !== null && options.some((option) => option.value === value) ? value : '';
  return (
    <div
      className={`register-select${disabled ? ' register-select--disabled' : ''}${error ? ' register-select--error' : ''}`}
    >
      <select
        id={id}
        aria-label={name}
        aria-invalid={error !== null}
        className="register-select__control"
        value={shown}
        disabled={disabled}
        onChange={(event) => {
          if (event.currentTarget.value !== '') onChoose(event.currentTarget.value);
        }}
      >
        <option value="" disabled>
          {hint}
        </option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {error !== null && (
        <p className="kit-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** The country of birth (`forBirth`) or of residence; choosing one loads its cities. */
export function SelectCountryList({ homeBloc, forBirth }: { homeBloc: HomeBloc; forBirth: boolean }) {
  const ctx = useUiContext();
  useBlocBuilder(homeBloc);
  useEffect(() => {
    void homeBloc.add(new GetCountriesEvent(ctx));
  }, [homeBloc, ctx]);

  const countries = homeBloc.countryList;
  if (countries === null) return <ShimmerSearchTextField />;
  return (
    <ChoiceSelect
      name={forBirth ? 'بلد الولادة' : 'بلد الإقامة'}
      hint={tr('select_country')}
      options={countries.flatMap((country) =>
        country.id === null ? [] : [{ value: country.id, label: country.name ?? '' }],
      )}
      value={forBirth ? homeBloc.birthCountryId : homeBloc.residenceCountryId}
      disabled={countries.length === 0}
      onChoose={(id) => void homeBloc.chooseCountry(ctx, forBirth, id)}
    />
  );
}

/** The cities of the chosen country of that kind; disabled until they are there. */
export function SelectCityList({ homeBloc, forBirth }: { homeBloc: HomeBloc; forBirth: boolean }) {
  useBlocBuilder(homeBloc);
  const list = (forBirth ? homeBloc.birthCityList : homeBloc.residenceCityList) ?? [];
  const countryId = forBirth ? homeBloc.birthCountryId : homeBloc.residenceCountryId;
  const cities = list.filter((city) => city.id !== null && String(city.countryId) === String(countryId));
  return (
    <ChoiceSelect
      name={forBirth ? 'مدينة الولادة' : 'مدينة الإقامة'}
      hint={tr('select_city')}
      options={cities.map((city) => ({ value: city.id!, label: city.name ?? '' }))}
      value={forBirth ? homeBloc.birthCityId : homeBloc.residenceCityId}
      disabled={cities.length === 0}
      onChoose={(id) => void homeBloc.chooseCity(forBirth, id)}
    />
  );
}

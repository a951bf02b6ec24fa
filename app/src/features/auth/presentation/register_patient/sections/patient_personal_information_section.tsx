/*
 * Draws the personal part of a patient's registration and keeps the age and the birth date in
 * step. A typed age passes through birthDateForAge into holders.birthDate, and an edited date
 * passes through ageForBirthDate into holders.age. Names, age and date live in the holders, while
 * the places and the sex are held by homeBloc. The two pairs of place lists differ only in the
 * forBirth flag.
 */
import { tr } from '../../../../../core/languages/app_localizations';
import { getAgeFromBirthDate, getBirthDateFromAge } from '../../../../../core/utils/age_converter';
import { readHeldDate, writeHeldDate } from '../../../../../core/widgets/day_month_year_field';
import { digitsOnly } from '../../../../../core/widgets/input_filters';
import { InformationItem } from '../../../../../core/widgets/information_item';
import type { HomeBloc } from '../../../../home';
import type { PersonalHolders } from './holders';
import { SelectCityList, SelectCountryList } from './select_place_lists';
import { SelectSexSection } from './select_sex_section';
import './sections.css';

const ageOutOfRange = 'العمر يجب ان يكون بين 0 و 150 سنة';

export function validateAge(text: string): string | null {
  if (text === '') return tr('age_validation');
  const age = /^\d+$/.test(text) ? Number(text) : 0;
  // Both ends are allowed: 150 passes and 151 gets the range message.
  return age < 0 || age > 150 ? ageOutOfRange : null;
}

/** After an edit of the age, the birth date it implies; null leaves the date as it is. */
export function birthDateForAge(ageText: string): string | null {
  // An emptied age empties the date too, which is why this is '' and not null.
  if (ageText === '') return '';
  const age = Number(ageText);
  // A run of twenty nines is beyond the safe integers, so it yields null before any date
  // arithmetic.
  if (!Number.isSafeInteger(age)) return null;
  const date = getBirthDateFromAge(age);
  // getMonth counts from 0, hence the + 1: on 2026-12-16 the age 30 gives "1996-12-16".
  return writeHeldDate(
    { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() },
    'yyyy-MM-dd',
  );
}

/** After a complete birth date ("yyyy-M-d"), the age it gives today. */
export function ageForBirthDate(dateText: string): string | null {
  const day = readHeldDate(dateText);
  if (!day) return null;
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the real year is set afterwards.
  // The placeholder 2000 is a leap year, so 29 February survives this step.
  const date = new Date(2000, day.month - 1, day.day);
  date.setFullYear(day.year);
  return String(getAgeFromBirthDate(date));
}

/** Names, age and birth date (each following the other), the places of birth and residence, and sex. */
export function PatientPersonalInformationSection({
  holders,
  homeBloc,
}: {
  holders: PersonalHolders;
  homeBloc: HomeBloc;
}) {
  return (
    <div className="register-section">
      <InformationItem
        controller={holders.firstName}
        label={tr('first_name')}
        keyboardType="name"
        validation={(text) => (text === '' ? tr('name_field_validation') : null)}
      />
      <InformationItem
        controller={holders.lastName}
        label={tr('last_name')}
        keyboardType="name"
        validation={(text) => (text === '' ? tr('nickname_field_validation') : null)}
      />
      <InformationItem
        controller={holders.age}
        label={tr('age')}
        keyboardType="number"
        formatters={[digitsOnly]}
        validation={validateAge}
        onChange={(text) => {
          const date = birthDateForAge(text);
          // Compared with null rather than tested for truth, because '' must be written through to
          // clear the date.
          if (date !== null) holders.birthDate.text = date;
        }}
      />
      <InformationItem
        controller={holders.birthDate}
        label={tr('birth_date')}
        isDate
        datePattern="yyyy-M-d"
        onChange={(text) => {
          const age = ageForBirthDate(text);
          if (age !== null) holders.age.text = age;
        }}
      />
      <span className="register-heading">{tr('birth_country_city')}</span>
      <SelectCountryList homeBloc={homeBloc} forBirth />
      <SelectCityList homeBloc={homeBloc} forBirth />
      <span className="register-heading">{tr('residence_country_city')}</span>
      <SelectCountryList homeBloc={homeBloc} forBirth={false} />
      <SelectCityList homeBloc={homeBloc} forBirth={false} />
      <hr className="register-divider" />
      <span className="register-heading">{tr('sex')}</span>
      <SelectSexSection homeBloc={homeBloc} />
    </div>
  );
}

/*
 * Turns a patient record into label and value pairs for a details view. One builder covers
 * identity and residence, the other health data; both pass their labels through the translator
 * they are given, and absent values usually become a translated word. The order of the array is
 * the order of the rows, and some rows are added only when the record calls for them.
 */
import type { TranslationKey } from '../../../../../core/languages/app_localizations';
import { getBloodTypeText } from '../../../../../core/utils/get_blood_number_type';
import { getCutOffPeriodText } from '../../../../../core/utils/get_cutoff_period_number';
import { getGenderText } from '../../../../../core/utils/get_gender_text';
import { getSmokingStatusString } from '../../../../../core/utils/get_smoking_status_number';
import type { PatientInfoModel } from '../../../../home';

type Translate = (key: TranslationKey) => string;
export type InfoRow = readonly [label: string, value: string];

/**
 * An empty string counts as absent, just like null. The result is a plain boolean and not a type
 * guard, so callers add "!" after testing a field.
 */
const missing = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text === '';

/** The first ten characters of a service date ("yyyy-MM-dd…"); a shorter text whole. */
export const dateOf = (text: string): string => text.slice(0, 10);

/** A city and its country, each standing in as "unknown" when the other is known. */
export function getNullbulText(city: string | null, country: string | null, tr: Translate): string {
  // Without this case two gaps would read "unknown , unknown". With only the city known, the line
  // below gives the city, then " , ", then the unknown word.
  if (missing(city) && missing(country)) return tr('unknown');
  return `${missing(city) ? tr('unknown') : city} , ${missing(country) ? tr('unknown') : country}`;
}

export function personalRows(patient: PatientInfoModel, tr: Translate): InfoRow[] {
  // When both names are null the template leaves a single space, which trim turns into an empty
  // string.
  const rows: InfoRow[] = [
    [tr('Patient_Name'), `${patient.firstName ?? ''} ${patient.lastName ?? ''}`.trim()],
    [tr('patient_phone_number'), missing(patient.phoneNumber) ? tr('unknown') : patient.phoneNumber!],
    [tr('sex'), getGenderText(patient.gender, { tr })],
    [tr('birth_country_city'), getNullbulText(patient.cityBirthName, patient.countryBirthName, tr)],
    [
      tr('residence_country_city'),
      getNullbulText(patient.cityResidenceName, patient.countryResidenceName, tr),
    ],
    [tr('age'), patient.age === null ? tr('unknown') : String(patient.age)],
    [tr('birth_date'), missing(patient.birthDate) ? tr('unknown') : dateOf(patient.birthDate!)],
    [tr('Profession'), missing(patient.professionName) ? tr('unknown') : patient.professionName!],
  ];
  if (!missing(patient.note)) rows.push([tr('note'), patient.note!]);
  return rows;
}

export function healthRows(patient: PatientInfoModel, tr: Translate): InfoRow[] {
  const rows: InfoRow[] = [];
  // Compared with null and not by truthiness, so a code of 0 still gets its row.
  if (patient.bloodType !== null)
    rows.push([tr('blood_group'), getBloodTypeText(patient.bloodType) ?? tr('unknow')]);
  // A null value keeps its unit: 170 gives "170", three spaces and the unit; null puts the unknown
  // word before it.
  const measured = (value: number | null, unit: TranslationKey): string =>
    `${value === null ? tr('unknown') : String(value)}   ${tr(unit)}`;
  rows.push([tr('height'), measured(patient.height, 'cm')]);
  rows.push([tr('weight'), measured(patient.weight, 'kg')]);
  rows.push([tr('smoking_status'), tr(getSmokingStatusString(patient.smokingStatus))]);
  if (patient.smokingStatus === 1) {
    rows.push([
      tr('number_of_cigarettes'),
      patient.numberOfCigarettes === null ? tr('unknown') : String(patient.numberOfCigarettes),
    ]);
  }
  if (patient.smokingStatus === 2) {
    // The record holds the period's unit only (0 day, 1 month, 2 year), never its length.
    rows.push([tr('quit_smoking_period'), tr(getCutOffPeriodText(patient.quitSmokingPeriod))]);
  }
  if (patient.gender === 1) {
    rows.push([tr('children_count'), patient.childrenCount === null ? '' : String(patient.childrenCount)]);
    // A null count is taken as 0, so the date row needs at least one child and a recorded date.
    if ((patient.childrenCount ?? 0) > 0 && !missing(patient.lastChildBirthDate)) {
      rows.push([tr('last_child_birth_date'), dateOf(patient.lastChildBirthDate!)]);
    }
  }
  return rows;
}

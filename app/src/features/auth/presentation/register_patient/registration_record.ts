import { getBloodTypeNumber } from '../../../../core/utils/get_blood_number_type';
import { getCutOffPeriodNumber } from '../../../../core/utils/get_cutoff_period_number';
import { getSmokingStatusNumber } from '../../../../core/utils/get_smoking_status_number';
import { PatientInformation, RegisterPatientDto } from '../../data/dto/register_patient_dto';
import type { AccountHolders, HealthHolders, PersonalHolders } from './sections/holders';

/** A whole number as typed, or null: an empty text, a fraction or digits past the exact range. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A number as typed, whole or with a decimal point, or null. */
export function readRealNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The new account from the wizard's holders. The children fields are read only for a woman: a count
 * typed before switching to male is no longer true of the patient and is not sent.
 */
export function buildRegistration(
  personal: PersonalHolders,
  health: HealthHolders,
  account: AccountHolders,
  femaleSelected: boolean,
): RegisterPatientDto {
  const information = new PatientInformation({
    firstName: personal.firstName.text,
    lastName: personal.lastName.text,
    note: health.note.text,
    latitude: null,
    longitude: null,
    countryId: null,
    cityId: null,
    gender: femaleSelected ? 1 : 0,
    age: readWholeNumber(personal.age.text),
    birthDate: personal.birthDate.text,
    bloodType: getBloodTypeNumber(health.bloodGroup.text),
    weight: readRealNumber(health.weight.text),
    height: readRealNumber(health.height.text),
    professionId: null,
    smokingStatus: getSmokingStatusNumber(health.smokingStatus.text),
    numberOfCigarettes: readWholeNumber(health.numberOfCigarettes.text),
    quitSmokingPeriod: getCutOffPeriodNumber(health.quitSmokingPeriod.text),
    smokingPeriodValue: readWholeNumber(health.smokingPeriodValue.text),
    childrenCount: femaleSelected ? readWholeNumber(health.childrenCount.text) : null,
    lastChildBirthDate: femaleSelected ? health.lastChildBirthDate.text : '',
  });
  return new RegisterPatientDto(
    account.phoneNumber.text,
    account.email.text,
    account.password.text,
    information,
  );
}

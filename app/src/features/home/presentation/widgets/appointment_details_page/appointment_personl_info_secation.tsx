/*
 * Builds the band that says who the appointment is for, one DetailRow per fact. The patient may be
 * null, so each field is read with optional chaining and the rows still render, with a fallback
 * text for a missing name or phone number.
 */
import {
  callOutline,
  femaleOutline,
  locationOutline,
  maleOutline,
  maleFemaleOutline,
  personOutline,
} from 'ionicons/icons';
import { tr } from '../../../../../core/languages/app_localizations';
import { getGenderText } from '../../../../../core/utils/get_gender_text';
import { getNullbulText } from '../../../../../core/utils/get_nullbul_text';
import type { Patient } from '../../../data/models/appointment_model';
import { DetailRow } from './detail_row';

const translations = { tr };

/** Blue for a man, pink for a woman; a number the table lacks keeps a neutral sign. */
function genderIcon(gender: number | null): { icon: string; color: string } {
  // Compared strictly with 0 and 1, since 0 is a real value here and a truthiness test would send
  // it to the neutral sign along with null.
  if (gender === 0) return { icon: maleOutline, color: '#1E88E5' };
  if (gender === 1) return { icon: femaleOutline, color: '#D81B60' };
  return { icon: maleFemaleOutline, color: 'var(--app-grey-700)' };
}

/** Who the appointment is for: name, sex, phone and place of residence. */
export function AppointmentPersonalInfoSection({ patient }: { patient: Patient | null }) {
  const gender = genderIcon(patient?.gender ?? null);
  // Empty parts go before the join, so a patient with only a last name gets no leading space, and
  // one with neither gives '', which the name row shows as unknown.
  const name = [patient?.firstName, patient?.lastName]
    .filter((part) => part != null && part !== '')
    .join(' ');
  return (
    <section className="appointment-details__band" aria-label={tr('Patient_Name')}>
      <DetailRow icon={personOutline} label={`${tr('Patient_Name')}: `}>
        <b>{name === '' ? tr('unknown') : name}</b>
      </DetailRow>
      <DetailRow icon={gender.icon} iconColor={gender.color} label={`${tr('sex')}: `}>
        {getGenderText(patient?.gender ?? null, translations)}
      </DetailRow>
      <DetailRow icon={callOutline} label={`${tr('patient_phone_number')}: `}>
        <bdi>{patient?.phoneNumber || tr('unknown')}</bdi>
      </DetailRow>
      <DetailRow icon={locationOutline} label={`${tr('Location')}: `}>
        {getNullbulText(patient?.countryResidenceName, patient?.cityResidenceName, translations)}
      </DetailRow>
    </section>
  );
}

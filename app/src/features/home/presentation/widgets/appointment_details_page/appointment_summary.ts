import { tr } from '../../../../../core/languages/app_localizations';
import { getAppointmentStatusByNumber } from '../../../../../core/utils/appointment_status';
import { convertToDayString } from '../../../../../core/utils/convert_to_day';
import type { AppointmentModel } from '../../../data/models/appointment_model';
import { appointmentTimes } from './appointment_info_section';

const translations = { tr };

/**
 * The appointment as plain lines, for a patient who sends it to a relative the appointment is for:
 * who, where, the day, the time and where it stands. Lines without a value are left out.
 */
export function appointmentSummary(appointment: AppointmentModel): string {
  const { start, end } = appointmentTimes(appointment);
  const patient = appointment.patient;
  const name = [patient?.firstName, patient?.lastName]
    .filter((part) => part != null && part !== '')
    .join(' ');
  const date = (appointment.dateDay ?? '').slice(0, 10);
  const lines = [
    `موعد في ${tr('app_name')}`,
    name !== '' ? `${tr('Patient_Name')}: ${name}` : null,
    appointment.placeName ? `العيادة: ${appointment.placeName}` : null,
    date !== '' ? `اليوم: ${convertToDayString(translations, appointment.day ?? 0)} ${date}` : null,
    `الوقت: ${start} - ${end}`,
    `${tr('appointment_status')}: ${tr(getAppointmentStatusByNumber(appointment.appointmentStatus ?? 0))}`,
  ];
  return lines.filter((line) => line !== null).join('\n');
}

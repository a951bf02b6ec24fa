/*
 * Builds the band of an appointment's day, time, status, queue state and visit kind from one
 * AppointmentModel, each as a DetailRow. The time range comes from appointmentTimes, which is
 * exported because the plain-text summary uses it too, so the page and the shared text show the
 * same hours. Nothing is fetched or kept here; absent fields are replaced by defaults while
 * rendering.
 */
import {
  calendarOutline,
  flaskOutline,
  informationCircleOutline,
  listOutline,
  timeOutline,
} from 'ionicons/icons';
import { tr } from '../../../../../core/languages/app_localizations';
import {
  getAppointmentColorByStatusNumber,
  getAppointmentStatusByNumber,
} from '../../../../../core/utils/appointment_status';
import { convertTo12HourFormat } from '../../../../../core/utils/convert_time';
import { convertToDayString } from '../../../../../core/utils/convert_to_day';
import { TextStyles } from '../../../../../core/utils/styles';
import type { AppointmentModel } from '../../../data/models/appointment_model';
import { DetailRow } from './detail_row';

const translations = { tr };

/** The appointment's start and end as the patient reads them; a missing time reads as midnight. */
export function appointmentTimes(appointment: AppointmentModel): { start: string; end: string } {
  // Only null or undefined becomes "00:00"; an empty string goes to the converter as it is.
  return {
    start: convertTo12HourFormat(appointment.startTime ?? '00:00', translations),
    end: convertTo12HourFormat(appointment.endTime ?? '00:00', translations),
  };
}

/** When the appointment is, its status, whether it is in the clinic's queue and the kind of visit. */
export function AppointmentinfoSection({ appointment }: { appointment: AppointmentModel }) {
  // A missing status counts as 0, the number the status menu lists as waiting, and drives both the
  // colour and the wording below.
  const status = appointment.appointmentStatus ?? 0;
  const { start, end } = appointmentTimes(appointment);
  // Absent values fall to one side: addToQueue reads as yes only when exactly true, and any
  // visitType other than 0, null included, reads as "review". The date keeps its first ten
  // characters, so "2025-03-09T00:00:00" shows as 2025-03-09.
  return (
    <section className="appointment-details__band" aria-labelledby="appointment-details-heading">
      <h2
        id="appointment-details-heading"
        className="appointment-details__heading"
        style={TextStyles.textStyle16}
      >
        {tr('appointment_details')}
      </h2>
      <DetailRow icon={calendarOutline}>
        {convertToDayString(translations, appointment.day ?? 0)}
        {'  '}
        <bdi>{(appointment.dateDay ?? '').slice(0, 10)}</bdi>
      </DetailRow>
      <DetailRow icon={timeOutline}>
        <bdi>{start}</bdi>
        {' - '}
        <bdi>{end}</bdi>
      </DetailRow>
      <DetailRow icon={informationCircleOutline} label={`${tr('appointment_status')}: `}>
        <b style={{ color: getAppointmentColorByStatusNumber(status) }}>
          {tr(getAppointmentStatusByNumber(status))}
        </b>
      </DetailRow>
      <DetailRow icon={listOutline} label={`${tr('in_queue')}: `}>
        <b>{tr(appointment.addToQueue === true ? 'yes' : 'no')}</b>
      </DetailRow>
      <DetailRow icon={flaskOutline} label={`${tr('visit_type')}: `}>
        <b>{tr(appointment.visitType === 0 ? 'preview' : 'review')}</b>
      </DetailRow>
    </section>
  );
}

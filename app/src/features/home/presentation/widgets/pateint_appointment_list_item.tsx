/*
 * Draws one appointment as a single button made of icon-and-text rows. The values come from the
 * appointment prop, with fallbacks for missing fields, and no state is kept; a tap hands the same
 * object back through onOpen, so the caller decides where it leads.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  chevronBack,
  homeOutline,
  informationCircleOutline,
  peopleOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/languages/app_localizations';
import type { TranslationKey } from '../../../../core/languages/app_localizations';
import { convertTo12HourFormat } from '../../../../core/utils/convert_time';
import { convertToDayString } from '../../../../core/utils/convert_to_day';
import {
  getAppointmentColorByStatusNumber,
  getAppointmentStatusByNumber,
} from '../../../../core/utils/appointment_status';
import { TextStyles } from '../../../../core/utils/styles';
import type { AppointmentModel } from '../../data/models/appointment_model';
import './pateint_appointment_list_item.css';

/**
 * The time and day converters take an object with a tr method, not the function itself, hence this
 * wrapper.
 */
const translations = { tr: (key: TranslationKey) => tr(key) };

/**
 * The icon is hidden from assistive technology, so the children must carry the row's whole
 * meaning.
 */
function Row({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="appointment-card__row">
      <IonIcon aria-hidden="true" icon={icon} className="appointment-card__icon" />
      <span className="appointment-card__text">{children}</span>
    </div>
  );
}

/** One appointment of the home page's list; a tap opens its details. */
export function PateintAppointmentListItem({
  appointment,
  onOpen,
}: {
  appointment: AppointmentModel;
  onOpen: (appointment: AppointmentModel) => void;
}) {
  // A missing status counts as 0. The same number picks both the label and its colour, so the two
  // stay in step.
  const status = appointment.appointmentStatus ?? 0;
  const start = convertTo12HourFormat(appointment.startTime ?? '00:00', translations);
  const end = convertTo12HourFormat(appointment.endTime ?? '00:00', translations);
  // The date keeps its first ten characters: '2026-12-24T00:00:00' shows as 2026-12-24. The bdi
  // elements isolate dates and times from the right-to-left text around them. The clinic row is
  // dropped for a null or undefined placeName, and anything but true in addToQueue reads as not
  // added.
  return (
    <button type="button" className="appointment-card" onClick={() => onOpen(appointment)}>
      <div className="appointment-card__rows" style={TextStyles.textStyle14}>
        <Row icon={calendarOutline}>
          {convertToDayString(translations, appointment.day ?? 0)}
          {'  '}
          <bdi>{(appointment.dateDay ?? '').slice(0, 10)}</bdi>
        </Row>
        <Row icon={timeOutline}>
          <bdi>{start}</bdi>
          {' - '}
          <bdi>{end}</bdi>
        </Row>
        <Row icon={informationCircleOutline}>
          {tr('appointment_status')}
          {': '}
          <b style={{ color: getAppointmentColorByStatusNumber(status) }}>
            {tr(getAppointmentStatusByNumber(status))}
          </b>
        </Row>
        {appointment.placeName != null && (
          <Row icon={homeOutline}>
            {'اسم العيادة: '}
            <b className="appointment-card__clinic">{appointment.placeName}</b>
          </Row>
        )}
        <Row icon={peopleOutline}>
          <b className="appointment-card__queue">
            {appointment.addToQueue === true ? 'تمت الاضافة الى الدور' : 'لم يتم الاضافة الى الدور'}
          </b>
        </Row>
      </div>
      <IonIcon aria-hidden="true" icon={chevronBack} className="appointment-card__arrow" />
    </button>
  );
}

import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { calendarCheckOutline } from '../../../../core/widgets/app_icons';
import { DefaultTextFormField } from '../../../../core/widgets/default_text_form_field';
import { TextEditingController } from '../../../../core/widgets/text_controller';
import { HomeBloc } from '../bloc/home_bloc';
import { AppointmentMenuButtons } from './appointment_menu_buttons';
import { dateText } from './appointments_date';
import './pateint_appointment_title.css';

/** The title card of the appointment list: the heading, the status menu and the date field. */
export function PateintAppointmentTitle() {
  const bloc = useBloc(HomeBloc);
  const ctx = useUiContext();
  const [dateController] = useState(() => {
    const now = new Date();
    bloc.setAppointmentsDate(now);
    return new TextEditingController(dateText(now));
  });

  return (
    <section className="appointment-title">
      <div className="appointment-title__row">
        <IonIcon aria-hidden="true" icon={calendarCheckOutline} className="appointment-title__icon" />
        <h2 className="appointment-title__heading" style={{ ...TextStyles.textStyle16, fontWeight: 900 }}>
          المواعيد الخاصة بي:
        </h2>
        <AppointmentMenuButtons />
      </div>
      <DefaultTextFormField
        controller={dateController}
        isBorder
        isDate
        isGetAppointment
        onGetAppointment={(date) => void bloc.loadAppointmentsOfDay(ctx, date)}
        suffixIconColor="var(--app-teal-700)"
      />
    </section>
  );
}

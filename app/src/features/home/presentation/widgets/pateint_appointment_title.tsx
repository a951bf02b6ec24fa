import { IonIcon } from '@ionic/react';
import { closeOutline, funnelOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { getAppointmentStatusByNumber } from '../../../../core/utils/appointment_status';
import { TextStyles } from '../../../../core/utils/styles';
import { calendarCheckOutline } from '../../../../core/widgets/app_icons';
import { DefaultTextFormField } from '../../../../core/widgets/default_text_form_field';
import { TextEditingController } from '../../../../core/widgets/text_controller';
import { HomeBloc } from '../bloc/home_bloc';
import { GetAllAppointment } from '../bloc/home_event';
import { GetAllAppointmentLoadingState } from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { AppointmentMenuButtons } from './appointment_menu_buttons';
import { dateText } from './appointments_date';
import './pateint_appointment_title.css';

/** Every change of the status filter starts a new load of the list. */
const mayChangeFilter = (_: HomeState, next: HomeState) => next instanceof GetAllAppointmentLoadingState;

/**
 * The status the list is filtered by, with a way back to every status. Without it a filtered day that
 * has no appointments of that status reads as a day without appointments.
 */
function StatusFilterChip() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  useBlocBuilder(bloc, mayChangeFilter);
  const status = bloc.appointmentStatusFilter;
  if (status === null) return null;
  return (
    <div className="appointment-title__filter">
      <IonIcon aria-hidden="true" icon={funnelOutline} />
      <span style={TextStyles.textStyle14}>{tr(getAppointmentStatusByNumber(status))}</span>
      <button
        type="button"
        className="appointment-title__filter-clear"
        aria-label="إزالة الفلتر وعرض كل المواعيد"
        onClick={() => void bloc.add(new GetAllAppointment(ctx))}
      >
        <IonIcon aria-hidden="true" icon={closeOutline} />
      </button>
    </div>
  );
}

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
      <StatusFilterChip />
      <DefaultTextFormField
        controller={dateController}
        isBorder
        isDate
        isGetAppointment
        onGetAppointment={(date) => void bloc.loadAppointmentsOfDay(ctx, date)}
        accessibleName="تاريخ المواعيد"
        suffixIconColor="var(--app-teal-700)"
      />
    </section>
  );
}

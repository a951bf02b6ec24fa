import { IonIcon } from '@ionic/react';
import { calendarClearOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { isOf } from '../../../../core/bloc/state_family';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../core/widgets/custom_error_with_refresh_widget';
import { PagedList } from '../../../../core/widgets/paged_list';
import { TextStyles } from '../../../../core/utils/styles';
import type { AppointmentModel } from '../../data/models/appointment_model';
import { HomeBloc } from '../bloc/home_bloc';
import { GetAllAppointment } from '../bloc/home_event';
import { GetAllAppointmentFamily } from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { PateintAppointmentListItem } from './pateint_appointment_list_item';
import './patient_appointment_list_view.css';

const isListState = (_: HomeState, next: HomeState) => isOf(next, GetAllAppointmentFamily);

/** The patient's appointments for the chosen date and status, paged on scroll, with pull-to-refresh. */
export function PatientAppointmentListView() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isListState);

  useEffect(() => {
    // The list lives in the shared state: coming back to it shows what was loaded, without a new load.
    if (bloc.appointmentList.length === 0) void bloc.add(new GetAllAppointment(ctx));
    // Only on opening; later loads come from the date, the menu, scrolling and refreshing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = (appointment: AppointmentModel) => {
    void ctx.navigator.push(
      { name: 'AppointmentDetailsPage', props: { appointmentId: appointment.id ?? '' } },
      'SizeTransitionFromCenter',
    );
  };

  const list = bloc.appointmentList;
  let whenEmpty;
  if (GetAllAppointmentFamily.isSuccess(state)) {
    whenEmpty = (
      <>
        <IonIcon aria-hidden="true" icon={calendarClearOutline} className="appointment-list__empty-icon" />
        <p style={TextStyles.textStyle16}>لا تملك مواعيد حالية</p>
      </>
    );
  } else if (GetAllAppointmentFamily.isError(state)) {
    whenEmpty = (
      <CustomErrorWithRefreshWidget
        message="حدث خطأ في جلب المواعيد, اعادة المحاولة؟"
        onRefresh={() => void bloc.reloadAppointments(ctx)}
      />
    );
  } else {
    whenEmpty = <CustomCircularProgressIndicator />;
  }

  return (
    <PagedList
      className="appointment-list"
      hasEntries={list.length > 0}
      hasMore={() => bloc.appointmentsHasMore}
      loadingMore={() => bloc.appointmentsLoadingMore}
      loadMore={() => void bloc.add(new GetAllAppointment(ctx, bloc.appointmentStatusFilter ?? undefined))}
      // The gesture stays until the first page is in, keeping the status filter chosen.
      refresh={() => bloc.reloadAppointments(ctx, bloc.appointmentStatusFilter ?? undefined)}
      whenEmpty={whenEmpty}
    >
      {list.map((appointment, index) => (
        <PateintAppointmentListItem key={appointment.id ?? index} appointment={appointment} onOpen={open} />
      ))}
    </PagedList>
  );
}

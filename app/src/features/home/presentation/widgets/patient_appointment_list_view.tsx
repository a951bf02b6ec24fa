import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { calendarClearOutline } from 'ionicons/icons';
import type { RefresherCustomEvent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { isOf } from '../../../../core/bloc/state_family';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../core/widgets/custom_error_with_refresh_widget';
import { useNotMainInsideMain } from '../../../../core/widgets/main_landmark';
import { TextStyles } from '../../../../core/utils/styles';
import type { AppointmentModel } from '../../data/models/appointment_model';
import { HomeBloc } from '../bloc/home_bloc';
import { GetAllAppointment } from '../bloc/home_event';
import { GetAllAppointmentFamily } from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { PateintAppointmentListItem } from './pateint_appointment_list_item';
import { nextPageOnScroll } from '../../../../core/widgets/paged_scroll';
import './patient_appointment_list_view.css';

const isListState = (_: HomeState, next: HomeState) => isOf(next, GetAllAppointmentFamily);

/** The patient's appointments for the chosen date and status, paged on scroll, with pull-to-refresh. */
export function PatientAppointmentListView() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isListState);
  const content = useRef<HTMLIonContentElement>(null);
  useNotMainInsideMain(content);

  useEffect(() => {
    // The list lives in the shared state: coming back to it shows what was loaded, without a new load.
    if (bloc.appointmentList.length === 0) void bloc.add(new GetAllAppointment(ctx));
    // Only on opening; later loads come from the date, the menu, scrolling and refreshing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = nextPageOnScroll(
    () => bloc.appointmentsHasMore && !bloc.appointmentsLoadingMore,
    () => void bloc.add(new GetAllAppointment(ctx, bloc.appointmentStatusFilter ?? undefined)),
  );

  const onRefresh = async (event: RefresherCustomEvent) => {
    await bloc.reloadAppointments(ctx, bloc.appointmentStatusFilter ?? undefined);
    event.detail.complete();
  };

  const open = (appointment: AppointmentModel) => {
    void ctx.navigator.push(
      { name: 'AppointmentDetailsPage', props: { appointmentId: appointment.id ?? '' } },
      'SizeTransitionFromCenter',
    );
  };

  const list = bloc.appointmentList;
  let body;
  if (list.length > 0) {
    body = (
      <>
        {list.map((appointment, index) => (
          <PateintAppointmentListItem key={appointment.id ?? index} appointment={appointment} onOpen={open} />
        ))}
        {(bloc.appointmentsLoadingMore || bloc.appointmentsHasMore) && (
          <div className="appointment-list__more">
            <CustomCircularProgressIndicator />
          </div>
        )}
      </>
    );
  } else if (GetAllAppointmentFamily.isSuccess(state)) {
    body = (
      <div className="appointment-list__empty">
        <IonIcon aria-hidden="true" icon={calendarClearOutline} />
        <p style={TextStyles.textStyle16}>لا تملك مواعيد حالية</p>
      </div>
    );
  } else if (GetAllAppointmentFamily.isError(state)) {
    body = (
      <div className="appointment-list__centre">
        <CustomErrorWithRefreshWidget
          message="حدث خطأ في جلب المواعيد, اعادة المحاولة؟"
          onRefresh={() => void bloc.reloadAppointments(ctx)}
        />
      </div>
    );
  } else {
    body = (
      <div className="appointment-list__centre">
        <CustomCircularProgressIndicator />
      </div>
    );
  }

  return (
    <IonContent
      ref={content}
      className="appointment-list"
      scrollEvents={list.length > 0}
      onIonScroll={(event) => void onScroll(event)}
    >
      {list.length > 0 && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="appointment-list__items">{body}</div>
    </IonContent>
  );
}

import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { shareSocialOutline } from 'ionicons/icons';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { isOf } from '../../../../core/bloc/state_family';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { shareText } from '../../../../core/platform/share';
import { TextStyles } from '../../../../core/utils/styles';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { customSnackBar } from '../../../../core/widgets/custom_snack_bar';
import { CustomTextButton } from '../../../../core/widgets/custom_text_button';
import { MainLandmark } from '../../../../core/widgets/main_landmark';
import { showDeleteConfirmationDialog } from '../../../../core/widgets/show_delete_confirmation_dialog';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import type { AppointmentModel } from '../../data/models/appointment_model';
import { HomeBloc } from '../bloc/home_bloc';
import { ApprovelAppointmentEvent, DeleteAppointment, GetAppointmentDetails } from '../bloc/home_event';
import {
  ApprovelAppointmentFamily,
  DeleteAppointmentFamily,
  GetAppointmentDetailsFamily,
} from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { AppointmentDetailsAppBar } from '../widgets/appointment_details_page/appointment_deatails_appbar';
import {
  AppointmentActionsSection,
  appointmentActionsOf,
} from '../widgets/appointment_details_page/appointment_action_scation';
import type { AppointmentAction } from '../widgets/appointment_details_page/appointment_action_scation';
import { AppointmentinfoSection } from '../widgets/appointment_details_page/appointment_info_section';
import { AppointmentPersonalInfoSection } from '../widgets/appointment_details_page/appointment_personl_info_secation';
import { appointmentSummary } from '../widgets/appointment_details_page/appointment_summary';
import '../widgets/appointment_details_page/appointment_details.css';

/** Teal 500, the message bar of a change that went through. */
const doneColor = '#009688';

const isDetailsState = (_: HomeState, next: HomeState) => isOf(next, GetAppointmentDetailsFamily);

const failureAlert = (state: { message: string }) => ({
  title: tr('operation_failed'),
  text: state.message,
  confirmText: tr('done'),
  barrierDismissible: false,
});

function ShareButton({ appointment }: { appointment: AppointmentModel }) {
  const share = async () => {
    const result = await shareText(tr('appointment_details'), appointmentSummary(appointment));
    if (result === 'copied') {
      customSnackBar(undefined, {
        text: 'تم نسخ تفاصيل الموعد، يمكنك لصقها في رسالة',
        backgroundColor: doneColor,
      });
    } else if (result === 'unable') {
      customSnackBar(undefined, { text: 'تعذّرت مشاركة تفاصيل الموعد على هذا الجهاز' });
    }
  };
  return (
    <div className="appointment-details__share">
      <CustomTextButton
        color="#FFFFFF"
        width="100%"
        onPressed={() => void share()}
        child={
          <span
            className="appointment-details__action"
            style={{ ...TextStyles.textStyle16, color: '#00695C' }}
          >
            <IonIcon aria-hidden="true" icon={shareSocialOutline} />
            مشاركة الموعد
          </span>
        }
      />
    </div>
  );
}

/** One of the patient's appointments, read afresh, with what its status still allows. */
export default function AppointmentDetailsPage({ appointmentId }: { appointmentId: string }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const latest = useBlocBuilder(bloc, isDetailsState);
  // The machine may still hold the answer for the appointment opened before this one; until this
  // screen's own request has been answered, it shows that it is loading rather than the other one.
  const [before] = useState(() => bloc.state);
  const state = latest === before ? null : latest;

  useOnConnectionChange(() => {
    void bloc.add(new GetAppointmentDetails(ctx, appointmentId));
  });

  useOperationFeedback(bloc, ApprovelAppointmentFamily, {
    onSuccess: () => {
      customSnackBar(ctx, { text: 'تم قبول الموعد بنجاح', backgroundColor: doneColor });
      void ctx.navigator.pop();
    },
    error: failureAlert,
  });

  useOperationFeedback(bloc, DeleteAppointmentFamily, {
    onSuccess: () => {
      customSnackBar(ctx, { keyLanguage: 'appointment_delete_successfully', backgroundColor: doneColor });
      void ctx.navigator.pop();
      void bloc.reloadAppointments(ctx);
    },
    error: failureAlert,
  });

  const act = async (appointment: AppointmentModel, action: AppointmentAction) => {
    const id = appointment.id ?? appointmentId;
    if (action === 'confirm') {
      void bloc.add(new ApprovelAppointmentEvent(ctx, id));
    } else if (action === 'move') {
      void ctx.navigator.push(
        { name: 'AddNewAppointment', props: { appointment } },
        'SizeTransitionToBottom',
      );
    } else if (await showDeleteConfirmationDialog(ctx)) {
      void bloc.add(new DeleteAppointment(ctx, id));
    }
  };

  let body;
  if (GetAppointmentDetailsFamily.isSuccess(state)) {
    const appointment = state.appointment;
    const actions = appointmentActionsOf(appointment);
    body = (
      <div className="appointment-details__sections" style={TextStyles.textStyle14}>
        <AppointmentPersonalInfoSection patient={appointment.patient} />
        <AppointmentinfoSection appointment={appointment} />
        {actions.length > 0 && (
          <AppointmentActionsSection actions={actions} onAction={(action) => void act(appointment, action)} />
        )}
        <ShareButton appointment={appointment} />
      </div>
    );
  } else if (GetAppointmentDetailsFamily.isError(state)) {
    body = (
      <p className="appointment-details__centre" role="alert" style={TextStyles.textStyle16}>
        {state.message}
      </p>
    );
  } else {
    body = (
      <div className="appointment-details__centre">
        <CustomCircularProgressIndicator />
      </div>
    );
  }

  return (
    <div className="kit-page">
      <AppointmentDetailsAppBar />
      <MainLandmark
        className="kit-page__panel appointment-details"
        style={{ borderTopLeftRadius: 30, borderTopRightRadius: 30 }}
      >
        <ConnectedContent>{body}</ConnectedContent>
      </MainLandmark>
    </div>
  );
}

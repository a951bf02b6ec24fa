/*
 * Shows one appointment by its id and offers what its status still allows: confirming, moving or
 * deleting it, adding it to a calendar and sharing it as text. The page sends events to `HomeBloc`
 * and picks its body from the details states that come back: record, failure or progress ring.
 * Outcomes of confirming and deleting arrive separately through `useOperationFeedback`, which
 * closes the page on success and raises an alert on failure. The calendar button listens to the
 * same bloc for the clinic's address. As the bloc is shared with other screens, the page has to
 * tell its own answers from theirs.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import { calendarOutline, shareSocialOutline } from 'ionicons/icons';
import { useBloc, useBlocBuilder, useBlocListener } from '../../../../core/bloc/react';
import { isOf } from '../../../../core/bloc/state_family';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { config } from '../../../../core/config';
import { shareFile, shareText } from '../../../../core/platform/share';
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
import type { PlaceDetailsModel } from '../../data/models/place_details_model';
import {
  ApprovelAppointmentEvent,
  DeleteAppointment,
  GetAppointmentDetails,
  GetPlaceDetailsEvent,
} from '../bloc/home_event';
import {
  ApprovelAppointmentFamily,
  DeleteAppointmentFamily,
  GetAppointmentDetailsFamily,
  GetPlaceDetailsFamily,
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

/**
 * Approval, deletion and clinic details pass through the same bloc. Without this filter one of
 * their states would become `latest`, and the page would fall back to the progress ring.
 */
const isDetailsState = (_: HomeState, next: HomeState) => isOf(next, GetAppointmentDetailsFamily);

/**
 * The message of the error state is shown as it came. The alert has to be answered with its
 * button, since a tap outside does not close it.
 */
const failureAlert = (state: { message: string }) => ({
  title: tr('operation_failed'),
  text: state.message,
  confirmText: tr('done'),
  barrierDismissible: false,
});

/**
 * Speaks up when the text was copied, so the patient knows to paste it, and when sharing was
 * impossible. Any other result, such as 'shared', passes without a message.
 */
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

// The calendar file's library comes in its own chunk, asked for once a details screen opens.
const loadCalendar = () => import('../widgets/appointment_details_page/appointment_calendar');

/** Only an appointment still to come, with a day and a start, is worth a calendar entry. */
const belongsInCalendar = (appointment: AppointmentModel) =>
  (appointment.appointmentStatus ?? 0) <= 1 &&
  /^\d{4}-\d{2}-\d{2}/.test(appointment.dateDay ?? '') &&
  /^\d{1,2}:\d{2}/.test(appointment.startTime ?? '');

/**
 * Asks for the clinic on mounting and keeps the answer until the tap. A tap before the answer
 * still works: `place` is then undefined and the file is built from the appointment alone.
 */
function AddToCalendarButton({ appointment }: { appointment: AppointmentModel }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const placeId = appointment.placeId;
  const [place, setPlace] = useState<PlaceDetailsModel | undefined>(undefined);

  // The appointment names its clinic only; the address comes with the clinic's details, fetched ahead
  // so the tap hands the file over at once (a share sheet opens only straight from a tap).
  useEffect(() => {
    // Starts the download early. A module is loaded once, so the same call in `add` reuses it and
    // the tap has little left to wait for.
    void loadCalendar();
    if (placeId != null) void bloc.add(new GetPlaceDetailsEvent(ctx, placeId));
  }, [bloc, ctx, placeId]);
  // Another screen may ask the same bloc for a different clinic; comparing the ids keeps that
  // address out of this appointment's file.
  useBlocListener(bloc, (state) => {
    if (GetPlaceDetailsFamily.isSuccess(state) && state.place.id === placeId) setPlace(state.place);
  });

  const add = async () => {
    const { appointmentCalendar } = await loadCalendar();
    // The appointment's hours are the clinic's local time, so the zone comes from the
    // configuration and not from the phone. In the tests a start of 09:30 is written as 06:30 UTC.
    const file = appointmentCalendar(appointment, place, config.clinicTimeZone);
    // No file could be made from this record, so the tap ends here without a message.
    if (file === null) return;
    const result = await shareFile(
      tr('appointment_details'),
      new File([file.text], file.fileName, { type: 'text/calendar' }),
    );
    // A downloaded file still has to be opened by hand, so the patient is told; other results need
    // no instruction here.
    if (result === 'downloaded') {
      customSnackBar(undefined, {
        text: 'تم تنزيل ملف الموعد، افتحه لإضافته إلى التقويم',
        backgroundColor: doneColor,
      });
    }
  };
  return (
    <div className="appointment-details__share">
      <CustomTextButton
        color="#FFFFFF"
        width="100%"
        onPressed={() => void add()}
        child={
          <span
            className="appointment-details__action"
            style={{ ...TextStyles.textStyle16, color: '#00695C' }}
          >
            <IonIcon aria-hidden="true" icon={calendarOutline} />
            إضافة إلى التقويم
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
  // Follows the details states alone, so the record stays on screen while a confirmation or
  // deletion is running.
  const latest = useBlocBuilder(bloc, isDetailsState);
  // The machine may still hold the answer for the appointment opened before this one; until this
  // screen's own request has been answered, it shows that it is loading rather than the other one.
  const [before] = useState(() => bloc.state);
  // Compares by identity: any newly emitted details state counts as an answer, even one with equal
  // contents. Until then null leads to the progress ring below.
  const state = latest === before ? null : latest;

  // The page's one request for its record. The hook also calls back on opening, so a separate
  // effect for the first load would send the event twice.
  useOnConnectionChange(() => {
    void bloc.add(new GetAppointmentDetails(ctx, appointmentId));
  });

  // Success leaves a message and closes the page, while failure keeps it open with the record
  // still shown, so the patient can try again.
  useOperationFeedback(bloc, ApprovelAppointmentFamily, {
    onSuccess: () => {
      customSnackBar(ctx, { text: 'تم قبول الموعد بنجاح', backgroundColor: doneColor });
      void ctx.navigator.pop();
    },
    error: failureAlert,
  });

  // Unlike a confirmation, a deletion also reloads the appointments from their start, because the
  // list behind this page still holds the deleted one.
  useOperationFeedback(bloc, DeleteAppointmentFamily, {
    onSuccess: () => {
      customSnackBar(ctx, { keyLanguage: 'appointment_delete_successfully', backgroundColor: doneColor });
      void ctx.navigator.pop();
      void bloc.reloadAppointments(ctx);
    },
    error: failureAlert,
  });

  // Confirming and moving happen at once, and deletion waits for a yes. The last branch takes
  // whatever is neither of the first two, so a new kind of action needs its own branch before it,
  // or it would ask to delete.
  const act = async (appointment: AppointmentModel, action: AppointmentAction) => {
    // Falls back to the id the page was opened with when the record carries none.
    const id = appointment.id ?? appointmentId;
    if (action === 'confirm') {
      void bloc.add(new ApprovelAppointmentEvent(ctx, id));
    } else if (action === 'move') {
      // The whole record travels as a prop, so the booking screen opens on this appointment.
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
    // A missing status counts as 0 for the calendar check, so such a record can show the calendar
    // button although it offers no actions. Sharing has no condition.
    body = (
      <div className="appointment-details__sections" style={TextStyles.textStyle14}>
        <AppointmentPersonalInfoSection patient={appointment.patient} />
        <AppointmentinfoSection appointment={appointment} />
        {actions.length > 0 && (
          <AppointmentActionsSection actions={actions} onAction={(action) => void act(appointment, action)} />
        )}
        {belongsInCalendar(appointment) && <AddToCalendarButton appointment={appointment} />}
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
    // Covers the loading state and also null, the time before this page's own request has been
    // answered.
    body = (
      <div className="appointment-details__centre">
        <CustomCircularProgressIndicator />
      </div>
    );
  }

  // The bar stays outside `ConnectedContent`, so whatever that wrapper does to the body leaves the
  // bar in place.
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

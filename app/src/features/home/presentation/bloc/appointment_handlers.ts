/*
 * Answers the appointment events of the home screens by sending a request and returning the state
 * that describes its outcome. The list goes through `requestPage`, which works with the skip,
 * has-more and loading-more fields kept on the bloc; the other events go through `runRequest`.
 * Deleting edits the loaded list in place of a new load, while approving and updating ask the bloc
 * to reload it after success. An update takes its day and time from the bloc's booking fields, so
 * those must be set before the event is added.
 */
import { runRequest } from '../../../../core/bloc/run_request';
import { RequestType } from '../../../../core/enums/enum';
import { bodyForLog, queryValue, readBody } from '../../../../core/services/request_helpers';
import { toJsonText } from '../../../../core/utils/json';
import { required } from '../../../../core/utils/json_decode';
import { logger } from '../../../../core/utils/logger';
import { AppointmentModel } from '../../data/models/appointment_model';
import { ErrorModel } from '../../data/models/error_model';
import type { HomeBloc } from './home_bloc';
import type {
  GetAllAppointment,
  ApprovelAppointmentEvent,
  DeleteAppointment,
  GetAppointmentDetails,
  UpdateAppointmentInfo,
} from './home_event';
import { pagingPolicies, requestPage } from './paging';
import {
  ApprovelAppointmentErrorState,
  ApprovelAppointmentLoadingState,
  ApprovelAppointmentSuccessState,
  DeleteAppointmentErrorState,
  DeleteAppointmentLoadingState,
  DeleteAppointmentSuccessState,
  GetAllAppointmentErrorState,
  GetAllAppointmentLoadingState,
  GetAllAppointmentSuccessState,
  GetAppointmentDetailsErrorState,
  GetAppointmentDetailsLoadingState,
  GetAppointmentDetailsSuccessState,
  UpdateAppointmentErrorState,
  UpdateAppointmentLoadingState,
  UpdateAppointmentSuccessState,
} from './home_state';

export const appointmentsFailedMessage = 'خطأ في جلب المواعيد';

/** The list's address for the current page, date and status filter. */
export function appointmentListPath(bloc: HomeBloc): string {
  // With a skip of 0, a page size of 30 and the date "2030-05-01 08:00:00.000" this ends in
  // `SkipCount=0&MaxResultCount=30&date=2030-05-01%2008:00:00.000`. The date parameter is sent
  // even when no date is chosen.
  let path =
    `api/app/appointment/from-patient?SkipCount=${bloc.appointmentsSkip}&MaxResultCount=${bloc.pageSize}` +
    `&date=${queryValue(bloc.appointmentsDate ?? '')}`;
  // Compared with null and not by truthiness, so a status of 0 would still be sent as a filter.
  if (bloc.appointmentStatusFilter !== null) path += `&appointmentStatus=${bloc.appointmentStatusFilter}`;
  return path;
}

/** The error object's "message" of a refusal; without one the answer counts as unreadable. */
function requiredErrorMessage(body: unknown): string {
  const error = required(ErrorModel.fromJson(body).error, 'error');
  return required(error.message, 'message', 'error');
}

export function onGetAllAppointment(bloc: HomeBloc, event: GetAllAppointment): Promise<void> | void {
  // A missing filter becomes null, the same value the bloc holds for "no filter"; left undefined
  // it would differ from null and restart the paging on every unfiltered event.
  const filter = event.statusFilter ?? null;
  // Another status filter (or none after one) is another list: it starts again from its first page.
  if (filter !== bloc.appointmentStatusFilter) {
    // With filter 3 stored and a skip of 60, an event without a filter stores null and goes back
    // to skip 0. This must happen before `requestPage`, which works from these fields.
    bloc.appointmentStatusFilter = filter;
    bloc.appointmentsSkip = 0;
    bloc.appointmentsHasMore = true;
    bloc.appointmentsLoadingMore = false;
  }
  return requestPage(bloc, event, pagingPolicies.appointments, {
    // A function, so the address is built from the skip and filter as they stand when it is
    // called, after the reset above.
    path: () => appointmentListPath(bloc),
    accept: 'anySuccess',
    loading: new GetAllAppointmentLoadingState(),
    decode: AppointmentModel.fromJson,
    success: (items) => {
      logger.log('GetAllAppointment received', items.length, 'appointments');
      return new GetAllAppointmentSuccessState();
    },
    // Only a missing error object or message brings the fixed text; an empty message would be
    // kept, since `??` replaces just null and undefined.
    refused: (response) => {
      const message = ErrorModel.fromJson(readBody(response)).error?.message;
      return new GetAllAppointmentErrorState(message ?? appointmentsFailedMessage);
    },
    failed: (message) => new GetAllAppointmentErrorState(message),
  });
}

/**
 * Every status counts as an answer, so there is no refusal handler. The appointment travels in the
 * success state and is not stored on the bloc.
 */
export function onGetAppointmentDetails(bloc: HomeBloc, event: GetAppointmentDetails): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: `api/app/appointment/${event.appointmentId}`,
    accept: 'anyStatus',
    loading: new GetAppointmentDetailsLoadingState(),
    // An error object decodes into an appointment whose fields are all empty; the screen shows that.
    onSuccess: (response) =>
      new GetAppointmentDetailsSuccessState(AppointmentModel.fromJson(readBody(response))),
    onFailure: (message) => new GetAppointmentDetailsErrorState(message),
  });
}

export function onDeleteAppointment(bloc: HomeBloc, event: DeleteAppointment): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.DELETE,
    path: `api/app/appointment/${event.appointmentId}/from-pateint`,
    accept: 'anySuccess',
    loading: new DeleteAppointmentLoadingState(),
    onSuccess: () => {
      // Assigns a new array without the deleted appointment; an id that is not in the loaded list
      // leaves the same items.
      bloc.appointmentList = bloc.appointmentList.filter(
        (appointment) => appointment.id !== event.appointmentId,
      );
      return new DeleteAppointmentSuccessState();
    },
    // The refusal's body goes into the state unparsed, unlike the other handlers, which read the
    // error object.
    onRefused: (response) => new DeleteAppointmentErrorState(response.body),
    onFailure: (message) => new DeleteAppointmentErrorState(message),
  });
}

export function onApprovelAppointment(bloc: HomeBloc, event: ApprovelAppointmentEvent): Promise<void> {
  const ctx = event.uiContext;
  return runRequest(bloc, event, {
    method: RequestType.POST,
    path: `api/app/appointment/${event.appointmentId}/to-be-sure`,
    accept: 'anySuccess',
    loading: new ApprovelAppointmentLoadingState(),
    onSuccess: () => new ApprovelAppointmentSuccessState(),
    onRefused: (response) => new ApprovelAppointmentErrorState(requiredErrorMessage(readBody(response))),
    onFailure: (message) => new ApprovelAppointmentErrorState(message),
    // `void` drops the reload's promise: the approval is finished without waiting for the list,
    // and the reload emits its own states afterwards.
    afterSuccess: () => void bloc.reloadAppointments(ctx),
  });
}

export function onUpdateAppointmentInfo(bloc: HomeBloc, event: UpdateAppointmentInfo): Promise<void> {
  const ctx = event.uiContext;
  return runRequest(bloc, event, {
    method: RequestType.PUT,
    path: `api/app/appointment/${event.appointmentId}/from-patient`,
    // Day and time are read from the bloc when the body is built, not when the event was created.
    body: () => {
      // The clinic stays the appointment's own; only the day and the time move.
      const change = {
        dateDay: bloc.bookingDate,
        visitType: 0,
        startTime: bloc.selectedBookingTime,
        placeId: event.appointment.placeId,
      };
      logger.log('UpdateAppointmentInfo sends', toJsonText(change));
      return change;
    },
    accept: 'anySuccess',
    loading: new UpdateAppointmentLoadingState(),
    onSuccess: (response) => {
      logger.log('UpdateAppointmentInfo answered', bodyForLog(response.body));
      return new UpdateAppointmentSuccessState();
    },
    // Logged before the body is read, so an answer without a usable message still leaves its text
    // in the log.
    onRefused: (response) => {
      logger.log('UpdateAppointmentInfo answered', bodyForLog(response.body));
      return new UpdateAppointmentErrorState(requiredErrorMessage(readBody(response)));
    },
    onFailure: (message) => new UpdateAppointmentErrorState(message),
    afterSuccess: () => void bloc.reloadAppointments(ctx),
  });
}

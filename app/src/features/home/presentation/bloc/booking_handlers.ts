import { runRequest } from '../../../../core/bloc/run_request';
import { RequestType } from '../../../../core/enums/enum';
import { asObject, DecodeError, readInt, required } from '../../../../core/utils/json_decode';
import { logger } from '../../../../core/utils/logger';
import { ErrorModel } from '../../data/models/error_model';
import { queryValue, readBody, textForm } from '../../../../core/services/request_helpers';
import type { HomeBloc } from './home_bloc';
import type { AddNewAppointmentEvent, GetDaysbyPlaceId, GetTimesbyPlaceIdAndDate } from './home_event';
import {
  AddNewAppointmentErrorState,
  AddNewAppointmentLoadingState,
  AddNewAppointmentSuccessState,
  GetDaysbyPlaceIdErrorState,
  GetDaysbyPlaceIdLoadingState,
  GetDaysbyPlaceIdSuccessState,
  GetTimesbyPlaceIdAndDateErrorState,
  GetTimesbyPlaceIdAndDateLoadingState,
  GetTimesbyPlaceIdAndDateSuccessState,
} from './home_state';

export const noAvailableDaysMessage = 'لا يوجد ايام متاحة لهذه العيادة';
export const bookingFailedMessage = 'حدث خطأ في حجز الموعد';

function readArray(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new DecodeError('', 'expected an array');
  return body;
}

export function onGetDaysbyPlaceId(bloc: HomeBloc, event: GetDaysbyPlaceId): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: `api/app/time/by-place-id/${bloc.bookingPlaceId ?? ''}`,
    accept: 'anyStatus',
    loading: new GetDaysbyPlaceIdLoadingState(),
    // The days of a clinic the patient has left, or asked for again, must not enable another's calendar.
    isCurrent: bloc.bookingDaysRequests.begin(),
    onSuccess: (response) => {
      // The calendar numbers weekdays 1 Monday … 7 Sunday; the service sends Sunday as 0.
      const days = readArray(readBody(response)).map((item, i) => {
        const day = required(readInt(asObject(item, `[${i}]`), 'day', `[${i}]`), 'day', `[${i}]`);
        return day === 0 ? 7 : day;
      });
      bloc.availableDays = days;
      if (days.length === 0) event.uiContext.showSnackBar(noAvailableDaysMessage);
      return new GetDaysbyPlaceIdSuccessState();
    },
    onFailure: () => new GetDaysbyPlaceIdErrorState(),
  });
}

export function onGetTimesbyPlaceIdAndDate(bloc: HomeBloc, event: GetTimesbyPlaceIdAndDate): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: () =>
      `api/app/time/availab-time/${bloc.bookingPlaceId ?? ''}?Date=${queryValue(bloc.bookingDate ?? '')}`,
    accept: 'anyStatus',
    loading: new GetTimesbyPlaceIdAndDateLoadingState(),
    // The times of a day no longer chosen must not be offered, nor booked, on the day chosen since.
    isCurrent: bloc.bookingTimesRequests.begin(),
    onSuccess: (response) => {
      const times = readArray(readBody(response)).map(textForm);
      // When an appointment is being changed the screen has put its own time first; the free ones follow.
      if (bloc.availableTimes.length > 0) bloc.availableTimes.push(...times);
      else bloc.availableTimes = times;
      return new GetTimesbyPlaceIdAndDateSuccessState();
    },
    onFailure: () => new GetTimesbyPlaceIdAndDateErrorState(),
  });
}

export function onAddNewAppointment(bloc: HomeBloc, event: AddNewAppointmentEvent): Promise<void> {
  const ctx = event.uiContext;
  return runRequest(bloc, event, {
    method: RequestType.POST,
    path: 'api/app/appointment/from-patient',
    body: () => ({
      dateDay: bloc.bookingDate,
      startTime: bloc.selectedBookingTime,
      placeId: bloc.bookingPlaceId,
      visitType: 0,
    }),
    accept: 'anySuccess',
    loading: new AddNewAppointmentLoadingState(),
    onSuccess: (response) => {
      logger.log('AddNewAppointmentEvent answered', response.statusCode);
      return new AddNewAppointmentSuccessState();
    },
    onRefused: (response) => {
      logger.log('AddNewAppointmentEvent answered', response.statusCode);
      const details = ErrorModel.fromJson(readBody(response)).error?.details;
      return new AddNewAppointmentErrorState(details ?? bookingFailedMessage);
    },
    onFailure: (message) => new AddNewAppointmentErrorState(message),
    // The new appointment shows in a list loaded afresh, whatever status filter was active.
    afterSuccess: () => void bloc.reloadAppointments(ctx),
  });
}

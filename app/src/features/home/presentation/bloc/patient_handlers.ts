/*
 * Handles the home bloc's events for the patient's record, account, push token and application
 * version. Each handler describes one HTTP call and hands it to `runRequest` with a loading state
 * and callbacks that turn the outcome into the state to emit. Of these handlers, only the one
 * reading the patient's record writes to the bloc; the others report through their states alone.
 */
import { runRequest } from '../../../../core/bloc/run_request';
import { RequestType } from '../../../../core/enums/enum';
import { ApiErrorHandler } from '../../../../core/error/get_error_helper';
import { CacheHelper } from '../../../../core/network/local/cache_helper';
import { required } from '../../../../core/utils/json_decode';
import { logger } from '../../../../core/utils/logger';
import { ErrorModel } from '../../data/models/error_model';
import { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import { VersionModel } from '../../data/models/version_model';
import { queryValue, readBody } from '../../../../core/services/request_helpers';
import type { HomeBloc } from './home_bloc';
import type {
  CheckVersionEvent,
  DeleteMyAccountEvent,
  GetPatentInfo,
  TokenToUserEvent,
  UpdatePatientInfo,
} from './home_event';
import {
  CheckVerisonErrorState,
  CheckVerisonLoadingState,
  CheckVerisonSuccessState,
  DeleteMyAccountErrorState,
  DeleteMyAccountLoadingState,
  DeleteMyAccountSuccessState,
  GetPatientDetailsErrorState,
  GetPatientDetailsLoadingState,
  GetPatientDetailsSuccessState,
  TokenToUserErrorState,
  TokenToUserLoadingState,
  TokenToUserSuccessState,
  UpdatePatientInfoErrorState,
  UpdatePatientInfoLoadingState,
  UpdatePatientInfoSuccessState,
} from './home_state';

/** This build's version number, compared with the newest the service knows. */
export const appVersionNumber = 102;
/**
 * Stands in when a refused update carries no `details`.
 */
export const updateFailedMessage = 'فشل في تحديث المعلومات';
export const versionFailedMessage = 'فشل في جلب احدث اصدار';

export function onGetPatentInfo(bloc: HomeBloc, event: GetPatentInfo): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: 'api/app/patient/patiebt-info',
    accept: 'anyStatus',
    loading: new GetPatientDetailsLoadingState(),
    onSuccess: (response) => {
      // The record goes onto the bloc before the success state is returned, because that state
      // carries no data and a widget redrawn by it reads `bloc.patientInfo`. If decoding throws,
      // the assignment never happens and the earlier record stays.
      bloc.patientInfo = PatientInfoModel.fromJson(readBody(response));
      return new GetPatientDetailsSuccessState();
    },
    onFailure: () => new GetPatientDetailsErrorState(),
  });
}

export function onUpdatePatientInfo(bloc: HomeBloc, event: UpdatePatientInfo): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.PUT,
    path: 'api/app/patient/patient-form-patient',
    // Passed as a function, so the patient is converted to JSON when `runRequest` calls it, not
    // while these options are being built.
    body: () => event.patient.toJson(),
    accept: 'anySuccess',
    loading: new UpdatePatientInfoLoadingState(),
    // The profile asks for the record again; the one held is not touched here.
    onSuccess: () => new UpdatePatientInfoSuccessState(),
    onRefused: (response) => {
      const error = required(ErrorModel.fromJson(readBody(response)).error, 'error');
      // `??` replaces only null or undefined, so an empty `details` string would be passed on as
      // it is. This handler shows `details`, whereas the version check shows `message`.
      return new UpdatePatientInfoErrorState(error.details ?? updateFailedMessage);
    },
    onFailure: (message) => new UpdatePatientInfoErrorState(message),
  });
}

export function onDeleteMyAccount(bloc: HomeBloc, event: DeleteMyAccountEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.DELETE,
    path: 'api/app/user-account/my-account-from-patient',
    accept: 'anySuccess',
    loading: new DeleteMyAccountLoadingState(),
    onSuccess: () => new DeleteMyAccountSuccessState(),
    onRefused: (response) =>
      new DeleteMyAccountErrorState(ApiErrorHandler.extractErrorMessage(response.body)),
    onFailure: (message) => new DeleteMyAccountErrorState(message),
  });
}

/**
 * The early return comes before `runRequest`, so without a token not even the loading state is
 * emitted. The type check also narrows the cached value to the string that `queryValue` is given.
 */
export async function onTokenToUser(bloc: HomeBloc, event: TokenToUserEvent): Promise<void> {
  const token = CacheHelper.getData('fcmToken');
  // Until the push service hands out a token there is nothing to register: the text "null" in its place
  // is refused by the service at every opening, and no push could reach it anyway.
  if (typeof token !== 'string' || token === '') return;
  return runRequest(bloc, event, {
    method: RequestType.POST,
    path: `api/app/firebase/token-to-user?token=${queryValue(token)}`,
    accept: 'anySuccess',
    loading: new TokenToUserLoadingState(),
    onSuccess: () => new TokenToUserSuccessState(),
    onFailure: () => new TokenToUserErrorState(),
  });
}

export function onCheckVersion(bloc: HomeBloc, event: CheckVersionEvent): Promise<void> {
  return runRequest(bloc, event, {
    method: RequestType.GET,
    path: 'api/app/versio/last-version?applicationType=0',
    accept: 'anySuccess',
    loading: new CheckVerisonLoadingState(),
    onSuccess: (response) => {
      const version = VersionModel.fromJson(readBody(response));
      logger.log('CheckVersionEvent answered', response.body);
      // The first argument tells whether the numbers are equal, not which is greater: with 102
      // here, an answer of 102 gives true, while 101 and 103 both give false. The link travels in
      // the state because the bloc keeps no copy.
      return new CheckVerisonSuccessState(version.number === appVersionNumber, version.link);
    },
    onRefused: (response) => {
      const error = required(ErrorModel.fromJson(readBody(response)).error, 'error');
      // Reached only when the error has no `message`; as above, an empty one is kept.
      return new CheckVerisonErrorState(error.message ?? versionFailedMessage);
    },
    onFailure: (message) => new CheckVerisonErrorState(message),
  });
}

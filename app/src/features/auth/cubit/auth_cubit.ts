import { Cubit } from '../../../core/bloc/bloc';
import { operation, runRequest } from '../../../core/bloc/run_request';
import { RequestType } from '../../../core/enums/enum';
import { ApiErrorHandler } from '../../../core/error/get_error_helper';
import type { SignOut, UiContext } from '../../../core/navigation/ui_context';
import { CacheHelper } from '../../../core/network/local/cache_helper';
import type { ApiResponse, ApiService } from '../../../core/services/api_service';
import { parseJson } from '../../../core/utils/json';
import { required } from '../../../core/utils/json_decode';
import { logger } from '../../../core/utils/logger';
import { authHeaders } from '../../../core/services/request_helpers';
import { ErrorModel, HomeBloc } from '../../home';
import { buildRegisterPatientBody } from '../data/dto/register_patient_dto';
import type { RegisterPatientDto } from '../data/dto/register_patient_dto';
import type { AuthResponseModel } from '../data/model/auth_response_model';
import { saveTokens, tokenGrantForm, tokenRequest } from '../data/token_grant';
import {
  AuthInitialState,
  LoginErrorState,
  LoginLoadingState,
  LoginSuccessState,
  LogoutErrorState,
  LogoutLoadingState,
  RegisterPatientErrorState,
  RegisterPatientLoadingState,
  RegisterPatientSuccessState,
  ResetPasswordErrorState,
  ResetPasswordLoadingState,
  ResetPasswordSuccessState,
  SendVerificationLinkErrorState,
  SendVerificationLinkLoadingState,
  SendVerificationLinkSuccessState,
} from './auth_state';
import type { AuthState } from './auth_state';

/** The token endpoint's two texts that are compared word for word. */
export const invalidCredentialsAnswer = 'Invalid username or password!';
export const inactiveAccountAnswer = 'You are not allowed to login! Your account is inactive.';
export const wrongCredentialsMessage = 'كلمة المرور او رقم الهاتف خاطئ';
export const inactiveAccountMessage = 'حسابك غير مفعل بعد, قم بتفعيل حسابك وتسجيل الدخول مجدداً';

/** What sign-out removes from the device, in this order. */
export const signOutKeys = [
  'accessToken',
  'refreshToken',
  'tenanetID',
  'email',
  'username',
  'isLogin',
] as const;

function isSuccess(response: ApiResponse): boolean {
  return response.statusCode >= 200 && response.statusCode <= 299;
}

/**
 * The sign-out running now, shared by every instance. Its own request may be answered 401, whose
 * renewal is refused and starts a sign-out again: joining the running one keeps that from looping.
 */
let signOutInProgress: Promise<void> | null = null;

/** Signing in, activation link, password reset, account creation and signing out. */
export class AuthCubit extends Cubit<AuthState> implements SignOut {
  /** The token answer of the last successful sign-in. */
  authResponse: AuthResponseModel | null = null;
  /** The phone number of a sign-in refused as inactive; its activation link is asked for. */
  userName = '';

  constructor(readonly apiService: ApiService) {
    super(new AuthInitialState());
  }

  /** The nearest instance above the sending screen. */
  static get(ctx: UiContext): AuthCubit {
    const cubit = ctx.authCubit;
    if (!(cubit instanceof AuthCubit)) throw new Error('the uiContext does not carry an AuthCubit');
    return cubit;
  }

  loginByUsernameAndPassword(ctx: UiContext, password: string, username: string): Promise<void> {
    return runRequest(this, operation('loginByUsernameAndPassword', ctx), {
      ...tokenRequest,
      body: () => tokenGrantForm({ grant_type: 'password', username, password }),
      accept: 'anySuccess',
      loading: new LoginLoadingState(),
      onSuccess: async (response) => {
        this.authResponse = await saveTokens(response);
        logger.log('LOGIN: SUCCESS ');
        return new LoginSuccessState();
      },
      onRefused: async (response) => {
        let message = ApiErrorHandler.extractErrorMessage(response.body);
        const accountInactive = message === inactiveAccountAnswer;
        if (message === invalidCredentialsAnswer) message = wrongCredentialsMessage;
        if (accountInactive) {
          // The link goes out for the number typed; its own states come before the sign-in's error.
          this.userName = username;
          await this.sendVerificationLink(ctx);
          message = inactiveAccountMessage;
        }
        return new LoginErrorState(message, accountInactive);
      },
      onFailure: (message) => new LoginErrorState(message, false),
    });
  }

  /** Asks for the activation link of the remembered phone number. */
  sendVerificationLink(ctx: UiContext): Promise<void> {
    return runRequest(this, operation('sendVerificationLink', ctx), {
      method: RequestType.POST,
      path: `api/app/user-account/send-confirm-email-from-patient?userName=${encodeURIComponent(this.userName)}`,
      headers: 'none',
      accept: 'anySuccess',
      loading: new SendVerificationLinkLoadingState(),
      onSuccess: () => new SendVerificationLinkSuccessState(),
      onRefused: (response) =>
        new SendVerificationLinkErrorState(ApiErrorHandler.extractErrorMessage(response.body)),
      onFailure: (message) => new SendVerificationLinkErrorState(message),
    });
  }

  resetPassword(ctx: UiContext, email: string): Promise<void> {
    return runRequest(this, operation('resetPassword', ctx), {
      method: RequestType.POST,
      path: `api/app/user-account/forgot-password-patient?email=${encodeURIComponent(email)}`,
      headers: 'none',
      accept: 'anySuccess',
      loading: new ResetPasswordLoadingState(),
      onSuccess: () => new ResetPasswordSuccessState(),
      // Only the envelope's validation messages say what was wrong; any other answer cannot be read.
      onRefused: (response) => {
        const error = required(ErrorModel.fromJson(parseJson(response.body)).error, 'error');
        const errors = required(error.validationErrors, 'validationErrors', 'error');
        return new ResetPasswordErrorState(errors.map((entry) => entry.message ?? '').join(''));
      },
      onFailure: (message) => new ResetPasswordErrorState(message),
    });
  }

  registerPatient(ctx: UiContext, dto: RegisterPatientDto): Promise<void> {
    return runRequest(this, operation('registerPatient', ctx), {
      method: RequestType.POST,
      path: 'api/Auth/RegisterPatientFromPatient',
      headers: { __tenant: '' },
      body: () => {
        const home = HomeBloc.get(ctx);
        return buildRegisterPatientBody(dto, {
          countryResidenceId: home.residenceCountryId,
          cityResidenceId: home.residenceCityId,
          countryBirthId: home.birthCountryId,
          cityBirthId: home.birthCityId,
        });
      },
      accept: 'exactly200',
      loading: new RegisterPatientLoadingState(),
      onSuccess: () => new RegisterPatientSuccessState(dto.email),
      onRefused: (response) => new RegisterPatientErrorState(ApiErrorHandler.extractErrorMessage(response)),
      onFailure: (message) => new RegisterPatientErrorState(message),
    });
  }

  /**
   * Signs out on the device whatever the service answers: a failed request is reported with
   * `LogoutErrorState` and the tokens go all the same. A sign-out started while one is running joins it.
   */
  logout(ctx: UiContext): Promise<void> {
    if (signOutInProgress) return signOutInProgress;
    const running = this.signOut(ctx).finally(() => {
      signOutInProgress = null;
    });
    signOutInProgress = running;
    return running;
  }

  private async signOut(ctx: UiContext): Promise<void> {
    this.emit(new LogoutLoadingState());
    try {
      const response = await this.apiService.requestApi(
        ctx,
        'api/app/user-account/logout',
        RequestType.POST,
        {
          headers: authHeaders(),
        },
      );
      if (!isSuccess(response)) this.emit(new LogoutErrorState());
    } catch (error) {
      logger.log('sign-out request failed:', error);
      this.emit(new LogoutErrorState());
    }
    // Each remaining step runs even when one before it failed: none may leave the patient signed in.
    const removed = await this.step('removing the sign-in', async () => {
      for (const key of signOutKeys) await CacheHelper.removeData(key);
    });
    const reset = await this.step('resetting the home state', () => {
      HomeBloc.get(ctx).resetOnSignOut();
      return Promise.resolve();
    });
    const shown = await this.step('showing the login screen', () =>
      ctx.navigator.pushAndRemoveAll({ name: 'LoginPage' }, 'SizeTransitionToTop'),
    );
    if (removed && reset && shown) logger.log('LOGOUT: SUCCESS ');
  }

  private async step(what: string, run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (error) {
      logger.log(`sign-out failed ${what}:`, error);
      this.emit(new LogoutErrorState());
      return false;
    }
  }
}

import { Cubit } from '../../../core/bloc/bloc';
import { RequestType } from '../../../core/enums/enum';
import { ApiErrorHandler } from '../../../core/error/get_error_helper';
import type { SignOut, UiContext } from '../../../core/navigation/ui_context';
import { CacheHelper } from '../../../core/network/local/cache_helper';
import type { ApiResponse, ApiService } from '../../../core/services/api_service';
import { parseJson } from '../../../core/utils/json';
import { required } from '../../../core/utils/json_decode';
import { logger } from '../../../core/utils/logger';
import { authHeaders, failureMessage } from '../../../core/services/request_helpers';
import { ErrorModel, HomeBloc } from '../../home';
import { buildRegisterPatientBody } from '../data/dto/register_patient_dto';
import type { RegisterPatientDto } from '../data/dto/register_patient_dto';
import type { AuthResponseModel } from '../data/model/auth_response_model';
import { requestToken, saveTokens } from '../data/token_grant';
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

  async loginByUsernameAndPassword(ctx: UiContext, password: string, username: string): Promise<void> {
    this.emit(new LoginLoadingState());
    try {
      const response = await requestToken(this.apiService, ctx, {
        grant_type: 'password',
        username,
        password,
      });
      if (!isSuccess(response)) {
        let message = ApiErrorHandler.extractErrorMessage(response.body);
        const accountInactive = message === inactiveAccountAnswer;
        if (message === invalidCredentialsAnswer) message = wrongCredentialsMessage;
        if (accountInactive) {
          this.userName = username;
          await this.sendVerificationLink(ctx);
          message = inactiveAccountMessage;
        }
        this.emit(new LoginErrorState(message, accountInactive));
        return;
      }
      this.authResponse = await saveTokens(response);
      logger.log('LOGIN: SUCCESS ');
      this.emit(new LoginSuccessState());
    } catch (error) {
      logger.log('sign-in failed:', error);
      this.emit(new LoginErrorState(failureMessage(error), false));
    }
  }

  /** Asks for the activation link of the remembered phone number. */
  async sendVerificationLink(ctx: UiContext): Promise<void> {
    this.emit(new SendVerificationLinkLoadingState());
    try {
      const response = await this.apiService.requestApi(
        ctx,
        `api/app/user-account/send-confirm-email-from-patient?userName=${encodeURIComponent(this.userName)}`,
        RequestType.POST,
      );
      this.emit(
        isSuccess(response)
          ? new SendVerificationLinkSuccessState()
          : new SendVerificationLinkErrorState(ApiErrorHandler.extractErrorMessage(response.body)),
      );
    } catch (error) {
      logger.log('activation link failed:', error);
      this.emit(new SendVerificationLinkErrorState(failureMessage(error)));
    }
  }

  async resetPassword(ctx: UiContext, email: string): Promise<void> {
    this.emit(new ResetPasswordLoadingState());
    try {
      const response = await this.apiService.requestApi(
        ctx,
        `api/app/user-account/forgot-password-patient?email=${encodeURIComponent(email)}`,
        RequestType.POST,
      );
      if (isSuccess(response)) {
        this.emit(new ResetPasswordSuccessState());
        return;
      }
      // Only the envelope's validation messages say what was wrong; any other answer cannot be read.
      const error = required(ErrorModel.fromJson(parseJson(response.body)).error, 'error');
      const errors = required(error.validationErrors, 'validationErrors', 'error');
      this.emit(new ResetPasswordErrorState(errors.map((entry) => entry.message ?? '').join('')));
    } catch (error) {
      logger.log('password reset failed:', error);
      this.emit(new ResetPasswordErrorState(failureMessage(error)));
    }
  }

  async registerPatient(ctx: UiContext, dto: RegisterPatientDto): Promise<void> {
    this.emit(new RegisterPatientLoadingState());
    try {
      const home = HomeBloc.get(ctx);
      const body = buildRegisterPatientBody(dto, {
        countryResidenceId: home.residenceCountryId,
        cityResidenceId: home.residenceCityId,
        countryBirthId: home.birthCountryId,
        cityBirthId: home.birthCityId,
      });
      const response = await this.apiService.requestApi(
        ctx,
        'api/Auth/RegisterPatientFromPatient',
        RequestType.POST,
        {
          headers: { __tenant: '' },
          parameter: body,
        },
      );
      this.emit(
        response.statusCode === 200
          ? new RegisterPatientSuccessState(dto.email)
          : new RegisterPatientErrorState(ApiErrorHandler.extractErrorMessage(response)),
      );
    } catch (error) {
      logger.log('registration failed:', error);
      this.emit(new RegisterPatientErrorState(failureMessage(error)));
    }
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

import { StateFamily } from '../../../core/bloc/state_family';

/*
 * The states of `AuthCubit`: classes for `instanceof` in the screens, each with a literal `kind` so that
 * a switch over `AuthState` is checked for exhaustiveness. Error states carry the sentence shown.
 * Signing out has no success state: its success is the move to the login screen.
 */

export class AuthInitialState {
  readonly kind = 'AuthInitialState';
}

export class LoginLoadingState {
  readonly kind = 'LoginLoadingState';
}

export class LoginSuccessState {
  readonly kind = 'LoginSuccessState';
}

export class LoginErrorState {
  readonly kind = 'LoginErrorState';
  constructor(
    readonly message: string,
    /** The account exists but is not activated yet; its activation link has just been sent. */
    readonly accountInactive: boolean,
  ) {}
}

export class SendVerificationLinkLoadingState {
  readonly kind = 'SendVerificationLinkLoadingState';
}

export class SendVerificationLinkSuccessState {
  readonly kind = 'SendVerificationLinkSuccessState';
}

export class SendVerificationLinkErrorState {
  readonly kind = 'SendVerificationLinkErrorState';
  constructor(readonly message: string) {}
}

export class ResetPasswordLoadingState {
  readonly kind = 'ResetPasswordLoadingState';
}

export class ResetPasswordSuccessState {
  readonly kind = 'ResetPasswordSuccessState';
}

export class ResetPasswordErrorState {
  readonly kind = 'ResetPasswordErrorState';
  constructor(readonly message: string) {}
}

export class RegisterPatientLoadingState {
  readonly kind = 'RegisterPatientLoadingState';
}

export class RegisterPatientSuccessState {
  readonly kind = 'RegisterPatientSuccessState';
  /** The e-mail address of the new account, where its activation link goes. */
  constructor(readonly email: string) {}
}

export class RegisterPatientErrorState {
  readonly kind = 'RegisterPatientErrorState';
  constructor(readonly message: string) {}
}

export class LogoutLoadingState {
  readonly kind = 'LogoutLoadingState';
}

export class LogoutErrorState {
  readonly kind = 'LogoutErrorState';
}

export type AuthState =
  | AuthInitialState
  | LoginLoadingState
  | LoginSuccessState
  | LoginErrorState
  | SendVerificationLinkLoadingState
  | SendVerificationLinkSuccessState
  | SendVerificationLinkErrorState
  | ResetPasswordLoadingState
  | ResetPasswordSuccessState
  | ResetPasswordErrorState
  | RegisterPatientLoadingState
  | RegisterPatientSuccessState
  | RegisterPatientErrorState
  | LogoutLoadingState
  | LogoutErrorState;

/* Each operation's states as one family; sign-out has no success state of its own. */
export const LoginFamily = new StateFamily('Login', LoginLoadingState, LoginSuccessState, LoginErrorState);
export const SendVerificationLinkFamily = new StateFamily(
  'SendVerificationLink',
  SendVerificationLinkLoadingState,
  SendVerificationLinkSuccessState,
  SendVerificationLinkErrorState,
);
export const ResetPasswordFamily = new StateFamily(
  'ResetPassword',
  ResetPasswordLoadingState,
  ResetPasswordSuccessState,
  ResetPasswordErrorState,
);
export const RegisterPatientFamily = new StateFamily(
  'RegisterPatient',
  RegisterPatientLoadingState,
  RegisterPatientSuccessState,
  RegisterPatientErrorState,
);
export const LogoutFamily = new StateFamily<LogoutLoadingState, never, LogoutErrorState>(
  'Logout',
  LogoutLoadingState,
  null,
  LogoutErrorState,
);

export const authStateFamilies = [
  LoginFamily,
  SendVerificationLinkFamily,
  ResetPasswordFamily,
  RegisterPatientFamily,
  LogoutFamily,
] as const;

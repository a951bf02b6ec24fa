/**
 * The navigator's verbs, as the screens and state machines use them. Pages are named, so a state machine
 * can send the patient to the login screen without importing any screen (each screen is its own chunk).
 * The Ionic-backed implementation and the page table live beside this file.
 */

export type TransitionName =
  | 'SizeTransitionFromLeft'
  | 'SizeTransitionFromRight'
  | 'SizeTransitionToTop'
  | 'SizeTransitionToBottom'
  | 'SizeTransitionFromCenter'
  | 'none';

/** Every screen reachable by navigation. */
export type PageName =
  | 'LoginPage'
  | 'HomeLayout'
  | 'RegisterPage'
  | 'ClinicsPage'
  | 'ClinicDetailsScreen'
  | 'AddNewAppointment'
  | 'AppointmentDetailsPage'
  | 'DoctorClinicsPage'
  | 'Placeholder';

export interface PageRef {
  readonly name: PageName;
  readonly props?: Readonly<Record<string, unknown>>;
}

export interface AppNavigator {
  push(page: PageRef, transition?: TransitionName): Promise<void>;
  pushAndRemoveAll(page: PageRef, transition?: TransitionName): Promise<void>;
  replace(page: PageRef, transition?: TransitionName): Promise<void>;
  pop(count?: number): Promise<void>;
  popToFirst(): Promise<void>;
  /** How many pages stand on the stack; 1 when only the root is shown. */
  depth(): number;
}

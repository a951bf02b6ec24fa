/**
 * Which screen each page name shows. Every screen is its own chunk, fetched the first time it is
 * opened, so the start-up download carries none of the screens the patient has not asked for yet.
 * Screens still to be written show the placeholder page.
 */
import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { PageName } from './navigator';

// Screens take their own props; the page table only hands through what `PageRef.props` carried.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = LazyExoticComponent<ComponentType<any>>;

const placeholder: ScreenComponent = lazy(() =>
  import('../../features/placeholder/placeholder_page').then((module) => ({ default: module.PlaceholderPage })),
);

export const pageTable: Record<PageName, ScreenComponent> = {
  LoginPage: placeholder,
  HomeLayout: placeholder,
  RegisterPage: placeholder,
  ClinicsPage: placeholder,
  ClinicDetailsScreen: placeholder,
  AddNewAppointment: placeholder,
  AppointmentDetailsPage: placeholder,
  DoctorClinicsPage: placeholder,
  Placeholder: placeholder,
};

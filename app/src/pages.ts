/**
 * The application's pages: what each is opened with, and which screen shows it. This is the
 * composition layer, the one place that knows both the navigator and the features' screens; the
 * navigator itself stays free of them. Every screen is its own chunk, fetched on first opening.
 */
import type { NoPageProps } from './core/navigation/navigator';
import type { PageTable } from './core/navigation/page_table';
import type { AppointmentModel } from './features/home/data/models/appointment_model';

declare module './core/navigation/navigator' {
  interface PageProps {
    LoginPage: NoPageProps;
    HomeLayout: NoPageProps;
    RegisterPatientPage: NoPageProps;
    ClinicsPage: NoPageProps;
    /** The card's doctor and the clinic's identifier. */
    ClinicDetailsScreen: { readonly doctorEmail: string; readonly id: string };
    /** A new booking without an appointment; with one, that appointment is moved. */
    AddNewAppointment: { readonly appointment?: AppointmentModel };
    AppointmentDetailsPage: { readonly appointmentId: string };
    DoctorClinicsPage: { readonly doctorEmail: string; readonly doctorName: string };
  }
}

export const pageTable: PageTable = {
  LoginPage: () => import('./features/auth/presentation/pages/login_page'),
  HomeLayout: () => import('./features/home/presentation/layout/home_layout'),
  RegisterPatientPage: () => import('./features/auth/presentation/pages/register_patient_page'),
  ClinicsPage: () => import('./features/home/presentation/pages/clinic_page'),
  ClinicDetailsScreen: () => import('./features/home/presentation/pages/clinic_details_page'),
  AddNewAppointment: () => import('./features/home/presentation/pages/add_new_appointment'),
  AppointmentDetailsPage: () => import('./features/home/presentation/pages/appointment_details_page'),
  DoctorClinicsPage: () => import('./features/favorite/presentation/pages/doctor_clinics_page'),
};

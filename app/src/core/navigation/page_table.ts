/**
 * Which screen each page name shows. Every screen is its own chunk, fetched the first time it is
 * opened, so the start-up download carries none of the screens the patient has not asked for yet. The
 * navigator fetches a screen's chunk before its transition starts, so the transition reveals the screen
 * itself and not a loading view. Screens still to be written show the placeholder page.
 */
import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { PageName } from './navigator';

// Screens take their own props; the page table only hands through what `PageRef.props` carried.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;
export type ScreenLoader = () => Promise<{ default: ScreenComponent }>;
export type PageTable = Readonly<Record<PageName, ScreenLoader>>;

const placeholder: ScreenLoader = () =>
  import('../../features/placeholder/placeholder_page').then((module) => ({
    default: module.PlaceholderPage,
  }));

export const pageTable: PageTable = {
  LoginPage: () => import('../../features/auth/presentation/pages/login_page'),
  HomeLayout: () => import('../../features/home/presentation/layout/home_layout'),
  RegisterPage: placeholder,
  ClinicsPage: placeholder,
  ClinicDetailsScreen: placeholder,
  AddNewAppointment: placeholder,
  AppointmentDetailsPage: placeholder,
  DoctorClinicsPage: placeholder,
  Placeholder: placeholder,
};

const lazyScreens = new WeakMap<ScreenLoader, LazyExoticComponent<ScreenComponent>>();
const loadedScreens = new WeakMap<ScreenLoader, ScreenComponent>();

/** Fetches a screen's chunk ahead of showing it; a failure is left for the showing to meet. */
export async function preloadScreen(loader: ScreenLoader): Promise<void> {
  if (loadedScreens.has(loader)) return;
  try {
    loadedScreens.set(loader, (await loader()).default);
  } catch {
    // The page's own error view reports it when the screen is shown.
  }
}

/**
 * The screen of a loader: the component itself once fetched (so it shows in the very first frame),
 * else one lazy component per loader.
 */
export function screenOf(loader: ScreenLoader): ScreenComponent {
  const loaded = loadedScreens.get(loader);
  if (loaded) return loaded;
  let screen = lazyScreens.get(loader);
  if (!screen) {
    screen = lazy(loader);
    lazyScreens.set(loader, screen);
  }
  return screen;
}

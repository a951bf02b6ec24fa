import { GetPatientDetailsFamily, NavigationDestinationPageState, RebuildUi } from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';

/*
 * The shell stays on screen under every tab and every operation; redrawing it for each state would redraw
 * the bar, the drawer and the header on every page of every list. Each part redraws for the states that
 * change what it shows, and for `RebuildUi`, the machine's "redraw from the fields".
 */

/** The layout shows the tab at `pageIndex`, which the back action changes. */
export const layoutRedraws = (_: HomeState, next: HomeState): boolean =>
  next instanceof NavigationDestinationPageState || next instanceof RebuildUi;

/** The header and the drawer show the patient's name, which only a newly read record changes. */
export const patientRedraws = (_: HomeState, next: HomeState): boolean =>
  GetPatientDetailsFamily.isSuccess(next) || next instanceof RebuildUi;

/*
 * Checks how often the shell's header and layout redraw, by wrapping them in a React Profiler and
 * counting commits. States are emitted straight on the home bloc, or an event is added to it, and
 * the count is compared with the one taken after the first render. A state that changes nothing
 * visible must leave the count as it was.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../../core/languages/app_localizations';
import { Providers, testBlocs } from '../../../../../test/support/ui';
import { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import { NavigationDestinationPage } from '../bloc/home_event';
import {
  AddToFavoritSuccessState,
  CheckVerisonSuccessState,
  GetAllClinicsLoadingState,
  GetPatientDetailsErrorState,
  GetPatientDetailsLoadingState,
  GetPatientDetailsSuccessState,
  RebuildUi,
  TokenToUserSuccessState,
} from '../bloc/home_state';
import type { HomeState } from '../bloc/home_state';
import { HomeAppBar } from './home_app_bar';
import HomeLayout from './home_layout';

// The shell's words come from translations; an empty set is enough to draw it.
beforeEach(() => AppLocalizations.setCurrent(new AppLocalizations({ languageCode: 'ar' })));
afterEach(() => {
  // Unmounting comes first, so that nothing still on screen draws after the translations are gone.
  cleanup();
  AppLocalizations.setCurrent(null);
});

/** Counts the commits of a subtree: a part that redraws for a state commits, one that does not, not. */
function counted(children: ReactNode) {
  // An object rather than a number: the Profiler callback goes on raising the same field the test
  // reads after this function has returned.
  const count = { commits: 0 };
  const tree = (
    <Profiler id="shell" onRender={() => (count.commits += 1)}>
      {children}
    </Profiler>
  );
  return { count, tree };
}

/** States of operations no shell part shows. */
const unrelated: readonly HomeState[] = [
  new GetAllClinicsLoadingState(),
  new TokenToUserSuccessState(),
  new AddToFavoritSuccessState(),
  new CheckVerisonSuccessState(true, 'https://example.test'),
];

describe('HomeAppBar', () => {
  it('redraws only when a patient record has been read, or on a rebuild', () => {
    const blocs = testBlocs();
    const { count, tree } = counted(<HomeAppBar />);
    render(<Providers blocs={blocs}>{tree}</Providers>);
    expect(screen.getByText('جاري التحميل...')).toBeTruthy();
    const start = count.commits;

    act(() => {
      for (const state of unrelated) blocs.home.emit(state);
      blocs.home.emit(new GetPatientDetailsLoadingState());
      blocs.home.emit(new GetPatientDetailsErrorState());
    });
    expect(count.commits).toBe(start);

    // The state carries no name; the header reads it from the bloc's field, so the field must be
    // filled before the state is emitted.
    blocs.home.patientInfo = new PatientInfoModel({ firstName: 'سارة', lastName: 'علي' });
    act(() => blocs.home.emit(new GetPatientDetailsSuccessState()));
    expect(count.commits).toBe(start + 1);
    expect(screen.getByText('سارة علي')).toBeTruthy();

    act(() => blocs.home.emit(new RebuildUi()));
    expect(count.commits).toBe(start + 2);
  });
});

describe('HomeLayout', () => {
  it('redraws for a change of tab by event, not for the states of other operations', async () => {
    const blocs = testBlocs();
    blocs.home.pageIndex = 0;
    const { count, tree } = counted(<HomeLayout />);
    const { container } = render(<Providers blocs={blocs}>{tree}</Providers>);
    const shownTabs = () =>
      [...container.querySelectorAll('.home-layout__tab')].filter((tab) => !tab.hasAttribute('hidden'));
    expect(shownTabs()).toHaveLength(1);
    const favourites = shownTabs()[0];
    const start = count.commits;

    act(() => {
      for (const state of unrelated) blocs.home.emit(state);
    });
    expect(count.commits).toBe(start);

    // Goes through the bloc's handler, unlike the emitted states above, so the awaited act lets it
    // finish before the tabs are read.
    await act(() => blocs.home.add(new NavigationDestinationPage(2)));
    // No exact number here, because commits inside the newly shown tab count as well.
    expect(count.commits).toBeGreaterThan(start);
    expect(shownTabs()).toHaveLength(1);
    expect(shownTabs()[0]).not.toBe(favourites);
    // The old tab's element is still the same one, hidden and not removed.
    expect(favourites?.hasAttribute('hidden')).toBe(true);
  });
});

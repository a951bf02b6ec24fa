/*
 * Checks what the clinic list shows in place of cards while it holds no clinic, in three cases:
 * loading, an empty success and an error. Each case gives a state and a finder. The view is
 * rendered with a fresh set of blocs, the state is emitted by hand, and the finder looks for the
 * matching Arabic text or role.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityPort } from '../../../../../core/platform/connectivity';
import { Providers, startOnline, testBlocs } from '../../../../../../test/support/ui';
import {
  GetAllClinicsErrorState,
  GetAllClinicsLoadingState,
  GetAllClinicsSuccessState,
} from '../../bloc/home_state';
import type { HomeState } from '../../bloc/home_state';
import { ClinicListView } from './clinic_list_view';

vi.mock('../../../../../core/services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));

beforeEach(() => startOnline());
afterEach(() => {
  cleanup();
  setConnectivityPort(undefined);
});

describe('ClinicListView with no clinics', () => {
  it.each<[string, HomeState, () => HTMLElement]>([
    [
      'while loading shows its progress',
      new GetAllClinicsLoadingState(),
      () => screen.getByRole('progressbar', { name: 'جاري البحث عن العيادات' }),
    ],
    [
      'having found none says so',
      new GetAllClinicsSuccessState(),
      () => screen.getByText('لا توجد عيادات متاحة'),
    ],
    [
      'after a failure says so and offers a retry',
      new GetAllClinicsErrorState(),
      () => (
        screen.getByText('حدث خطأ في جلب العيادات'),
        screen.getByRole('button', { name: 'إعادة المحاولة' })
      ),
    ],
  ])('%s', (_, state, find) => {
    const blocs = testBlocs();
    // The view sends its own fetch when its list is empty. With `add` stubbed, that fetch cannot
    // emit a state over the one under test.
    vi.spyOn(blocs.home, 'add').mockResolvedValue();
    render(
      <Providers blocs={blocs}>
        <ClinicListView />
      </Providers>,
    );
    act(() => blocs.home.emit(state));
    // The `getBy` queries throw when nothing matches, so a missing element fails inside `find()`
    // itself.
    expect(find()).toBeTruthy();
  });
});

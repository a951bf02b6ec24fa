import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityPort } from '../../../../core/platform/connectivity';
import { Providers, startOnline, testBlocs } from '../../../../../test/support/ui';
import {
  GetDoctorClinicFavoritErrorState,
  GetDoctorClinicFavoritSuccessState,
  PlaceModel,
} from '../../../home';
import DoctorClinicsPage from './doctor_clinics_page';

vi.mock('../../../../core/services/jwt_token', () => ({ isTokenExpired: vi.fn(() => false) }));

beforeEach(() => {
  vi.useFakeTimers();
  startOnline();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setConnectivityPort(undefined);
});

async function open(blocs = testBlocs(), doctorEmail = 'sara@clinic.test') {
  const sent: { name: string; doctorEmail?: string; skip: number }[] = [];
  vi.spyOn(blocs.home, 'add').mockImplementation((event: object) => {
    sent.push({
      name: event.constructor.name,
      doctorEmail: (event as { doctorEmail?: string }).doctorEmail,
      skip: blocs.home.doctorClinicsSkip,
    });
    return Promise.resolve();
  });
  const view = render(
    <Providers blocs={blocs}>
      <DoctorClinicsPage doctorEmail={doctorEmail} doctorName="سارة النجار" />
    </Providers>,
  );
  await act(() => vi.advanceTimersByTimeAsync(50));
  return { home: blocs.home, sent, view };
}

describe('DoctorClinicsPage', () => {
  it("starts each doctor from a clean first page and forgets the doctor's clinics on leaving", async () => {
    const blocs = testBlocs();
    // What an earlier doctor's page left behind, were it not cleared.
    blocs.home.doctorClinicList = [new PlaceModel({ id: 'old', name: 'عيادة سابقة' })];
    blocs.home.doctorClinicsSkip = 30;
    blocs.home.doctorClinicsHasMore = false;
    blocs.home.doctorClinicsLoadingMore = true;
    const { home, sent, view } = await open(blocs);

    expect(sent).toEqual([{ name: 'GetDoctorClinicFavoritEvent', doctorEmail: 'sara@clinic.test', skip: 0 }]);
    expect(screen.queryByText('عيادة سابقة')).toBeNull();
    expect(screen.getByText('سارة النجار')).toBeTruthy();

    home.doctorClinicList = [new PlaceModel({ id: 'p1', name: 'عيادة د. سارة النجار' })];
    home.doctorClinicsSkip = 30;
    home.doctorClinicsHasMore = false;
    view.unmount();
    expect(home.doctorClinicList).toEqual([]);
    expect([home.doctorClinicsSkip, home.doctorClinicsHasMore, home.doctorClinicsLoadingMore]).toEqual([
      0,
      true,
      false,
    ]);
  });

  it.each([
    { state: new GetDoctorClinicFavoritSuccessState(), shown: 'لا توجد عيادات لهذا الطبيب' },
    { state: new GetDoctorClinicFavoritErrorState('الطبيب غير موجود'), shown: 'الطبيب غير موجود' },
  ])('an empty list reads "$shown"', async ({ state, shown }) => {
    const { home } = await open();
    act(() => home.emit(state));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps one card open at a time, and offers the next page while the doctor has more', async () => {
    const { home, view } = await open();
    home.doctorClinicList = [
      new PlaceModel({ id: 'p1', name: 'عيادة المزة', times: [] }),
      new PlaceModel({ id: 'p2', name: 'عيادة المالكي', times: [] }),
    ];
    home.doctorClinicsHasMore = true;
    act(() => home.emit(new GetDoctorClinicFavoritSuccessState()));
    await act(() => vi.advanceTimersByTimeAsync(50));
    const summaries = () => [...view.container.querySelectorAll('.clinic-card__summary')];
    await vi.waitFor(() => expect(summaries()).toHaveLength(2));
    const expanded = () => summaries().map((summary) => summary.getAttribute('aria-expanded'));
    expect(screen.getByRole('progressbar', { name: 'جاري تحميل المزيد من العيادات' })).toBeTruthy();

    act(() => (summaries()[0] as HTMLElement).click());
    await vi.waitFor(() => expect(expanded()).toEqual(['true', 'false']));
    act(() => (summaries()[1] as HTMLElement).click());
    await vi.waitFor(() => expect(expanded()).toEqual(['false', 'true']));
    act(() => (summaries()[1] as HTMLElement).click());
    await vi.waitFor(() => expect(expanded()).toEqual(['false', 'false']));

    home.doctorClinicsHasMore = false;
    act(() => home.emit(new GetDoctorClinicFavoritSuccessState()));
    expect(screen.queryByRole('progressbar', { name: 'جاري تحميل المزيد من العيادات' })).toBeNull();
  });
});

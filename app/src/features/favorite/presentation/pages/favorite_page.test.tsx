import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityPort } from '../../../../core/platform/connectivity';
import { Providers, recordingNavigator, startOnline, testBlocs } from '../../../../../test/support/ui';
import {
  FavoriteModel,
  GetFavoritErrorState,
  GetFavoritLoadingState,
  GetFavoritSuccessState,
  RemoveFromFavoritErrorState,
  RemoveFromFavoritLoadingState,
  RemoveFromFavoritSuccessState,
} from '../../../home';
import FavoritePage from './favorite_page';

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

const favourites = [
  new FavoriteModel({ id: 'f1', doctorName: 'أحمد الخطيب', doctorEmail: 'ahmad@clinic.test' }),
  new FavoriteModel({ id: 'f2', doctorName: 'ن', doctorEmail: 'nour@clinic.test' }),
];

async function open(held: FavoriteModel[] = []) {
  const blocs = testBlocs();
  blocs.home.favoriteList = [...held];
  const sent: { name: string; favoriteId?: string }[] = [];
  vi.spyOn(blocs.home, 'add').mockImplementation((event: object) => {
    sent.push({ name: event.constructor.name, ...(event as { favoriteId?: string }) });
    return Promise.resolve();
  });
  const push = vi.fn(() => Promise.resolve());
  render(
    <Providers blocs={blocs} navigator={{ ...recordingNavigator(), push }}>
      <FavoritePage />
    </Providers>,
  );
  await act(() => vi.advanceTimersByTimeAsync(50));
  return { home: blocs.home, sent, push };
}

function shown(home: ReturnType<typeof testBlocs>['home'], list: FavoriteModel[], more = false) {
  home.favoriteList = list;
  home.favoritesHasMore = more;
  act(() => home.emit(new GetFavoritSuccessState()));
}

describe('FavoritePage', () => {
  it.each([
    { held: [], sent: ['GetFavoritEvent'] },
    { held: favourites, sent: [] },
  ])('opening with $held.length favourites held asks for $sent', async ({ held, sent }) => {
    const opened = await open(held);
    expect(opened.sent.map((event) => event.name)).toEqual(sent);
  });

  it('waits, then says so when the patient has no favourites', async () => {
    const { home } = await open();
    act(() => home.emit(new GetFavoritLoadingState()));
    expect(screen.getByRole('progressbar', { name: 'جاري التحميل' })).toBeTruthy();
    shown(home, []);
    expect(screen.getByText('ليس لديك اطباء في المفضلة')).toBeTruthy();
  });

  it('offers a retry after a failed first load, which asks again', async () => {
    const { home, sent } = await open();
    act(() => home.emit(new GetFavoritErrorState()));
    expect(screen.getByText('حدث خطأ عند محاولة جلب الاطباء المفضلين, أعادة المحالة')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(sent.map((event) => event.name)).toEqual(['GetFavoritEvent', 'GetFavoritEvent']);
  });

  it('keeps the list it holds when a further page fails, with no error over it', async () => {
    const { home } = await open();
    shown(home, favourites, true);
    act(() => home.emit(new GetFavoritErrorState()));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { hasMore: true, loadingMore: false, asks: true, row: true },
    { hasMore: true, loadingMore: true, asks: false, row: true },
    { hasMore: false, loadingMore: false, asks: false, row: false },
  ])(
    'near the end, more $hasMore and loading $loadingMore: asks for the next page $asks, progress row $row',
    async ({ hasMore, loadingMore, asks, row }) => {
      const { home, sent } = await open();
      // The other lists' paging must not matter here.
      home.appointmentsHasMore = !hasMore;
      home.appointmentsLoadingMore = !loadingMore;
      home.favoritesLoadingMore = loadingMore;
      shown(home, favourites, hasMore);
      const content = document.querySelector('ion-content')!;
      Object.assign(content, {
        getScrollElement: () => Promise.resolve({ scrollHeight: 1000, clientHeight: 600 }),
      });
      await act(async () => {
        content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 250 } }));
        await Promise.resolve();
      });
      expect(sent.map((event) => event.name)).toEqual(
        asks ? ['GetFavoritEvent', 'GetFavoritEvent'] : ['GetFavoritEvent'],
      );
      expect(screen.queryByRole('progressbar', { name: 'جاري التحميل' }) !== null).toBe(row);
      // The favourites are not pulled down to start again.
      expect(document.querySelector('ion-refresher')).toBeNull();
    },
  );

  it('badges each doctor with the first two characters of the name, or a shorter name whole', async () => {
    const { home } = await open();
    shown(home, favourites);
    const badges = screen
      .getAllByRole('listitem')
      .map((item) => item.querySelector('.favorite-item__badge')?.textContent);
    expect(badges).toEqual(['أح', 'ن']);
  });

  it('marks only the entry being removed, until the service has answered', async () => {
    const { home, sent } = await open();
    shown(home, favourites);
    fireEvent.click(screen.getByRole('button', { name: 'إزالة أحمد الخطيب من المفضلة' }));
    expect(sent.at(-1)).toEqual(
      expect.objectContaining({ name: 'RemoveFromFavoritEvent', favoriteId: 'f1' }),
    );

    act(() => home.emit(new RemoveFromFavoritLoadingState('f1')));
    expect(screen.getByRole('progressbar', { name: 'جاري إزالة أحمد الخطيب من المفضلة' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إزالة أحمد الخطيب من المفضلة' })).toBeNull();
    expect(screen.getByRole('button', { name: 'إزالة ن من المفضلة' })).toBeTruthy();

    act(() => home.emit(new RemoveFromFavoritErrorState('refused')));
    expect(screen.getByRole('button', { name: 'إزالة أحمد الخطيب من المفضلة' })).toBeTruthy();

    act(() => home.emit(new RemoveFromFavoritLoadingState('f2')));
    act(() => home.emit(new RemoveFromFavoritSuccessState()));
    expect(screen.queryAllByRole('progressbar', { name: /جاري إزالة/ })).toEqual([]);
  });

  it("opens the doctor's clinics from the doctor's name", async () => {
    const { home, push } = await open();
    shown(home, favourites);
    fireEvent.click(screen.getByRole('button', { name: 'أحمد الخطيب' }));
    expect(push).toHaveBeenCalledWith(
      { name: 'DoctorClinicsPage', props: { doctorEmail: 'ahmad@clinic.test', doctorName: 'أحمد الخطيب' } },
      'SizeTransitionToTop',
    );
  });
});

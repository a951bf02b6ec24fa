// @vitest-environment node
/**
 * Answers that arrive after the patient has moved on, against the real service: one answer is held
 * back on its way from the service, the patient moves to another doctor, filter, first page, clinic or
 * day, and the held answer is let go only once what the patient now looks at has arrived. It must change
 * nothing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../../../core/services/api_service';
import { AuthCubit } from '../../../auth';
import { HomeBloc } from './home_bloc';
import type { PlaceModel } from '../../data/models/places_model';
import { localDateTimeText } from './date_text';
import {
  GetAllClinics,
  GetDaysbyPlaceId,
  GetDoctorClinicFavoritEvent,
  GetFavoritEvent,
  GetPlaceDetailsEvent,
  GetTimesbyPlaceIdAndDate,
} from './home_event';
import { GetPlaceDetailsSuccessState } from './home_state';
import { kinds, makeContext, recordStates } from '../../../../../test/support/test_kit';
import type { TestContext } from '../../../../../test/support/test_kit';
import { startRealService } from '../../../../../test/support/real_service';
import type { RealService } from '../../../../../test/support/real_service';

/** Pages of ten, so that the demo's thirty clinics make three pages. */
class TenPerPage extends HomeBloc {
  override readonly pageSize = 10;
}

interface HeldAnswer {
  /** Resolves once the request has gone out. */
  readonly sent: Promise<void>;
  /** Lets the answer go on to the application. */
  release(): void;
  /** How many entries the held answer brings, so a case cannot pass on an empty late answer. */
  entries(): Promise<number>;
}

const realFetch = globalThis.fetch;

/** The real `fetch`, holding back the answer to the first request whose address `matches`. */
function holdAnswer(matches: (url: URL) => boolean): HeldAnswer {
  let sent!: () => void;
  let release!: () => void;
  const sending = new Promise<void>((resolve) => (sent = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let held: Promise<Response> | undefined;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = realFetch(input, init);
    const url = new URL(input instanceof Request ? input.url : input);
    if (held || !matches(url)) return answer;
    held = answer;
    sent();
    return released.then(() => answer.then((response) => response.clone()));
  });
  return {
    sent: sending,
    release,
    entries: async () => {
      const body = (await (await held!).clone().json()) as unknown;
      if (Array.isArray(body)) return body.length;
      const { items } = body as { items?: unknown[] };
      return items === undefined ? 1 : items.length;
    },
  };
}

const query = (url: URL, key: string) => url.searchParams.get(key);

let service: RealService | undefined;
let favouriteDoctors: string[] = [];
/** Two clinics that work on different weekdays. */
let clinics: [PlaceModel, PlaceModel];
/** Two days of the first clinic with different free times. */
let days: [string, string];
let bloc: HomeBloc;
let ctx: TestContext;
let states: unknown[];

beforeAll(async () => {
  service = await startRealService();
  const api = new ApiService();
  const signIn = new HomeBloc(api);
  const auth = new AuthCubit(api);
  const signInCtx = makeContext(signIn, auth);
  await auth.loginByUsernameAndPassword(signInCtx, 'Demo@1234', '0911111111');
  await signIn.add(new GetFavoritEvent(signInCtx));
  favouriteDoctors = signIn.favoriteList.map((favourite) => favourite.doctorEmail!);
  if (favouriteDoctors.length < 2) throw new Error('the demo patient has fewer than two favourite doctors');

  await signIn.add(new GetAllClinics(signInCtx));
  const weekdays = (place: PlaceModel) => [...new Set(place.times?.map((time) => time.day))].join();
  const [first] = signIn.clinicList;
  const other = signIn.clinicList.find((place) => weekdays(place) !== weekdays(first!));
  if (!first || !other) throw new Error('the demo has no two clinics open on different weekdays');
  clinics = [first, other];
  const found: { day: string; times: string }[] = [];
  for (let ahead = 2; ahead < 20 && found.length < 2; ahead += 1) {
    const day = localDateTimeText(new Date(Date.now() + ahead * 86_400_000)).slice(0, 10);
    signIn.chooseBookingPlace(first.id, first.name);
    signIn.chooseBookingDay(day);
    await signIn.add(new GetTimesbyPlaceIdAndDate(signInCtx));
    const times = signIn.availableTimes.join();
    if (times !== '' && found.every((earlier) => earlier.times !== times)) found.push({ day, times });
  }
  if (found.length < 2) throw new Error(`no two days of ${first.name} with different free times`);
  days = [found[0]!.day, found[1]!.day];
}, 90_000);

afterAll(() => service?.stop());

beforeEach(() => {
  const api = new ApiService();
  bloc = new TenPerPage(api);
  ctx = makeContext(bloc, new AuthCubit(api));
  states = recordStates(bloc);
});
afterEach(() => vi.unstubAllGlobals());

interface Move {
  /** Which request's answer comes late. */
  readonly held: (url: URL) => boolean;
  /** Whatever comes before the request that will be late. */
  readonly before?: () => Promise<unknown>;
  /** Sends the request whose answer is held. */
  readonly ask: () => Promise<void>;
  /** What the patient does meanwhile, done once its own answer (if any) is in. */
  readonly move: () => Promise<unknown>;
  /** What the patient is shown, which the late answer must leave as it is. */
  readonly shown: () => unknown;
  /** That what is shown is the list of the context moved to. */
  readonly belongs: () => void;
}

const cases: [string, Move][] = [
  [
    "a doctor's clinics, arriving after the patient went back and opened another doctor",
    {
      held: (url) => query(url, 'email') === favouriteDoctors[0],
      ask: () => bloc.add(new GetDoctorClinicFavoritEvent(ctx, favouriteDoctors[0]!)),
      move: () => {
        // As the doctor's page does on leaving and on opening.
        bloc.leaveDoctorClinics();
        bloc.leaveDoctorClinics();
        return bloc.add(new GetDoctorClinicFavoritEvent(ctx, favouriteDoctors[1]!));
      },
      shown: () => [bloc.doctorClinicList.map((place) => place.id), bloc.doctorClinicsSkip],
      belongs: () => {
        expect(bloc.doctorClinicList.length).toBeGreaterThan(0);
        expect(bloc.doctorClinicList.every((place) => place.doctorEmail === favouriteDoctors[1])).toBe(true);
      },
    },
  ],
  [
    'the clinics of one city, arriving after the patient chose another',
    {
      held: (url) => query(url, 'CityName') === 'دمشق',
      ask: () => {
        bloc.updateFilter('city', 'دمشق');
        return bloc.reloadClinics(ctx);
      },
      move: () => {
        bloc.updateFilter('city', 'حلب');
        return bloc.reloadClinics(ctx);
      },
      shown: () => [bloc.clinicList.map((place) => place.id), bloc.clinicsSkip, bloc.clinicsHasMore],
      belongs: () => {
        expect(bloc.clinicList.length).toBeGreaterThan(0);
        expect(bloc.clinicList.every((place) => place.cityName === 'حلب')).toBe(true);
      },
    },
  ],
  [
    'the next page of clinics, arriving after the patient pulled the list down',
    {
      held: (url) => query(url, 'SkipCount') === '10',
      before: () => bloc.add(new GetAllClinics(ctx)),
      ask: () => bloc.add(new GetAllClinics(ctx)),
      move: () => bloc.reloadClinics(ctx),
      shown: () => [
        bloc.clinicList.map((place) => place.id),
        bloc.clinicsSkip,
        bloc.clinicsHasMore,
        bloc.clinicsLoadingMore,
      ],
      belongs: () => {
        expect(bloc.clinicList).toHaveLength(10);
        expect([bloc.clinicsSkip, bloc.clinicsHasMore, bloc.clinicsLoadingMore]).toEqual([10, true, false]);
      },
    },
  ],
  [
    "the favourites, arriving after the patient signed out: the next patient's list starts empty",
    {
      held: (url) => url.pathname.endsWith('/api/app/favorite'),
      ask: () => bloc.reloadFavorites(ctx),
      move: () => {
        bloc.resetOnSignOut();
        return Promise.resolve();
      },
      shown: () => [bloc.favoriteList.length, bloc.favoritesSkip],
      belongs: () => expect(bloc.favoriteList).toEqual([]),
    },
  ],
  [
    "a clinic's working days, arriving after the patient left its booking for another clinic's",
    {
      held: (url) => url.pathname.endsWith(`/by-place-id/${clinics[0].id}`),
      ask: () => {
        bloc.chooseBookingPlace(clinics[0].id, clinics[0].name);
        return bloc.add(new GetDaysbyPlaceId(ctx));
      },
      move: () => {
        bloc.leaveBooking();
        bloc.chooseBookingPlace(clinics[1].id, clinics[1].name);
        return bloc.add(new GetDaysbyPlaceId(ctx));
      },
      shown: () => [...bloc.availableDays],
      belongs: () => {
        const open = new Set(clinics[1].times?.map((time) => (time.day === 0 ? 7 : time.day)));
        expect(new Set(bloc.availableDays)).toEqual(open);
      },
    },
  ],
  [
    'the free times of a day, arriving after the patient chose another day',
    {
      held: (url) => query(url, 'Date') === days[0],
      ask: () => {
        bloc.chooseBookingPlace(clinics[0].id, clinics[0].name);
        bloc.chooseBookingDay(days[0]);
        return bloc.add(new GetTimesbyPlaceIdAndDate(ctx));
      },
      move: () => {
        bloc.chooseBookingDay(days[1]);
        return bloc.add(new GetTimesbyPlaceIdAndDate(ctx));
      },
      shown: () => [...bloc.availableTimes, bloc.selectedBookingTime],
      belongs: () => {
        expect(bloc.availableTimes.length).toBeGreaterThan(0);
        expect(bloc.bookingDate).toBe(days[1]);
      },
    },
  ],
  [
    "a clinic's details, arriving after the patient left its screen for another clinic's",
    {
      held: (url) => url.pathname.endsWith(`/api/app/place/${clinics[0].id}`),
      ask: () => {
        shownFirst = true;
        const firstScreen = { ...ctx, isMounted: () => shownFirst };
        return bloc.add(new GetPlaceDetailsEvent(firstScreen, clinics[0].id!));
      },
      move: () => {
        shownFirst = false;
        return bloc.add(new GetPlaceDetailsEvent(ctx, clinics[1].id!));
      },
      shown: () => (bloc.state as GetPlaceDetailsSuccessState).place.id,
      belongs: () => {
        expect(bloc.state).toBeInstanceOf(GetPlaceDetailsSuccessState);
        expect((bloc.state as GetPlaceDetailsSuccessState).place.id).toBe(clinics[1].id);
      },
    },
  ],
];

/** Whether the screen of the first clinic's details is still shown. */
let shownFirst = true;

describe('an answer for what the patient has left', () => {
  it.each(cases)('%s, changes nothing', async (_, { held, before, ask, move, shown, belongs }) => {
    await before?.();
    const late = holdAnswer(held);
    const asked = ask();
    await late.sent;
    await move();
    belongs();
    const current = shown();
    const emitted = states.length;

    late.release();
    await asked;
    await bloc.settle();
    expect(await late.entries()).toBeGreaterThan(0);
    expect(shown()).toEqual(current);
    belongs();
    // Not even a state: a list that is loading again keeps its progress, not a stale "nothing found".
    expect(kinds(states.slice(emitted))).toEqual([]);
  });
});

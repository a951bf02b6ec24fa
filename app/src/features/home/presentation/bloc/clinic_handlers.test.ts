/*
 * Checks the clinic search, the clinic details and the reference lists against queued HTTP
 * answers, using a bloc that is rebuilt before each test. The search tests follow the filters into
 * the query string and the paging fields over successive pages. The others pin down which statuses
 * each request accepts, and what is left on the bloc when an answer cannot be read. Details are
 * expected in the emitted state, lists on the bloc.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import {
  GetAllClinics,
  GetCityEvent,
  GetCountriesEvent,
  GetPlaceDetailsEvent,
  GetSpecializationEvent,
} from './home_event';
import { GetAllClinicsErrorState, GetPlaceDetailsSuccessState } from './home_state';
import type { ClinicFilterKey } from './home_bloc';
import type { Harness } from '../../../../../test/support/test_kit';
import { dayTranslations, kinds, makeHarness, page, place } from '../../../../../test/support/test_kit';

let h: Harness;

beforeEach(async () => {
  h = await makeHarness();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('GetAllClinics', () => {
  // Each row gives a name, the filters in the order they are set, and the text expected behind the
  // two paging parameters.
  it.each<[string, [ClinicFilterKey, string][], string]>([
    ['no filters', [], ''],
    [
      'filters in the fixed order, whatever order they were set in',
      [
        ['city', 'دمشق'],
        ['doctorName', 'Ali'],
      ],
      '&DoctorName=Ali&CityName=%D8%AF%D9%85%D8%B4%D9%82',
    ],
    ['an empty filter adds nothing', [['addressDetails', '']], ''],
    ['Sunday goes out as day 0', [['day', dayTranslations.sunday!]], '&Day=0'],
    ['Saturday goes out as day 6', [['day', dayTranslations.saturday!]], '&Day=6'],
    [
      'hours under "StarTime" and "EndTime"',
      [
        ['endTime', '14:00'],
        ['startTime', '09:30'],
      ],
      '&StarTime=09:30&EndTime=14:00',
    ],
    [
      'every filter, blanks percent-encoded by the frame',
      [
        ['tenantName', 'Al Shifa'],
        ['addressDetails', 'Main st'],
        ['specialty', 'Eyes'],
      ],
      '&SpecializationName=Eyes&AddressDetails=Main%20st&TenantName=Al%20Shifa',
    ],
    [
      '"&", "#" and "+" stay inside their value',
      [['doctorName', 'A&B #1+2']],
      '&DoctorName=A%26B%20%231%2B2',
    ],
  ])('%s', async (_, filters, expectedFilters) => {
    // A Map keeps insertion order, so the row that sets the city before the doctor proves that the
    // address does not follow the map.
    for (const [key, value] of filters) h.bloc.clinicFilters.set(key, value);
    h.http.reply(200, page([], 0));
    await h.bloc.add(new GetAllClinics(h.ctx));
    expect(h.http.requests[0]!.path).toBe(
      `api/app/place/place-from-patient?SkipCount=0&MaxResultCount=30${expectedFilters}`,
    );
    expect(h.http.requests[0]!.headers).toMatchObject({ __tenant: '', authorization: 'Bearer access-1' });
    // What the service reads back: every non-empty text filter exactly as entered.
    const read = new Map(h.http.query());
    // The day is left out because its translated name is sent as a number, and empty filters
    // because they are not sent at all.
    for (const [key, value] of filters)
      if (key !== 'day' && value !== '') expect([...read.values()]).toContain(value);
  });

  it('pages over two pages: 30 of 45, then the last 15', async () => {
    // Different id prefixes keep the two pages apart, so the final check can prove both their
    // order and that nothing was replaced.
    const first = Array.from({ length: 30 }, (_, i) => place(`p${i}`));
    const second = Array.from({ length: 15 }, (_, i) => place(`q${i}`));
    h.http.reply(200, page(first, 45)).reply(200, page(second, 45));

    await h.bloc.add(new GetAllClinics(h.ctx));
    // The skip has moved from 0 to 30, and 30 is below the total of 45, so there is more to load.
    expect([h.bloc.clinicsSkip, h.bloc.clinicsHasMore, h.bloc.clinicList.length]).toEqual([30, true, 30]);

    // Not awaited yet: the loading-more flag is visible only while the request is under way, and
    // must already be set when `add` returns.
    const further = h.bloc.add(new GetAllClinics(h.ctx));
    expect(h.bloc.clinicsLoadingMore).toBe(true);
    await further;
    expect(h.http.requests[1]!.path).toContain('SkipCount=30&MaxResultCount=30');
    // The skip grows by the full page size although only 15 places came: 30 + 30 = 60, which is
    // past 45, so nothing more is left.
    expect([h.bloc.clinicsSkip, h.bloc.clinicsHasMore, h.bloc.clinicsLoadingMore]).toEqual([
      60,
      false,
      false,
    ]);
    expect(h.bloc.clinicList.map((p) => p.id)).toEqual([...first, ...second].map((p) => p['id']));
    expect(kinds(h.states)).toEqual([
      'GetAllClinicsLoadingState',
      'GetAllClinicsSuccessState',
      'GetAllClinicsLoadingState',
      'GetAllClinicsSuccessState',
    ]);
  });

  it('refuses a whole page when one place has no "times": no item kept, no skip advance', async () => {
    // A skip of 30 makes this a further page and not the first one, which is why the loading-more
    // flag plays a part.
    h.bloc.clinicsSkip = 30;
    h.bloc.clinicList = [];
    // Place "a" is valid and "b" has null for its times. Decoding fails as a whole, so "a" is not
    // kept either.
    h.http.reply(200, page([place('a'), place('b', null)], 45));
    await h.bloc.add(new GetAllClinics(h.ctx));
    expect(h.states.at(-1)).toBeInstanceOf(GetAllClinicsErrorState);
    expect(h.bloc.clinicsSkip).toBe(30);
    expect(h.bloc.clinicList).toEqual([]);
    // A failed further page keeps loading-more set until a page succeeds.
    expect(h.bloc.clinicsLoadingMore).toBe(true);
  });

  // The refusal has a well-formed page as its body, so only the status 404 can cause the error. In
  // the second row the total is the text "45", which is not converted to a number.
  it.each([
    ['a refusal', 404, page([], 0)],
    ['a "totalCount" that is not a number', 200, { items: [], totalCount: '45' }],
  ])('ends in the error state on %s', async (_, status, body) => {
    h.http.reply(status, body);
    await h.bloc.add(new GetAllClinics(h.ctx));
    expect(kinds(h.states)).toEqual(['GetAllClinicsLoadingState', 'GetAllClinicsErrorState']);
    expect(h.bloc.clinicsSkip).toBe(0);
  });

  it("sorts each place's times by day, a missing day counting as 0", async () => {
    // The last entry has no day and counts as 0, level with the entry sent as 0. Equal entries
    // keep the order they were sent in, hence 0, null, 3, 5.
    h.http.reply(200, page([place('a', [{ day: 3 }, { day: 0 }, { day: 5 }, {}])], 1));
    await h.bloc.add(new GetAllClinics(h.ctx));
    expect(h.bloc.clinicList[0]!.times!.map((t) => t.day)).toEqual([0, null, 3, 5]);
  });
});

describe('GetPlaceDetailsEvent', () => {
  it('hands the clinic over with its times sorted, keeping nothing in the machine', async () => {
    h.http.reply(200, { id: 'p1', name: 'عيادة', times: [{ day: 6 }, { day: 2 }] });
    await h.bloc.add(new GetPlaceDetailsEvent(h.ctx, 'p1'));
    expect(h.http.requests[0]!.path).toBe('api/app/place/p1');
    const state = h.states.at(-1);
    expect(state).toBeInstanceOf(GetPlaceDetailsSuccessState);
    // Sent as 6, 2 and expected as 2, 6; the place is read from the state because the bloc holds
    // no copy.
    expect((state as GetPlaceDetailsSuccessState).place.times!.map((t) => t.day)).toEqual([2, 6]);
  });

  it.each([
    ['without "times"', 200, { id: 'p1' }],
    ['refused', 404, { error: { message: 'x' } }],
  ])('ends in the error state when %s', async (_, status, body) => {
    h.http.reply(status, body);
    await h.bloc.add(new GetPlaceDetailsEvent(h.ctx, 'p1'));
    expect(kinds(h.states)).toEqual(['GetPlaceDetailsLoadingState', 'GetPlaceDetailsErrorState']);
  });
});

describe('reference lists', () => {
  it('appends at most 60 specialties to the list, which is never emptied', async () => {
    h.bloc.specializationList = [];
    // Two answers with different ids: the second event must add "s2" behind "s1", not replace it.
    h.http.reply(200, page([{ id: 's1', name: 'عيون' }])).reply(200, page([{ id: 's2', name: 'قلب' }]));
    await h.bloc.add(new GetSpecializationEvent(h.ctx));
    await h.bloc.add(new GetSpecializationEvent(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/specialization/filtering?MaxResultCount=60');
    expect(h.bloc.specializationList.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it.each([true, false])(
    'loads the cities of the chosen country (forBirth %s) with no headers of its own',
    async (forBirth) => {
      // Both countries are set, to different ids, so choosing the wrong one would show in the
      // address.
      h.bloc.birthCountryId = 'birth-c';
      h.bloc.residenceCountryId = 'home-c';
      h.http.reply(200, page([{ id: 12, name: 'دمشق', countryId: 'c' }]));
      await h.bloc.add(new GetCityEvent(h.ctx, forBirth));
      const request = h.http.requests[0]!;
      expect(request.path).toBe(`api/app/city/cities/${forBirth ? 'birth-c' : 'home-c'}`);
      expect(request.headers).not.toHaveProperty('authorization');
      expect(request.headers).not.toHaveProperty('__tenant');
      const target = forBirth ? h.bloc.birthCityList : h.bloc.residenceCityList;
      // The id was sent as the number 12 and is held as text.
      expect(target!.map((c) => c.id)).toEqual(['12']);
      // The other list stays null, its value before any load, which differs from an empty list.
      expect(forBirth ? h.bloc.residenceCityList : h.bloc.birthCityList).toBeNull();
    },
  );

  it('empties the city list and ends in the error state when the answer is not JSON', async () => {
    h.bloc.birthCountryId = 'c';
    // The first answer fills the list, so that the second, which is plain text, has something to
    // empty.
    h.http.reply(200, page([{ id: '1', name: 'حلب' }])).replyRaw(200, 'No Internet Connection');
    await h.bloc.add(new GetCityEvent(h.ctx, true));
    await h.bloc.add(new GetCityEvent(h.ctx, true));
    expect(h.bloc.birthCityList).toEqual([]);
    expect(kinds(h.states).at(-1)).toBe('GetCityErrorState');
  });

  it('reads the countries of any answer status', async () => {
    // A 404 with a readable page still succeeds here, whereas the same status ends the clinic
    // search in its error state.
    h.http.reply(404, page([{ id: 1, name: 'سوريا' }]));
    await h.bloc.add(new GetCountriesEvent(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/country');
    expect(h.bloc.countryList!.map((c) => c.id)).toEqual(['1']);
    expect(kinds(h.states)).toEqual(['GetCountriesLoadingState', 'GetCountriesSuccessState']);
  });
});

/*
 * Answers each paged list of the bloc with one raw first page and checks whether that page is kept
 * or refused, depending on how it writes "totalCount". One table gives a list's event, sample item
 * and paging fields, the other the count and expected result. Each case gets a fresh harness, so
 * skip counts and lists never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetAllAppointment, GetAllClinics, GetDoctorClinicFavoritEvent, GetFavoritEvent } from './home_event';
import type { HomeEvent } from './home_event';
import type { Harness } from '../../../../../test/support/test_kit';
import { kinds, makeHarness, place } from '../../../../../test/support/test_kit';

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
  h.bloc.appointmentsDate = '2030-05-01 08:00:00.000';
});
afterEach(() => vi.unstubAllGlobals());

/** Each paged list: its event, one item as its answer lists it, and the fields it pages with. */
const lists = {
  clinics: {
    // A function rather than a ready event, because this table is built when the module loads and
    // the harness exists only once beforeEach has run.
    event: (h: Harness): HomeEvent => new GetAllClinics(h.ctx),
    item: place('p1'),
    fields: (h: Harness) => [h.bloc.clinicsSkip, h.bloc.clinicsHasMore, h.bloc.clinicList.length],
  },
  doctorClinics: {
    event: (h: Harness): HomeEvent => new GetDoctorClinicFavoritEvent(h.ctx, 'doc@doctors.test'),
    item: place('p1'),
    fields: (h: Harness) => [
      h.bloc.doctorClinicsSkip,
      h.bloc.doctorClinicsHasMore,
      h.bloc.doctorClinicList.length,
    ],
  },
  favorites: {
    event: (h: Harness): HomeEvent => new GetFavoritEvent(h.ctx),
    item: { id: 'f1' },
    fields: (h: Harness) => [h.bloc.favoritesSkip, h.bloc.favoritesHasMore, h.bloc.favoriteList.length],
  },
  appointments: {
    event: (h: Harness): HomeEvent => new GetAllAppointment(h.ctx),
    item: { id: 'a1' },
    fields: (h: Harness) => [
      h.bloc.appointmentsSkip,
      h.bloc.appointmentsHasMore,
      h.bloc.appointmentList.length,
    ],
  },
} as const;

describe('how each list reads "totalCount"', () => {
  // A raw body, so that 45.0 arrives as the service wrote it.
  it.each<[keyof typeof lists, string, 'kept' | 'refused', (number | boolean)[]]>([
    ['clinics', '45.0', 'kept', [30, true, 1]],
    ['clinics', 'absent', 'refused', [0, true, 0]],
    ['doctorClinics', '45.0', 'kept', [30, true, 1]],
    ['doctorClinics', '"45"', 'refused', [0, true, 0]],
    ['favorites', 'absent', 'kept', [30, false, 1]],
    ['favorites', 'null', 'kept', [30, false, 1]],
    ['appointments', '45', 'kept', [30, true, 1]],
    ['appointments', 'absent', 'refused', [0, true, 0]],
  ])('%s with totalCount %s: the page is %s', async (name, totalCount, outcome, fields) => {
    const list = lists[name];
    const items = JSON.stringify([list.item]);
    // 'absent' leaves the key out; other text is pasted in as it stands, so '"45"' arrives as a
    // JSON string.
    h.http.replyRaw(
      200,
      totalCount === 'absent' ? `{"items":${items}}` : `{"items":${items},"totalCount":${totalCount}}`,
    );
    await h.bloc.add(list.event(h));
    expect(kinds(h.states).at(-1)).toMatch(outcome === 'kept' ? /SuccessState$/ : /ErrorState$/);
    // A kept page moves skip from 0 to 30: 30 < 45 leaves has-more true, while a count read as 0
    // makes 30 < 0 false. A refused page changes none of the three, since takePage reads the count
    // before storing anything.
    expect(list.fields(h)).toEqual(fields);
  });
});

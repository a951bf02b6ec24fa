/*
 * Sends the favourites events through the harness's bloc against queued HTTP replies, then
 * compares the requests sent, the states emitted and the paging fields left behind. Replies are
 * queued before the event is added, because the handler sends its request while the event is being
 * handled. A successful add or removal starts a second request, the reload of the list, so those
 * tests queue two replies and let the bloc settle before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteModel } from '../../data/models/favorite_model';
import { favoriteServerErrorMessage } from './favorite_handlers';
import {
  AddToFavoritEvent,
  GetDoctorClinicFavoritEvent,
  GetFavoritEvent,
  RemoveFromFavoritEvent,
} from './home_event';
import {
  AddToFavoritErrorState,
  GetDoctorClinicFavoritErrorState,
  RemoveFromFavoritErrorState,
  RemoveFromFavoritLoadingState,
} from './home_state';
import type { Harness } from '../../../../../test/support/test_kit';
import { kinds, makeHarness, page, place } from '../../../../../test/support/test_kit';

let h: Harness;

beforeEach(async () => {
  h = await makeHarness();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The id also builds the name and the e-mail, so the tests can tell entries apart by id alone.
 */
const favorite = (id: string) => ({ id, doctorName: `د. ${id}`, doctorEmail: `${id}@doctors.test` });

describe('GetFavoritEvent', () => {
  it('asks for MaxResultCount before SkipCount', async () => {
    h.http.reply(200, page([favorite('f1')], 1));
    await h.bloc.add(new GetFavoritEvent(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/favorite?MaxResultCount=30&SkipCount=0');
    expect(h.bloc.favoriteList.map((f) => f.id)).toEqual(['f1']);
  });

  it('counts a missing "totalCount" as 0: no more after the first page', async () => {
    h.http.reply(200, page([favorite('f1')]));
    await h.bloc.add(new GetFavoritEvent(h.ctx));
    // The skip moves on by the page size of 30, not by the single entry that arrived.
    expect([h.bloc.favoritesSkip, h.bloc.favoritesHasMore]).toEqual([30, false]);
  });

  it('sends and emits nothing when nothing more is held behind a list already shown', async () => {
    // The list has to hold something for this to stop the request: with an empty list the same "no
    // more" flag is ignored, as the next test shows.
    h.bloc.favoriteList = [new FavoriteModel({ id: 'f1' })];
    h.bloc.favoritesSkip = 30;
    h.bloc.favoritesHasMore = false;
    await h.bloc.add(new GetFavoritEvent(h.ctx));
    expect(h.http.requests).toEqual([]);
    expect(h.states).toEqual([]);
  });

  it('starts an emptied list from the first page whatever its skip count', async () => {
    h.bloc.favoritesSkip = 60;
    h.bloc.favoritesHasMore = false;
    h.http.reply(200, page([favorite('f1')], 1));
    await h.bloc.add(new GetFavoritEvent(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/favorite?MaxResultCount=30&SkipCount=0');
    expect(h.bloc.favoritesLoadingMore).toBe(false);
  });

  it('clears loading-more when a further page is refused', async () => {
    h.bloc.favoriteList = [new FavoriteModel({ id: 'f1' })];
    h.bloc.favoritesSkip = 30;
    // 201 would pass as a success elsewhere, but this read accepts exactly 200, so the answer
    // counts as a refusal.
    h.http.reply(201, page([], 0));
    await h.bloc.add(new GetFavoritEvent(h.ctx));
    expect(h.bloc.favoritesLoadingMore).toBe(false);
    expect(kinds(h.states)).toEqual(['GetFavoritLoadingState', 'GetFavoritErrorState']);
  });
});

describe('adding and removing', () => {
  // Runs after the outer set-up, on the new harness. The list stands as fully read, a state in
  // which a plain GetFavoritEvent sends nothing, so a second request proves that the change reset
  // the paging.
  beforeEach(() => {
    h.bloc.favoriteList = [new FavoriteModel({ id: 'old' })];
    h.bloc.favoritesSkip = 30;
    h.bloc.favoritesHasMore = false;
  });

  it.each([
    [
      'an add',
      () => new AddToFavoritEvent(h.ctx, 'doc@doctors.test'),
      'POST',
      'api/app/favorite',
      '{"email":"doc@doctors.test"}',
    ],
    ['a removal', () => new RemoveFromFavoritEvent(h.ctx, 'old'), 'DELETE', 'api/app/favorite/old', null],
  ])(
    'after %s the favourites are loaded again from the first page and replace the old list',
    async (_, event, method, path, body) => {
      // The first reply answers the change itself, the second the reload that follows it.
      h.http.reply(200, {}).reply(200, page([favorite('f2')], 1));
      await h.bloc.add(event());
      // The handler starts the reload without awaiting it, so the end of add() does not mean that
      // the list has arrived.
      await h.bloc.settle();
      expect(h.http.requests.map((r) => [r.method, r.path, r.body])).toEqual([
        [method, path, body],
        ['GET', 'api/app/favorite?MaxResultCount=30&SkipCount=0', null],
      ]);
      expect(h.bloc.favoriteList.map((f) => f.id)).toEqual(['f2']);
    },
  );

  it('marks the entry being removed', async () => {
    h.http.replyRaw(404, 'not found');
    await h.bloc.add(new RemoveFromFavoritEvent(h.ctx, 'old'));
    // The loading state carries the id of the entry, which lets a screen mark that one entry. The
    // plain-text body becomes the error message unchanged.
    expect(h.states).toEqual([
      new RemoveFromFavoritLoadingState('old'),
      new RemoveFromFavoritErrorState('not found'),
    ]);
    // Nothing is taken out of the list locally; an entry disappears through the reload, and a
    // refusal starts none.
    expect(h.bloc.favoriteList.map((f) => f.id)).toEqual(['old']);
  });

  // One row for each way out of the refusal message: a body that is not JSON, an object with
  // "details", an object without them, and JSON that is not an object.
  it.each([
    ['the plain-text body', 'Doctor not found', 'Doctor not found'],
    ['the "details"', '{"error":{"message":"m","details":"مضاف مسبقاً"}}', 'مضاف مسبقاً'],
    ['"error on server" without "details"', '{"error":{"message":"m"}}', favoriteServerErrorMessage],
    ['the body of a JSON array', '["x"]', '["x"]'],
  ])('a refused add carries %s', async (_, raw, message) => {
    h.http.replyRaw(400, raw);
    await h.bloc.add(new AddToFavoritEvent(h.ctx, 'doc@doctors.test'));
    await h.bloc.settle();
    expect(h.states.at(-1)).toEqual(new AddToFavoritErrorState(message));
    // A single request shows that a refused add does not reload the favourites.
    expect(h.http.requests).toHaveLength(1);
  });
});

describe('GetDoctorClinicFavoritEvent', () => {
  it("pages a doctor's clinics: 30 of 31 leaves more, the e-mail kept whole", async () => {
    // The days are given out of order, 4 before 1, so that the sorting during decoding can be seen
    // at the end of the test.
    const places = Array.from({ length: 30 }, (_, i) => place(`p${i}`, [{ day: 4 }, { day: 1 }]));
    h.http.reply(200, page(places, 31));
    await h.bloc.add(new GetDoctorClinicFavoritEvent(h.ctx, 'a+b@doctors.test'));
    // The plus sign has to travel as %2B, because a bare "+" in a query is commonly read as a
    // space; "@" may stay as it is.
    expect(h.http.requests[0]!.path).toBe(
      'api/app/place/place-by-email-doctor-from-patient?SkipCount=0&MaxResultCount=30&email=a%2Bb@doctors.test',
    );
    expect(h.http.query().at(-1)).toEqual(['email', 'a+b@doctors.test']);
    expect([h.bloc.doctorClinicsSkip, h.bloc.doctorClinicsHasMore]).toEqual([30, true]);
    expect(h.bloc.doctorClinicList[0]!.times!.map((t) => t.day)).toEqual([1, 4]);
  });

  // The second row passes the status check with 200 and fails only while decoding, where the
  // missing times make the whole page end in the failure message.
  it.each([
    [
      'a refusal, with the extracted message',
      400,
      '{"error":{"message":"بريد غير معروف"}}',
      'بريد غير معروف',
    ],
    [
      'a place without times, through the failure path',
      200,
      JSON.stringify(page([place('p', null)], 1)),
      'حدث خطأ في معالجة البيانات',
    ],
  ])('keeps loading-more set after %s', async (_, status, raw, message) => {
    h.bloc.doctorClinicsSkip = 30;
    h.http.replyRaw(status, raw);
    await h.bloc.add(new GetDoctorClinicFavoritEvent(h.ctx, 'doc@doctors.test'));
    expect(h.bloc.doctorClinicsLoadingMore).toBe(true);
    expect(h.states.at(-1)).toEqual(new GetDoctorClinicFavoritErrorState(message));
  });
});

/*
 * Drives the three booking events through a real bloc whose HTTP answers are queued beforehand,
 * then checks the requests sent, the fields left on the bloc and the order of states. The tests
 * share one harness variable that is rebuilt before each of them, with clinic `place-1` already
 * chosen. Replies are used up in the order they were queued, which matters where a booking is
 * followed by a reload of the appointments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingFailedMessage, noAvailableDaysMessage } from './booking_handlers';
import { unreadableAnswerMessage } from '../../../../core/services/request_helpers';
import { AddNewAppointmentEvent, GetDaysbyPlaceId, GetTimesbyPlaceIdAndDate } from './home_event';
import { AddNewAppointmentErrorState } from './home_state';
import type { Harness } from '../../../../../test/support/test_kit';
import { kinds, makeHarness, page } from '../../../../../test/support/test_kit';

let h: Harness;

beforeEach(async () => {
  h = await makeHarness();
  // The id appears in the address of both the days and the times request, and in the body of a
  // booking.
  h.bloc.bookingPlaceId = 'place-1';
});

afterEach(() => {
  // Stubbed globals outlive a test unless they are undone, and would leak into the next one.
  vi.unstubAllGlobals();
});

describe('GetDaysbyPlaceId', () => {
  it('stores Sunday as 7 and keeps the other days as sent', async () => {
    // 0 becomes 7 and 3 stays 3. The repeated 3 shows that duplicates are kept, one entry for each
    // element sent.
    h.http.reply(200, [{ day: 0, starTime: '09:00' }, { day: 3 }, { day: 3 }]);
    await h.bloc.add(new GetDaysbyPlaceId(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/time/by-place-id/place-1');
    expect(h.bloc.availableDays).toEqual([7, 3, 3]);
    expect(h.ctx.snackBars).toEqual([]);
    expect(kinds(h.states)).toEqual(['GetDaysbyPlaceIdLoadingState', 'GetDaysbyPlaceIdSuccessState']);
  });

  it('says once that the clinic has no days, and still succeeds', async () => {
    // An old day is put in first, to prove that an empty answer replaces the list and does not
    // leave it standing.
    h.bloc.availableDays = [2];
    h.http.reply(200, []);
    await h.bloc.add(new GetDaysbyPlaceId(h.ctx));
    expect(h.bloc.availableDays).toEqual([]);
    expect(h.ctx.snackBars).toEqual([{ message: noAvailableDaysMessage, options: undefined }]);
    expect(kinds(h.states).at(-1)).toBe('GetDaysbyPlaceIdSuccessState');
  });

  it.each([
    ['an error object instead of an array', 404, '{"error":{"message":"x"}}'],
    ['a day written as a real', 200, '[{"day":2},{"day":4.0}]'],
  ])('keeps the days it had on %s', async (_, status, raw) => {
    h.bloc.availableDays = [1, 2];
    // Raw text is needed for the second case: a JavaScript 4.0 would be serialised as 4 and the
    // difference lost. Its first element is valid, yet [1, 2] survives, because the handler
    // assigns only after the whole array has been decoded.
    h.http.replyRaw(status, raw);
    await h.bloc.add(new GetDaysbyPlaceId(h.ctx));
    expect(h.bloc.availableDays).toEqual([1, 2]);
    expect(kinds(h.states).at(-1)).toBe('GetDaysbyPlaceIdErrorState');
  });
});

describe('GetTimesbyPlaceIdAndDate', () => {
  it('replaces the times of another day entirely', async () => {
    h.bloc.bookingDate = '2030-05-04';
    h.http.reply(200, ['09:00:00', '09:30:00']);
    await h.bloc.add(new GetTimesbyPlaceIdAndDate(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/time/availab-time/place-1?Date=2030-05-04');
    expect(h.bloc.availableTimes).toEqual(['09:00:00', '09:30:00']);
  });

  it('appends behind the time of the appointment being changed', async () => {
    h.bloc.bookingDate = '2030-05-04T00:00:00';
    // One time already held is what makes the handler append; with an empty list, as in the test
    // before, the answer becomes the list.
    h.bloc.availableTimes = ['10:00:00'];
    h.http.reply(200, ['11:00:00', '11:30:00']);
    await h.bloc.add(new GetTimesbyPlaceIdAndDate(h.ctx));
    expect(h.bloc.availableTimes).toEqual(['10:00:00', '11:00:00', '11:30:00']);
  });

  it('refuses an answer that is not an array', async () => {
    // The answer is valid JSON with status 200; it fails only because this address must answer
    // with a bare array.
    h.http.reply(200, { items: [] });
    await h.bloc.add(new GetTimesbyPlaceIdAndDate(h.ctx));
    expect(kinds(h.states).at(-1)).toBe('GetTimesbyPlaceIdAndDateErrorState');
  });
});

describe('AddNewAppointmentEvent', () => {
  beforeEach(() => {
    h.bloc.bookingDate = '2030-05-04';
    h.bloc.availableTimes = ['09:00:00', '09:30:00'];
    // Index 1 of the two times selects "09:30:00", the start time expected in the booking's body.
    h.bloc.selectedTimeIndex = 1;
  });

  it('books the chosen time, then reloads the appointments from the first page with no status filter', async () => {
    // Filter 3 and skip 60 are set so that the reload has something to reset; the date is set to
    // show that it survives.
    h.bloc.appointmentStatusFilter = 3;
    h.bloc.appointmentsSkip = 60;
    h.bloc.appointmentsDate = '2030-05-01 08:00:00.000';
    h.http.reply(201, { id: 'a1' }).reply(200, page([{ id: 'a1' }], 1));
    await h.bloc.add(new AddNewAppointmentEvent(h.ctx));
    // The booking does not wait for the reload it starts, so the second request is complete only
    // after settling.
    await h.bloc.settle();

    const [booking, list] = h.http.requests;
    expect(booking!.method).toBe('POST');
    expect(booking!.path).toBe('api/app/appointment/from-patient');
    // Compared as text, so the order of the keys in the handler's body matters here.
    expect(booking!.body).toBe(
      '{"dateDay":"2030-05-04","startTime":"09:30:00","placeId":"place-1","visitType":0}',
    );
    expect(list!.path).toBe(
      'api/app/appointment/from-patient?SkipCount=0&MaxResultCount=30&date=2030-05-01%2008:00:00.000',
    );
    expect(h.bloc.appointmentStatusFilter).toBeNull();
    expect(kinds(h.states)).toEqual([
      'AddNewAppointmentLoadingState',
      'AddNewAppointmentSuccessState',
      'GetAllAppointmentLoadingState',
      'GetAllAppointmentSuccessState',
    ]);
  });

  // The second row has a "message" but still expects the fixed text: a refused booking reads only
  // "details".
  it.each([
    ['the service\'s "details"', { error: { message: 'm', details: 'الموعد محجوز' } }, 'الموعد محجوز'],
    ['the fixed text without "details"', { error: { message: 'm' } }, bookingFailedMessage],
    ['the fixed text without an error object', {}, bookingFailedMessage],
  ])('a refusal carries %s', async (_, body, message) => {
    h.http.reply(409, body);
    await h.bloc.add(new AddNewAppointmentEvent(h.ctx));
    await h.bloc.settle();
    expect(h.states.at(-1)).toEqual(new AddNewAppointmentErrorState(message));
    // One request means that the refusal started no reload.
    expect(h.http.requests).toHaveLength(1);
  });

  it('takes the failure path on a refusal that is not JSON, and reloads nothing', async () => {
    h.http.replyRaw(400, '<html>bad request</html>');
    await h.bloc.add(new AddNewAppointmentEvent(h.ctx));
    await h.bloc.settle();
    // Reading the body throws inside the refusal handler, so the message comes from the failure
    // path and is not the fixed booking text.
    expect(h.states.at(-1)).toEqual(new AddNewAppointmentErrorState(unreadableAnswerMessage));
    expect(h.http.requests).toHaveLength(1);
  });
});

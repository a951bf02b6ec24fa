/*
 * Drives the appointment events through a real bloc with scripted HTTP answers, then checks the
 * requests sent, the fields left on the bloc and the states emitted. Answers are queued in the
 * order the requests will use them, so an event that triggers a reload needs two. Such a reload
 * runs as an event of its own, which is why those tests also wait for `settle` before looking at
 * the second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../../core/utils/logger';
import { AppointmentModel } from '../../data/models/appointment_model';
import { appointmentsFailedMessage } from './appointment_handlers';
import { localDateTimeText } from './date_text';
import { unreadableAnswerMessage } from '../../../../core/services/request_helpers';
import {
  ApprovelAppointmentEvent,
  DeleteAppointment,
  GetAllAppointment,
  GetAppointmentDetails,
  UpdateAppointmentInfo,
} from './home_event';
import {
  ApprovelAppointmentErrorState,
  DeleteAppointmentErrorState,
  GetAllAppointmentErrorState,
  GetAppointmentDetailsSuccessState,
  UpdateAppointmentErrorState,
} from './home_state';
import type { Harness } from '../../../../../test/support/test_kit';
import { kinds, makeHarness, page } from '../../../../../test/support/test_kit';

/**
 * A fixed value in the format of `localDateTimeText`, so the query can be compared exactly without
 * depending on the clock.
 */
const date = '2030-05-01 08:15:00.000';
let h: Harness;

// Each test gets a new harness, because the list, filter and paging fields live on the bloc and
// would otherwise carry over.
beforeEach(async () => {
  h = await makeHarness();
  h.bloc.appointmentsDate = date;
});

// Globals and timers belong to the whole test file, so a frozen clock must be released here even
// when the test that set it fails.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('GetAllAppointment', () => {
  it('asks for SkipCount, MaxResultCount and date in that order, and no status without a filter', async () => {
    h.http.reply(200, page([{ id: 'a1' }], 1));
    await h.bloc.add(new GetAllAppointment(h.ctx));
    expect(h.http.query()).toEqual([
      ['SkipCount', '0'],
      ['MaxResultCount', '30'],
      ['date', date],
    ]);
    // The skip moves on by the page size, from 0 to 30, and not by the single item received. As 30
    // is past the total of 1, nothing more is left.
    expect([h.bloc.appointmentsSkip, h.bloc.appointmentsHasMore]).toEqual([30, false]);
  });

  // Zero is a real status but falsy in JavaScript, so a plain truthiness check would drop it and
  // ask for appointments of every status.
  it('sends the awaiting status 0 rather than leaving it out', async () => {
    h.http.reply(200, page([], 0));
    await h.bloc.add(new GetAllAppointment(h.ctx, 0));
    expect(h.http.query().at(-1)).toEqual(['appointmentStatus', '0']);
  });

  it.each<[string, number | null, number | undefined, number | null]>([
    ['another filter (2 while 3)', 3, 2, 2],
    ['no filter while one is set (1)', 1, undefined, null],
  ])('starts again from the first page on %s', async (_, before, sent, after) => {
    // The bloc is set up as if two pages were loaded under the old filter, with no more to come
    // and a load still marked as running. A changed filter must override all of this: the request
    // starts at 0, "old" is replaced, the skip becomes 30, and since 30 is below the total of 40
    // there is more.
    h.bloc.appointmentStatusFilter = before;
    h.bloc.appointmentsSkip = 60;
    h.bloc.appointmentsHasMore = false;
    h.bloc.appointmentsLoadingMore = true;
    h.bloc.appointmentList = [new AppointmentModel({ id: 'old' })];
    h.http.reply(200, page([{ id: 'new' }], 40));
    await h.bloc.add(new GetAllAppointment(h.ctx, sent));
    expect(h.http.requests[0]!.path).toContain('SkipCount=0&');
    expect(h.bloc.appointmentStatusFilter).toBe(after);
    expect(h.bloc.appointmentList.map((a) => a.id)).toEqual(['new']);
    expect([h.bloc.appointmentsSkip, h.bloc.appointmentsHasMore]).toEqual([30, true]);
  });

  it('appends a second page behind the first and keeps the same filter', async () => {
    h.http.reply(200, page([{ id: 'a1' }], 31)).reply(200, page([{ id: 'a2' }], 31));
    await h.bloc.add(new GetAllAppointment(h.ctx, 1));
    // The same filter is sent again, so the list continues. After the first page 30 is below 31
    // and another page is due; after the second the skip is 60 and the end is reached, although
    // only two items arrived.
    await h.bloc.add(new GetAllAppointment(h.ctx, 1));
    expect(h.http.requests[1]!.path).toContain('SkipCount=30&');
    expect(h.bloc.appointmentList.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect([h.bloc.appointmentsSkip, h.bloc.appointmentsHasMore]).toEqual([60, false]);
  });

  it.each([
    ['the error\'s "message"', 400, '{"error":{"message":"التاريخ غير صالح"}}', 'التاريخ غير صالح'],
    ['the fixed text without one', 400, '{"error":{"code":"x"}}', appointmentsFailedMessage],
    ['the failure path for a body that is not JSON', 400, 'Bad Request', unreadableAnswerMessage],
    [
      'the failure path for a totalCount written as a real',
      200,
      '{"items":[],"totalCount":3.0}',
      unreadableAnswerMessage,
    ],
  ])('a refused further page clears loading-more and carries %s', async (_, status, raw, message) => {
    // A skip above zero makes this a further page, which is what turns on the loading-more flag.
    h.bloc.appointmentsSkip = 30;
    h.http.replyRaw(status, raw);
    // The promise is not awaited yet, so the flag can be seen while the request is under way;
    // after the await it must be cleared even though the load failed.
    const pending = h.bloc.add(new GetAllAppointment(h.ctx));
    expect(h.bloc.appointmentsLoadingMore).toBe(true);
    await pending;
    expect(h.bloc.appointmentsLoadingMore).toBe(false);
    // The skip stays at 30, so a retry asks for the same page and none is passed over.
    expect(h.bloc.appointmentsSkip).toBe(30);
    expect(h.states.at(-1)).toEqual(new GetAllAppointmentErrorState(message));
  });
});

describe('one appointment', () => {
  it('turns a 404 error object into an appointment with empty fields', async () => {
    h.http.reply(404, { error: { code: null, message: 'غير موجود' } });
    await h.bloc.add(new GetAppointmentDetails(h.ctx, 'a1'));
    expect(h.http.requests[0]!.path).toBe('api/app/appointment/a1');
    const state = h.states.at(-1) as GetAppointmentDetailsSuccessState;
    expect(state).toBeInstanceOf(GetAppointmentDetailsSuccessState);
    expect(state.appointment).toEqual(new AppointmentModel());
  });

  it('removes a deleted appointment from the list without reloading it', async () => {
    // The id "a1" appears twice, which shows that every entry with the deleted id goes, not just
    // the first match.
    h.bloc.appointmentList = ['a1', 'a2', 'a1'].map((id) => new AppointmentModel({ id }));
    h.bloc.appointmentsSkip = 30;
    h.http.reply(204);
    await h.bloc.add(new DeleteAppointment(h.ctx, 'a1'));
    // Waiting for follow-up events gives an unwanted reload the chance to show up; the exact
    // request list then proves there was only the DELETE.
    await h.bloc.settle();
    expect(h.http.requests.map((r) => [r.method, r.path])).toEqual([
      ['DELETE', 'api/app/appointment/a1/from-pateint'],
    ]);
    expect(h.bloc.appointmentList.map((a) => a.id)).toEqual(['a2']);
    expect(h.bloc.appointmentsSkip).toBe(30);
  });

  it('keeps the list on a refused delete and carries the body text', async () => {
    h.bloc.appointmentList = [new AppointmentModel({ id: 'a1' })];
    h.http.replyRaw(403, '{"error":{"message":"ممنوع"}}');
    await h.bloc.add(new DeleteAppointment(h.ctx, 'a1'));
    expect(h.bloc.appointmentList).toHaveLength(1);
    // A refused delete carries the raw body as it came, whereas a refused confirmation takes the
    // "message" out of it.
    expect(h.states.at(-1)).toEqual(new DeleteAppointmentErrorState('{"error":{"message":"ممنوع"}}'));
  });

  it('confirms with the JSON text null, then reloads the list from the first page without a filter', async () => {
    // An awaiting filter of 0 is set beforehand to show that the reload clears it, and the skip of
    // 30 to show that it returns to the first page.
    h.bloc.appointmentStatusFilter = 0;
    h.bloc.appointmentsSkip = 30;
    h.http.reply(200).reply(200, page([], 0));
    await h.bloc.add(new ApprovelAppointmentEvent(h.ctx, 'a1'));
    await h.bloc.settle();
    expect(h.http.requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/app/appointment/a1/to-be-sure',
      body: 'null',
    });
    expect(h.http.requests[1]!.path).not.toContain('appointmentStatus');
    expect(h.http.requests[1]!.path).toContain('SkipCount=0&');
  });

  // The confirmation has no fixed fallback text of its own: without a "message" it ends with the
  // same text as an unreadable answer, unlike the list request above.
  it.each([
    ['its "message"', '{"error":{"message":"تم التأكيد مسبقاً"}}', 'تم التأكيد مسبقاً'],
    ['the failure path without "message"', '{"error":{"details":"d"}}', unreadableAnswerMessage],
    ['the failure path without an error object', '{}', unreadableAnswerMessage],
  ])('a refused confirmation carries %s', async (_, raw, message) => {
    h.http.replyRaw(400, raw);
    await h.bloc.add(new ApprovelAppointmentEvent(h.ctx, 'a1'));
    expect(h.states.at(-1)).toEqual(new ApprovelAppointmentErrorState(message));
  });

  it('moves an appointment to the chosen day and time at its own clinic, then reloads', async () => {
    h.bloc.bookingDate = '2030-05-09';
    h.bloc.availableTimes = ['10:00:00', '12:00:00'];
    h.bloc.selectedTimeIndex = 1;
    // This differs from the appointment's own place on purpose: the body must take "placeId" from
    // the appointment and ignore the clinic last chosen for booking. Index 1 selects "12:00:00" as
    // the start time.
    h.bloc.bookingPlaceId = 'another-place';
    const appointment = new AppointmentModel({ id: 'a1', placeId: 'place-1' });
    h.http.reply(200, {}).reply(200, page([], 0));
    await h.bloc.add(new UpdateAppointmentInfo(h.ctx, appointment, 'a1'));
    await h.bloc.settle();
    expect(h.http.requests[0]).toMatchObject({
      method: 'PUT',
      path: 'api/app/appointment/a1/from-patient',
      body: '{"dateDay":"2030-05-09","visitType":0,"startTime":"12:00:00","placeId":"place-1"}',
    });
    // The success of the change comes before the reload's loading state, so the two families of
    // states do not interleave.
    expect(kinds(h.states)).toEqual([
      'UpdateAppointmentLoadingState',
      'UpdateAppointmentSuccessState',
      'GetAllAppointmentLoadingState',
      'GetAllAppointmentSuccessState',
    ]);
  });

  it('logs the answer to a change without the patient record it may carry', async () => {
    const log: string[] = [];
    const drop = logger.addSink((line) => log.push(line));
    h.bloc.bookingDate = '2030-05-09';
    h.bloc.availableTimes = ['10:00:00'];
    h.bloc.selectedTimeIndex = 0;
    const answer = {
      id: 'a1',
      placeName: 'عيادة القلب',
      patient: { firstName: 'سارة', bloodType: 5, weight: 61, note: 'سكري' },
    };
    h.http.reply(200, answer).reply(200, page([], 0));
    // The sink is attached to the shared logger, so it is removed in `finally`; otherwise a
    // failing test would leave it collecting the lines of later ones.
    try {
      await h.bloc.add(new UpdateAppointmentInfo(h.ctx, new AppointmentModel({ placeId: 'p1' }), 'a1'));
      await h.bloc.settle();
    } finally {
      drop();
    }
    const line = log.find((entry) => entry.startsWith('UpdateAppointmentInfo answered'));
    expect(line).toContain('عيادة القلب');
    // The whole log is searched, not just the line found above, so the patient's data must not
    // slip out through another entry, such as one for the request.
    expect(log.join('\n')).not.toMatch(/سارة|سكري|"weight"|"bloodType"/);
  });

  it('a refused change without "message" takes the failure path', async () => {
    h.http.reply(400, { error: {} });
    await h.bloc.add(new UpdateAppointmentInfo(h.ctx, new AppointmentModel(), 'a1'));
    expect(h.states.at(-1)).toEqual(new UpdateAppointmentErrorState(unreadableAnswerMessage));
  });
});

describe('localDateTimeText', () => {
  it('writes the local date and time with milliseconds', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 2 January. The date is built from local parts and written as
    // local parts, which makes the result independent of the time zone; single digits are padded,
    // and 6 milliseconds become "006".
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5, 6));
    expect(localDateTimeText(new Date())).toBe('2030-01-02 03:04:05.006');
  });
});

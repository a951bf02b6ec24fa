/*
 * Drives the bloc's patient record, account, push token and version events against queued HTTP
 * answers. Each test queues its answers first, adds one event and waits for it, then checks the
 * request sent, the states emitted and, for the record, what the bloc still holds. Raw bodies are
 * used where the exact JSON text decides the outcome. Tests that need other stored values replace
 * the shared harness before adding their event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../../core/utils/logger';
import { PatientInfoModel } from '../../data/models/patient/patient_info_model';
import { unreadableAnswerMessage } from '../../../../core/services/request_helpers';
import {
  CheckVersionEvent,
  DeleteMyAccountEvent,
  GetPatentInfo,
  TokenToUserEvent,
  UpdatePatientInfo,
} from './home_event';
import {
  CheckVerisonErrorState,
  CheckVerisonSuccessState,
  DeleteMyAccountErrorState,
  UpdatePatientInfoErrorState,
} from './home_state';
import { updateFailedMessage, versionFailedMessage } from './patient_handlers';
import type { Harness } from '../../../../../test/support/test_kit';
import { kinds, makeHarness, signedIn } from '../../../../../test/support/test_kit';

let h: Harness;

beforeEach(async () => {
  h = await makeHarness();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the patient record', () => {
  // Exactly two states are expected, so an extra or repeated emission fails the test as well.
  it('replaces the record held with the one read', async () => {
    h.http.reply(200, { userId: 'u1', firstName: 'سارة', gender: 1, weight: 60 });
    await h.bloc.add(new GetPatentInfo(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/patient/patiebt-info');
    expect(h.bloc.patientInfo).toMatchObject({ userId: 'u1', firstName: 'سارة', gender: 1, weight: 60 });
    expect(kinds(h.states)).toEqual(['GetPatientDetailsLoadingState', 'GetPatientDetailsSuccessState']);
  });

  // Only two answers are queued, the 401 and then the new tokens. The old name must be gone
  // afterwards and the run must still end in success, not in the error state.
  it('turns a 401 error object into an empty record (after renewing the token)', async () => {
    h.bloc.patientInfo = new PatientInfoModel({ firstName: 'قديم' });
    h.http.reply(401, { error: { message: 'unauthorized' } }).reply(200, {
      access_token: 'access-2',
      token_type: 'Bearer',
      expires_in: 3600,
      refresh_token: 'refresh-2',
    });
    await h.bloc.add(new GetPatentInfo(h.ctx));
    expect(h.bloc.patientInfo).toEqual(new PatientInfoModel());
    expect(kinds(h.states).at(-1)).toBe('GetPatientDetailsSuccessState');
  });

  // The fraction in 70.5 makes the whole record unreadable. toBe compares identity, so even an
  // equal copy put in place of the held record would fail.
  it('keeps the record held when the answer cannot be read', async () => {
    const held = new PatientInfoModel({ firstName: 'سارة' });
    h.bloc.patientInfo = held;
    h.http.replyRaw(200, '{"weight":70.5}');
    await h.bloc.add(new GetPatentInfo(h.ctx));
    expect(h.bloc.patientInfo).toBe(held);
    expect(kinds(h.states).at(-1)).toBe('GetPatientDetailsErrorState');
  });

  // Both records carry a readable first name beside the value that breaks decoding, so the log is
  // searched for the offending value and for a personal field that was read without trouble.
  it.each([
    ['a weight written with a fraction', '{"firstName":"سارة","weight":70.5}', '70.5'],
    ['a blood group of the wrong type', '{"firstName":"سارة","bloodType":"AB-"}', 'AB-'],
  ])('keeps the values of a record it cannot read out of the debug log: %s', async (_, raw, value) => {
    const log: string[] = [];
    // addSink hands back the function that removes the sink; calling it in finally keeps a failed
    // test from leaving its sink on the shared logger.
    const drop = logger.addSink((line) => log.push(line));
    try {
      h.http.replyRaw(200, raw);
      await h.bloc.add(new GetPatentInfo(h.ctx));
    } finally {
      drop();
    }
    expect(kinds(h.states).at(-1)).toBe('GetPatientDetailsErrorState');
    // Proves that the failure did reach the log; without it, the two checks below would also pass
    // on an empty log.
    expect(log.some((line) => line.startsWith('GetPatentInfo failed:'))).toBe(true);
    expect(log.join('\n')).not.toContain(value);
    expect(log.join('\n')).not.toContain('سارة');
  });

  // The record sent and the record held carry different names, so the identity check at the end
  // shows that a successful update does not write the sent values into the bloc.
  it('sends every one of the 28 keys, null where the record is empty, and keeps the record held', async () => {
    const held = new PatientInfoModel({ firstName: 'قديم' });
    h.bloc.patientInfo = held;
    h.http.reply(200, {});
    await h.bloc.add(new UpdatePatientInfo(h.ctx, new PatientInfoModel({ firstName: 'سارة', weight: 60 })));
    const request = h.http.requests[0]!;
    expect([request.method, request.path]).toEqual(['PUT', 'api/app/patient/patient-form-patient']);
    const body = JSON.parse(request.body!) as Record<string, unknown>;
    // JSON.stringify drops keys whose value is undefined, so counting the parsed keys catches a
    // field that was left unset instead of being written as null.
    expect(Object.keys(body)).toHaveLength(28);
    expect(body).toMatchObject({ firstName: 'سارة', weight: 60, note: null, lastChildBirthDate: null });
    expect(h.bloc.patientInfo).toBe(held);
    expect(kinds(h.states).at(-1)).toBe('UpdatePatientInfoSuccessState');
  });

  // The message depends on the shape of the refusal: "details" is shown when present, an error
  // object without it gives the fixed update text, and a body with no "error" at all counts as an
  // unreadable answer. The plain "message" is not shown in either of the last two cases.
  it.each([
    ['the "details"', '{"error":{"message":"x","details":"الوزن غير صالح"}}', 'الوزن غير صالح'],
    ['the fixed text without "details"', '{"error":{"message":"x"}}', updateFailedMessage],
    ['the failure path without "error"', '{"message":"x"}', unreadableAnswerMessage],
  ])('a refused update carries %s', async (_, raw, message) => {
    h.http.replyRaw(400, raw);
    await h.bloc.add(new UpdatePatientInfo(h.ctx, new PatientInfoModel()));
    expect(h.states.at(-1)).toEqual(new UpdatePatientInfoErrorState(message));
  });
});

describe('the account', () => {
  it('carries the extracted message of a refused deletion', async () => {
    h.http.reply(400, { error: { message: 'لا يمكن حذف الحساب' } });
    await h.bloc.add(new DeleteMyAccountEvent(h.ctx));
    expect(h.http.requests[0]).toMatchObject({
      method: 'DELETE',
      path: 'api/app/user-account/my-account-from-patient',
    });
    expect(h.states.at(-1)).toEqual(new DeleteMyAccountErrorState('لا يمكن حذف الحساب'));
  });

  // The token comes from the values the default harness stores. It travels in the query, and the
  // body is the JSON text null.
  it('registers the stored push token with the account', async () => {
    h.http.reply(200);
    await h.bloc.add(new TokenToUserEvent(h.ctx));
    expect(h.http.requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/app/firebase/token-to-user?token=push-token-1',
      body: 'null',
    });
    expect(kinds(h.states)).toEqual(['TokenToUserLoadingState', 'TokenToUserSuccessState']);
  });

  // A missing token and an empty one are treated alike: the event ends before any request and
  // without even a loading state.
  it.each([
    ['no push token is stored', { accessToken: 'access-1' }],
    ['the stored push token is empty', { accessToken: 'access-1', fcmToken: '' }],
  ])('registers nothing while %s', async (_, stored) => {
    // Replaces the harness made in beforeEach, whose stored values include a push token.
    h = await makeHarness(stored);
    await h.bloc.add(new TokenToUserEvent(h.ctx));
    expect(h.http.requests).toEqual([]);
    expect(h.states).toEqual([]);
  });
});

describe('the push token in the debug log', () => {
  it('is masked in the logged address of its registration', async () => {
    const pushToken = 'dQw4w9WgXcQ:APA91bH-x_y8z';
    // fcmToken comes after the spread, so it overrides any token among the signed-in values.
    h = await makeHarness({ ...signedIn, fcmToken: pushToken });
    const log: string[] = [];
    const drop = logger.addSink((line) => log.push(line));
    try {
      h.http.reply(200);
      await h.bloc.add(new TokenToUserEvent(h.ctx));
    } finally {
      drop();
    }
    expect(log.some((line) => line.includes('api/app/firebase/token-to-user?token='))).toBe(true);
    // A colon may be written as %3A in an address, so a search for the whole token could miss an
    // escaped copy. This piece has only letters and digits, which URL encoding leaves alone.
    expect(log.join('\n')).not.toContain('APA91b');
  });
});

describe('CheckVersionEvent', () => {
  // Only an exact match counts as the latest: 102 gives true, while both the lower 101 and the
  // higher 103 give false. The link is passed on in either case.
  it.each([
    [102, true],
    [101, false],
    [103, false],
  ])('version %i is the latest: %s', async (number, latest) => {
    h.http.reply(200, { number, link: 'https://store.test/tavrello', id: 'v' });
    await h.bloc.add(new CheckVersionEvent(h.ctx));
    expect(h.http.requests[0]!.path).toBe('api/app/versio/last-version?applicationType=0');
    expect(h.states.at(-1)).toEqual(new CheckVerisonSuccessState(latest, 'https://store.test/tavrello'));
  });

  // A 200 answer is refused too when "id" is missing, although the success state carries only the
  // flag and the link. For a 404, an empty error object gives the fixed version text, whereas no
  // error object at all gives the unreadable-answer text.
  it.each([
    ['a 200 answer without "id"', 200, '{"number":102,"link":"l"}', unreadableAnswerMessage],
    ['a refusal with its "message"', 404, '{"error":{"message":"لا يوجد اصدار"}}', 'لا يوجد اصدار'],
    ['a refusal with an empty error object', 404, '{"error":{}}', versionFailedMessage],
    ['a refusal without an error object', 404, '{}', unreadableAnswerMessage],
  ])('ends in the error state on %s', async (_, status, raw, message) => {
    h.http.replyRaw(status, raw);
    await h.bloc.add(new CheckVersionEvent(h.ctx));
    expect(h.states.at(-1)).toEqual(new CheckVerisonErrorState(message));
  });
});

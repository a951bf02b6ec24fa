/*
 * Checks which sentence the patient gets for a failed call, whether an answer came back with an
 * error status or the transport itself threw, and that a failure prints as that sentence alone.
 */
import { describe, expect, it } from 'vitest';
import { ServerFailure } from './failures';

const generic = 'حدث خطأ، يرجى المحاولة مرة أخرى';

describe('ServerFailure.fromResponse', () => {
  // Only 400, 401 and 402 take their sentence from the body, so the messages sent with 404 and 403
  // are ignored. A string under "error" is used as it stands, which is why 'invalid_grant' wins
  // over its description.
  it.each([
    [400, '{"error":{"code":"E1","message":"رقم الهاتف مستخدم","details":null}}', 'رقم الهاتف مستخدم'],
    [401, '{"error":"invalid_grant","error_description":"Invalid username or password!"}', 'invalid_grant'],
    [402, '{"message":"payment required"}', 'payment required'],
    [400, '{}', generic],
    [400, '{"error":{"code":"E1"}}', generic],
    [401, '', generic],
    [402, 'Payment Required', generic],
    [400, '["a"]', generic],
    [404, '{"error":{"message":"x"}}', 'لم يتم العثور على طلبك، يرجى المحاولة لاحقا'],
    [500, '', 'هناك مشكلة في الخادم، يرجى المحاولة لاحقا'],
    [403, '{"error":{"message":"forbidden"}}', generic],
    [502, '<html>Bad Gateway</html>', generic],
    [418, '', generic],
  ])('a %i answer with the body %j gives %j', (statusCode, body, message) => {
    expect(ServerFailure.fromResponse({ statusCode, headers: {}, body }).message).toBe(message);
  });
});

describe('ServerFailure.fromHttpException', () => {
  // A `DOMException` counts as a lost connection only when named 'NetworkError'; an abort gets the
  // generic sentence.
  it.each([
    [new TypeError('Failed to fetch'), 'لا يوجد اتصال بالإنترنت'],
    [new DOMException('offline', 'NetworkError'), 'لا يوجد اتصال بالإنترنت'],
    [new DOMException('aborted', 'AbortError'), generic],
    [new Error('anything'), generic],
    ['text', generic],
  ])('%s gives %j', (error, message) => {
    expect(ServerFailure.fromHttpException(error).message).toBe(message);
  });
});

it('shows its bare message as its text form, as the error states expect', () => {
  const failure = new ServerFailure('تعذر الحجز');
  // The built-in `Error` text form would put the class name before the message.
  expect(String(failure)).toBe('تعذر الحجز');
  expect(`${failure}`).toBe('تعذر الحجز');
  expect(failure).toBeInstanceOf(Error);
});

/*
 * Feeds bodies and whole responses to `ApiErrorHandler.extractErrorMessage` and compares the one
 * sentence that comes out. A string argument goes straight to the JSON parsing, while a response
 * first has its body turned into text, so the second group covers only what that extra step adds.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorHandler } from './get_error_helper';

/**
 * The same wording as the handler's own constant, which it does not export; a change there must be
 * repeated here.
 */
const unexpected = 'حدث خطأ غير متوقع';

describe('ApiErrorHandler.extractErrorMessage of a body text', () => {
  // Each row is a title, a body and the expected sentence. Where a body holds several texts, the
  // row pins the order of `messageKeys`: with "short" under `message` and "long" under `details`,
  // `details` is tried first and "long" wins.
  it.each([
    [
      'error_description before an OAuth error code',
      '{"error":"invalid_grant","error_description":"Invalid username or password!"}',
      'Invalid username or password!',
    ],
    [
      'error.message when code and details are null',
      '{"error":{"code":null,"message":"الموعد غير متاح","details":null,"validationErrors":null}}',
      'الموعد غير متاح',
    ],
    [
      'error.details before error.message',
      '{"error":{"code":"App:01","message":"Your request is not valid!","details":"التاريخ مطلوب"}}',
      'التاريخ مطلوب',
    ],
    ['top-level details first of all', '{"message":"short","details":"long"}', 'long'],
    [
      'the next text member when message is empty',
      '{"message":"","status":"الخدمة متوقفة"}',
      'الخدمة متوقفة',
    ],
    ['the first text of a details array', '{"details":["الاسم مطلوب","الهاتف مطلوب"]}', 'الاسم مطلوب'],
    ['"msg" when no earlier key has a text', '{"code":7,"msg":"slow down"}', 'slow down'],
    ['the search inside an object under a plain key', '{"detail":{"title":"خطأ","x":1}}', 'خطأ'],
    ['a plain text unchanged', 'No Internet Connection', 'No Internet Connection'],
    ['a JSON string as the string itself', '"انتهت الجلسة"', 'انتهت الجلسة'],
    ['a JSON array as its JSON text', '[1,"a"]', '[1,"a"]'],
    ['a bare number as its decimal form', '42', '42'],
    ['a bare boolean', 'true', 'true'],
    ['an object without any text as its JSON text', '{"code":7,"ok":false}', '{"code":7,"ok":false}'],
    ['an empty text', '', unexpected],
    ['a blank text', '  \n', unexpected],
    ['a JSON empty string', '""', unexpected],
  ])('finds %s', (_, body, message) => {
    expect(ApiErrorHandler.extractErrorMessage(body)).toBe(message);
  });
});

describe('ApiErrorHandler.extractErrorMessage of a response', () => {
  it('reads the body of an answer', () => {
    const response = { statusCode: 400, headers: {}, body: '{"error":{"message":"رقم مستخدم"}}' };
    expect(ApiErrorHandler.extractErrorMessage(response)).toBe('رقم مستخدم');
  });

  it('decodes a byte body with the charset its content type declares', () => {
    const body = new Uint8Array([
      0x7b, 0x22, 0x6d, 0x73, 0x67, 0x22, 0x3a, 0x22, 0xd3, 0xe1, 0xc7, 0xe3, 0x22, 0x7d,
    ]);
    // The capitals in the header name matter: the lookup compares names in lower case. Without the
    // declared charset the bytes would be read as UTF-8, and those above 0x7f would come out as
    // replacement characters.
    const headers = { 'Content-Type': 'application/json; charset=windows-1256' };
    expect(ApiErrorHandler.extractErrorMessage({ body, headers })).toBe('سلام');
  });

  it('answers with the processing sentence when there is no body at all', () => {
    // An undefined body makes `_bodyText` throw, and the error's own text is appended to the
    // prefix instead of escaping to the caller.
    expect(ApiErrorHandler.extractErrorMessage({})).toBe(
      'حدث خطأ في معالجة الاستجابة: the response has no body',
    );
  });
});

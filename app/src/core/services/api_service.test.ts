/*
 * Exercises ApiService.requestApi from the caller's side: what goes out, what comes back and which
 * failures are thrown. A stubbed fetch records each request in a shared list and replies with
 * whatever the current test has scripted. The UI context is a small fake whose token renewal and
 * snack bar are mocks, so their calls can be counted. Stub, base address, list and default answer
 * are set before each test, and the globals, the internet probe and the base address are put back
 * after it. A test that needs another reply or probe must set it before calling requestApi.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetApiBaseUrl, setApiBaseUrl } from '../config';
import { RequestType } from '../enums/enum';
import { ServerFailure } from '../error/failures';
import type { UiContext } from '../navigation/ui_context';
import { resetInternetProbe, setInternetProbe } from '../network/local/check_internet';
import { JsonReal } from '../utils/json';
import { logger } from '../utils/logger';
import { ApiService } from './api_service';

interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: unknown;
}

const sent: Sent[] = [];
/**
 * A function rather than a ready Response, because a response body can be read only once and some
 * tests make several requests.
 */
let answer: () => Response | Promise<Response>;

function scriptFetch(next: () => Response | Promise<Response>): void {
  answer = next;
}

/**
 * The renewal can be passed in, so a test may hold it open or make it fail; by default it succeeds
 * at once.
 */
function makeCtx(renew: () => Promise<void> = () => Promise.resolve()) {
  const getNewToken = vi.fn((_ctx: UiContext) => renew());
  const showSnackBar = vi.fn();
  const ctx: UiContext = {
    showSnackBar,
    // Marks a translated key with guillemets, so a test can tell a sentence fetched through the
    // context from one that is fixed in the code.
    tr: (key) => `«${key}»`,
    homeBloc: { getNewToken },
    authCubit: { logout: () => Promise.resolve() },
    navigator: {} as UiContext['navigator'],
    isMounted: () => true,
  };
  return { ctx, getNewToken, showSnackBar };
}

const api = new ApiService();

beforeEach(() => {
  // Emptied in place, as the fetch stub and the tests share this one array.
  sent.length = 0;
  setApiBaseUrl('https://clinic.example/');
  scriptFetch(() => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // Recorded before the answer is produced, so a request counts as sent even if its answer
      // then fails. The headers are copied to keep them as they were at the moment of sending.
      sent.push({
        url,
        method: init.method,
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body,
      });
      return Promise.resolve(answer());
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetInternetProbe();
  resetApiBaseUrl();
});

const defaults = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'accept-language': 'ar',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-Requested-With',
  'Access-Control-Allow-Methods': 'POST, OPTIONS, GET',
};

describe('headers', () => {
  it('sends the six defaults in their order when the caller adds none', async () => {
    await api.requestApi(makeCtx().ctx, 'api/app/country', RequestType.GET);
    // Compared as lists of entries because toEqual on plain objects ignores key order, and the
    // order is what this test is about.
    expect(Object.entries(sent[0]!.headers)).toEqual(Object.entries(defaults));
  });

  // Header names ignore case, but object keys do not. Merging 'content-type' beside 'Content-Type'
  // would leave two keys, which Headers joins into one value separated by a comma.
  it.each([
    ['the same spelling', 'Content-Type'],
    ['another case', 'content-type'],
  ])('a caller content type in %s replaces the default instead of joining it', async (_, name) => {
    await api.requestApi(makeCtx().ctx, 'connect/token', RequestType.POST, {
      headers: { __tenant: '', [name]: 'application/x-www-form-urlencoded' },
      isFormUrlEncode: true,
      parameter: { client_id: 'Sorvantik_App' },
    });
    const headers = sent[0]!.headers;
    expect(new Headers(headers).get('content-type')).toBe('application/x-www-form-urlencoded');
    // One key is left, in the caller's own spelling.
    expect(Object.keys(headers).filter((key) => key.toLowerCase() === 'content-type')).toEqual([name]);
    expect(headers['__tenant']).toBe('');
  });

  it('keeps the default headers and adds the bearer header of an authenticated caller', async () => {
    await api.requestApi(makeCtx().ctx, 'api/app/appointment', RequestType.GET, {
      headers: { __tenant: '', Authorization: 'Bearer abc' },
    });
    expect(sent[0]!.headers).toEqual({ ...defaults, __tenant: '', Authorization: 'Bearer abc' });
  });
});

describe('bodies and addresses', () => {
  it('sends the token grant as UTF-8 form fields in order, escaping what would break a field', async () => {
    await api.requestApi(makeCtx().ctx, 'connect/token', RequestType.POST, {
      headers: { __tenant: '', 'Content-Type': 'application/x-www-form-urlencoded' },
      isFormUrlEncode: true,
      parameter: {
        client_id: 'Sorvantik_App',
        grant_type: 'password',
        username: '0999 123',
        password: 'a&b=c+d سر',
        scope: 'offline_access Sorvantik',
      },
    });
    expect(sent[0]).toMatchObject({ url: 'https://clinic.example/connect/token', method: 'POST' });
    // Form encoding writes a blank as a plus sign, so a real plus must become %2B; & and = become
    // %26 and %3D, or they would end the field early. Each Arabic letter takes two UTF-8 bytes,
    // hence the two escapes for each.
    expect(sent[0]!.body).toBe(
      'client_id=Sorvantik_App&grant_type=password&username=0999+123&password=a%26b%3Dc%2Bd+%D8%B3%D8%B1' +
        '&scope=offline_access+Sorvantik',
    );
    // Reading the body back gives the password unchanged, which shows that the escapes lose
    // nothing.
    expect(Object.fromEntries(new URLSearchParams(sent[0]!.body as string))['password']).toBe('a&b=c+d سر');
  });

  // A POST without a parameter sends the JSON text null, not an empty body. JsonReal keeps a
  // decimal point on whole numbers, so 170 goes out as 170.0. GET and DELETE drop their parameter
  // and send no body.
  it.each([
    [RequestType.POST, undefined, 'null'],
    [RequestType.POST, { dateDay: '2025-03-01', visitType: 0 }, '{"dateDay":"2025-03-01","visitType":0}'],
    [
      RequestType.PUT,
      { weight: new JsonReal(0), height: new JsonReal(170), name: 'سارة', note: null },
      '{"weight":0.0,"height":170.0,"name":"سارة","note":null}',
    ],
    [RequestType.GET, { ignored: 1 }, undefined],
    [RequestType.DELETE, { ignored: 1 }, undefined],
  ])('%s with %j sends the body %j', async (type, parameter, body) => {
    await api.requestApi(makeCtx().ctx, 'api/app/x', type, parameter ? { parameter } : {});
    expect(sent[0]!.method).toBe(type);
    expect(sent[0]!.body).toBe(body);
    if (body !== undefined) expect(sent[0]!.headers['Content-Type']).toBe('application/json');
  });

  it('percent-encodes blanks and Arabic letters of the query and leaves the caller’s escapes alone', async () => {
    await api.requestApi(
      makeCtx().ctx,
      'api/app/place?DoctorName=أحمد علي&Note=a+b&Code=1%262',
      RequestType.GET,
    );
    // Only the blank and the Arabic letters change. Escaping the percent sign again would turn
    // 1%262 into 1%25262, and the server would read a different code.
    expect(sent[0]!.url).toBe(
      'https://clinic.example/api/app/place?DoctorName=%D8%A3%D8%AD%D9%85%D8%AF%20%D8%B9%D9%84%D9%8A' +
        '&Note=a+b&Code=1%262',
    );
  });

  it('logs the method and address but neither headers nor the form fields', async () => {
    const lines: string[] = [];
    // addSink returns the function that removes the sink. It is called in finally so that a
    // failing request does not leave the sink listening during later tests.
    const stop = logger.addSink((line) => lines.push(line));
    try {
      await api.requestApi(makeCtx().ctx, 'connect/token', RequestType.POST, {
        headers: { Authorization: 'Bearer secret-token' },
        isFormUrlEncode: true,
        parameter: { password: 'hunter2' },
      });
    } finally {
      stop();
    }
    expect(lines).toContain('POST https://clinic.example/connect/token');
    // The lines are joined first, so the password and the token are looked for in everything that
    // was logged, not just in the address line.
    expect(lines.join('\n')).not.toMatch(/hunter2|secret-token/);
  });
});

describe('answers', () => {
  it('decodes the body with the charset of its content type, UTF-8 otherwise', async () => {
    // These bytes are not valid UTF-8, so the expected word can only come out if the charset named
    // in the header is used.
    scriptFetch(
      () =>
        new Response(new Uint8Array([0xd3, 0xe1, 0xc7, 0xe3]), {
          headers: { 'content-type': 'text/plain; charset=windows-1256' },
        }),
    );
    const legacy = await api.requestApi(makeCtx().ctx, 'api/app/x', RequestType.GET);
    expect(legacy.body).toBe('سلام');

    // The body is given as bytes on purpose: from a string, Response would add a content type with
    // charset UTF-8 by itself, and the case without a header would not be tested.
    scriptFetch(() => new Response(new TextEncoder().encode('{"name":"سلام"}'), { headers: {} }));
    const plain = await api.requestApi(makeCtx().ctx, 'api/app/x', RequestType.GET);
    expect(plain.body).toBe('{"name":"سلام"}');
  });

  it.each([404, 400, 403, 204])('hands a %i answer back as a response', async (status) => {
    // The Response constructor throws if a 204 is given a body, so null is passed. The caller
    // still gets a string, the empty one.
    const body = status === 204 ? null : '{"error":{"message":"x"}}';
    scriptFetch(() => new Response(body, { status, headers: { 'x-trace': 't1' } }));
    const response = await api.requestApi(makeCtx().ctx, 'api/app/place/1', RequestType.GET);
    expect(response).toMatchObject({ statusCode: status, body: body ?? '' });
    expect(response.headers['x-trace']).toBe('t1');
  });

  // Unlike the statuses above, these two reject. The message comes from the status, and the HTML
  // of the answer does not reach the patient.
  it.each([
    [500, 'هناك ضغط على المخدم حالياً, يرجى المحاولة بعد عدة دقائق'],
    [502, 'حدث خطأ، يرجى المحاولة مرة أخرى'],
  ])('fails a %i answer with its sentence', async (status, message) => {
    scriptFetch(() => new Response('<html>Bad Gateway</html>', { status }));
    // The promise is kept and examined twice, for its class and for its message, so one request
    // serves both checks.
    const call = api.requestApi(makeCtx().ctx, 'api/app/place', RequestType.GET);
    await expect(call).rejects.toBeInstanceOf(ServerFailure);
    await expect(call).rejects.toMatchObject({ message });
  });
});

describe('offline', () => {
  it('sends nothing, shows the amber bar once per call and answers 500 "No Internet Connection"', async () => {
    setInternetProbe(() => false);
    const { ctx, showSnackBar } = makeCtx();
    const response = await api.requestApi(ctx, 'api/app/place', RequestType.GET);
    // The offline answer is returned, not thrown, although a real 500 from the server rejects with
    // ServerFailure. Callers therefore meet it as an ordinary response with this body.
    expect(response).toEqual({ statusCode: 500, headers: {}, body: 'No Internet Connection' });
    expect(fetch).not.toHaveBeenCalled();
    expect(showSnackBar).toHaveBeenCalledTimes(1);
    expect(showSnackBar).toHaveBeenCalledWith('تحقق من اتصالك بلانترنت ثم حاول مجدداً', {
      background: '#FFA000',
    });

    // A second call shows a second bar; the warning is not held back because it has been shown
    // before.
    await api.requestApi(ctx, 'api/app/country', RequestType.GET);
    expect(showSnackBar).toHaveBeenCalledTimes(2);
  });

  it('lets an unexpected error of the check itself through untranslated', async () => {
    const broken = new RangeError('probe broke');
    setInternetProbe(() => Promise.reject(broken));
    // toBe checks for the very same error object, so wrapping it in a ServerFailure would fail the
    // test.
    await expect(api.requestApi(makeCtx().ctx, 'api/app/place', RequestType.GET)).rejects.toBe(broken);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('401 answers', () => {
  it('runs exactly one renewal, waits for it, and then hands back the 401 answer', async () => {
    scriptFetch(() => new Response('{"error":{"message":"Unauthorized"}}', { status: 401 }));
    // Assigned when the renewal starts, inside the promise executor; the exclamation mark tells
    // the compiler that it is set before use. It must not be called until getNewToken has run.
    let finishRenewal!: () => void;
    const { ctx, getNewToken } = makeCtx(() => new Promise<void>((resolve) => (finishRenewal = resolve)));
    let settled = false;
    const call = api.requestApi(ctx, 'api/app/appointment', RequestType.GET).finally(() => (settled = true));

    // The renewal begins some asynchronous steps after the call, so the test waits for it instead
    // of expecting it at once.
    await vi.waitFor(() => expect(getNewToken).toHaveBeenCalledTimes(1));
    expect(getNewToken).toHaveBeenCalledWith(ctx);
    await Promise.resolve();
    // The request is still pending while the renewal is open, so a caller who receives the 401 can
    // count on the renewal having finished.
    expect(settled).toBe(false);
    finishRenewal();
    await expect(call).resolves.toMatchObject({
      statusCode: 401,
      body: '{"error":{"message":"Unauthorized"}}',
    });
    // The request is not repeated with the new token; trying again is left to the caller.
    expect(sent).toHaveLength(1);
  });

  // A 401 for the token request means that the credentials were refused, which a renewal cannot
  // mend. The answer goes back to the caller as it is.
  it('does not renew when the token request itself is refused', async () => {
    scriptFetch(() => new Response('{"error":"invalid_grant"}', { status: 401 }));
    const { ctx, getNewToken } = makeCtx();
    const response = await api.requestApi(ctx, 'connect/token', RequestType.POST, { isFormUrlEncode: true });
    expect(response.statusCode).toBe(401);
    expect(getNewToken).not.toHaveBeenCalled();
  });

  it('fails with the renewal’s own failure when the renewal request fails', async () => {
    scriptFetch(() => new Response('', { status: 401 }));
    const failure = new ServerFailure('هناك ضغط على المخدم حالياً, يرجى المحاولة بعد عدة دقائق');
    const { ctx } = makeCtx(() => Promise.reject(failure));
    // The same failure object comes through, so the patient sees the reason the renewal failed and
    // not a general sentence about the 401.
    await expect(api.requestApi(ctx, 'api/app/appointment', RequestType.GET)).rejects.toBe(failure);
  });
});

describe('transport errors', () => {
  // fetch reports a lost network as a TypeError, while timeouts and aborts are DOMExceptions told
  // apart by name. The timeout sentence goes through the context's tr, hence the guillemets; the
  // other two are fixed texts.
  it.each([
    ['a network TypeError', () => new TypeError('Failed to fetch'), 'لا يوجد اتصال بالإنترنت'],
    ['a timeout', () => new DOMException('The operation timed out.', 'TimeoutError'), '«timeoutFailure»'],
    [
      'an aborted request',
      () => new DOMException('aborted', 'AbortError'),
      'حدث خطأ، يرجى المحاولة مرة أخرى',
    ],
  ])('turns %s into a ServerFailure with the patient’s sentence', async (_, error, message) => {
    // Replaces the recording stub for this test, so nothing is added to the sent list here.
    vi.stubGlobal('fetch', () => Promise.reject(error()));
    const call = api.requestApi(makeCtx().ctx, 'api/app/place', RequestType.GET);
    await expect(call).rejects.toBeInstanceOf(ServerFailure);
    await expect(call).rejects.toMatchObject({ message });
  });

  it('treats a connection lost while the body is read as a socket error', async () => {
    scriptFetch(() => {
      const body = new ReadableStream({
        pull(controller) {
          // The answer has already arrived with status 200 when its body breaks off, so the error
          // comes up while reading and not from fetch. It must still end in the same sentence as a
          // failed connection.
          controller.error(new TypeError('terminated'));
        },
      });
      return new Response(body, { status: 200 });
    });
    await expect(api.requestApi(makeCtx().ctx, 'api/app/place', RequestType.GET)).rejects.toMatchObject({
      message: 'لا يوجد اتصال بالإنترنت',
    });
  });

  it('fails with the error’s own text when the body cannot be written', async () => {
    // JSON cannot hold a BigInt, so JSON.stringify throws a TypeError before anything is sent.
    // That is the class fetch uses for a lost network, yet the message must be the error's own and
    // not the one about the connection.
    const call = api.requestApi(makeCtx().ctx, 'api/app/x', RequestType.PUT, { parameter: { n: 1n } });
    await expect(call).rejects.toBeInstanceOf(ServerFailure);
    await expect(call).rejects.toMatchObject({ message: 'Do not know how to serialize a BigInt' });
    expect(sent).toHaveLength(0);
  });
});

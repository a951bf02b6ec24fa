import { config } from '../config';
import { RequestType } from '../enums/enum';
import { ServerFailure } from '../error/failures';
import type { UiContext } from '../navigation/ui_context';
import { checkInternetStatus } from '../network/local/check_internet';
import { toJsonText } from '../utils/json';
import { logger } from '../utils/logger';

/** A service answer as the callers judge it: the status, the headers (lower-case names) and the body text. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

export interface RequestOptions {
  /** Merged over the default headers; the frame itself never adds a token. */
  readonly headers?: Record<string, string>;
  /** POST only: send `parameter` as form fields instead of JSON. */
  readonly isFormUrlEncode?: boolean;
  readonly parameter?: Record<string, unknown>;
}

export const offlineMessage = 'تحقق من اتصالك بلانترنت ثم حاول مجدداً';
export const offlineBody = 'No Internet Connection';
export const serverBusyMessage = 'هناك ضغط على المخدم حالياً, يرجى المحاولة بعد عدة دقائق';
/** Amber, shade 700. */
const amber700 = '#FFA000';

const defaultHeaders: readonly (readonly [string, string])[] = [
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
  ['accept-language', 'ar'],
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Headers', 'X-Requested-With'],
  ['Access-Control-Allow-Methods', 'POST, OPTIONS, GET'],
];

/**
 * One plain object, defaults first. `fetch` treats header names case-insensitively and would join two
 * spellings of one name into a single comma-separated value, so a caller's entry replaces any default
 * of the same name, whatever its case.
 */
function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = Object.fromEntries(defaultHeaders);
  for (const [name, value] of Object.entries(extra ?? {})) {
    if (!Object.hasOwn(headers, name)) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
    }
    headers[name] = value;
  }
  return headers;
}

function formValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? '' : toJsonText(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return '';
  }
}

/** name=value pairs joined by "&", UTF-8, encoded as an HTML form encodes them. */
function formBody(parameter: Record<string, unknown> | undefined): string {
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(parameter ?? {})) fields.append(name, formValue(value));
  return fields.toString();
}

function bodyFor(type: RequestType, options: RequestOptions): string | undefined {
  switch (type) {
    case RequestType.GET:
    case RequestType.DELETE:
      return undefined;
    case RequestType.POST:
      return options.isFormUrlEncode ? formBody(options.parameter) : toJsonText(options.parameter ?? null);
    case RequestType.PUT:
      return toJsonText(options.parameter ?? null);
  }
}

/**
 * The URL parser percent-encodes what a query may not carry as it stands (blanks, Arabic letters)
 * and leaves "+", "&", "=" and existing escapes alone, so what the caller encoded stays encoded.
 */
function addressFor(path: string): string {
  return new URL(config.apiBaseUrl + path).href;
}

function charsetOf(contentType: string | null): string {
  return (contentType && /;\s*charset="?([^";\s]+)"?/i.exec(contentType)?.[1]) || 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    // An unknown charset label: JSON is UTF-8, which is what the service sends anyway.
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** What the transport (fetch, or reading the answer) reported, as the patient's sentence. */
function transportFailure(ctx: UiContext, error: unknown): ServerFailure {
  if (error instanceof DOMException && error.name === 'TimeoutError')
    return new ServerFailure(ctx.tr('timeoutFailure'));
  return ServerFailure.fromHttpException(error);
}

async function send(address: string, init: RequestInit, ctx: UiContext): Promise<ApiResponse> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(address, init);
    bytes = await response.arrayBuffer();
  } catch (error) {
    logger.log('request failed:', init.method, address, error);
    throw transportFailure(ctx, error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return {
    statusCode: response.status,
    headers,
    body: decodeBody(bytes, response.headers.get('content-type')),
  };
}

/**
 * The one way to the service. Callers get the answer for every status but 500 and 502, which fail
 * with a `ServerFailure`, as does anything the transport reports; a 401 first runs the renewal.
 */
export class ApiService {
  static #instance: ApiService | undefined;

  static get instance(): ApiService {
    return (ApiService.#instance ??= new ApiService());
  }

  async requestApi(
    ctx: UiContext,
    path: string,
    type: RequestType,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    // Errors of the check itself are not the transport's: they reach the caller as they are.
    if (!(await checkInternetStatus())) {
      ctx.showSnackBar(offlineMessage, { background: amber700 });
      return { statusCode: 500, headers: {}, body: offlineBody };
    }
    try {
      const headers = buildHeaders(options.headers);
      const address = addressFor(path);
      const body = bodyFor(type, options);
      logger.log(type, address);
      const response = await send(address, { method: type, headers, body }, ctx);
      await this.handelCustomResponse(ctx, path, response);
      return response;
    } catch (error) {
      if (error instanceof ServerFailure) throw error;
      logger.log('request error:', type, path, error);
      throw new ServerFailure(errorText(error));
    }
  }

  private async handelCustomResponse(ctx: UiContext, path: string, response: ApiResponse): Promise<void> {
    switch (response.statusCode) {
      case 401:
        // The token request answers for itself: renewing on its own refusal would loop.
        if (!path.startsWith('connect/token')) await ctx.homeBloc.getNewToken(ctx);
        return;
      case 502:
        throw ServerFailure.fromResponse(response);
      case 500:
        throw new ServerFailure(serverBusyMessage);
      default:
        return;
    }
  }
}

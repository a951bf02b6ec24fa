import type { ApiResponse } from '../services/api_service';

export const genericErrorMessage = 'حدث خطأ، يرجى المحاولة مرة أخرى';
export const noConnectionMessage = 'لا يوجد اتصال بالإنترنت';
const notFoundMessage = 'لم يتم العثور على طلبك، يرجى المحاولة لاحقا';
const serverProblemMessage = 'هناك مشكلة في الخادم، يرجى المحاولة لاحقا';

/**
 * A call that went wrong, carrying the one sentence the patient is shown. It is an `Error` so that it
 * can be thrown and keeps a stack for the debug log, but its text form is the bare message: handlers put
 * `String(failure)` straight into their error states.
 */
export class Failure extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The service's envelope keeps its sentence at error.message; OAuth answers keep a code at "error". */
function messageOfClientError(body: string): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(json)) return undefined;
  const error = json['error'];
  if (isObject(error)) return nonEmptyString(error['message']);
  return nonEmptyString(error) ?? nonEmptyString(json['message']);
}

export class ServerFailure extends Failure {
  static fromResponse(response: ApiResponse): ServerFailure {
    switch (response.statusCode) {
      case 400:
      case 401:
      case 402:
        return new ServerFailure(messageOfClientError(response.body) ?? genericErrorMessage);
      case 404:
        return new ServerFailure(notFoundMessage);
      case 500:
        return new ServerFailure(serverProblemMessage);
      default:
        return new ServerFailure(genericErrorMessage);
    }
  }

  /**
   * `fetch` rejects with a `TypeError` when the request never got an answer (no network, refused
   * connection, failed TLS): that is the socket error. Anything else the transport reports is generic.
   */
  static fromHttpException(error: unknown): ServerFailure {
    return new ServerFailure(isNetworkError(error) ? noConnectionMessage : genericErrorMessage);
  }
}

export function isNetworkError(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'NetworkError');
}

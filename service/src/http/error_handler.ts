/**
 * Every unsuccessful answer goes out in the service's envelope with the service's own code, whoever
 * refused: a route, a schema, a body parser, the router or the HTTP parser. Fastify's own bodies are
 * never passed on: they echo the request's address and name the framework's internals.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashingBusy } from '../auth/hash_limiter.js';
import { DomainError } from '../domain/errors.js';
import type { Lang, RefusalCode } from './catalogue.js';
import { lang, refusals, t } from './catalogue.js';
import { ApiError, badRequest, refusal } from './errors.js';

/** Framework refusals by their code; the rest are mapped by status below. */
const byFrameworkCode: Readonly<Record<string, RefusalCode>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'BadJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'BadJson',
  FST_ERR_BAD_URL: 'BadUrl',
  FST_ERR_MAX_PARAM_LENGTH: 'UriTooLong',
};

const byStatus: Readonly<Record<number, RefusalCode>> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'NotFound',
  405: 'MethodNotAllowed',
  408: 'RequestTimeout',
  413: 'PayloadTooLarge',
  414: 'UriTooLong',
  415: 'UnsupportedMediaType',
  429: 'TooManyRequests',
  431: 'HeadersTooLarge',
  503: 'ServiceBusy',
};

function fieldErrorsOf(language: Lang, error: FastifyError): ApiError {
  return badRequest(
    language,
    (error.validation ?? []).map((v) => {
      const missing = (v.params as { missingProperty?: unknown } | undefined)?.missingProperty;
      const member = [
        ...v.instancePath.split('/').filter((s) => s !== ''),
        ...(typeof missing === 'string' ? [missing] : []),
      ].join('.');
      const label = member === '' ? (error.validationContext ?? 'body') : member;
      const key =
        typeof missing === 'string'
          ? 'fieldRequired'
          : v.keyword === 'pattern'
            ? 'badCharacters'
            : 'fieldInvalid';
      return { message: `${t(language, key)}: ${label}`, members: [label] };
    }),
  );
}

/** The envelope for any error thrown while answering; a fault of ours is logged, never shown. */
export function toApiError(error: unknown, language: Lang, log: FastifyBaseLogger): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof DomainError) {
    const members = error.members;
    if (members === undefined) return refusal(language, error.code);
    const message = t(language, refusals[error.code].message);
    return refusal(language, error.code, { validationErrors: [{ message, members }] });
  }
  const e = (typeof error === 'object' && error !== null ? error : {}) as Partial<FastifyError>;
  if (e.validation !== undefined) return fieldErrorsOf(language, e as FastifyError);
  const known = typeof e.code === 'string' ? byFrameworkCode[e.code] : undefined;
  if (known === 'BadJson' || (known === undefined && error instanceof SyntaxError)) {
    // As a list too: after a registration the application shows the list's messages.
    return refusal(language, 'BadJson', {
      validationErrors: [{ message: t(language, 'badJson'), members: [] }],
    });
  }
  if (known !== undefined) return refusal(language, known);
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  const mapped = byStatus[status];
  if (mapped !== undefined) return refusal(language, mapped);
  if (status >= 400 && status < 500) return badRequest(language);
  log.error({ err: error }, 'request failed');
  return refusal(language, 'InternalError');
}

export function sendApiError(reply: FastifyReply, answer: ApiError): FastifyReply {
  if (answer.statusCode === 401) void reply.header('WWW-Authenticate', 'Bearer');
  return reply.code(answer.statusCode).send(answer.toBody());
}

/** For the `errorHandler` and the `frameworkErrors` option alike. */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HashingBusy) {
    void reply.header('Retry-After', String(error.retryAfterSeconds));
    return sendApiError(reply, refusal(lang(request), 'ServiceBusy'));
  }
  return sendApiError(reply, toApiError(error, lang(request), request.log));
}

/**
 * A request the HTTP parser could not read has no headers to choose a language by: Arabic, the
 * service's own language.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code: RefusalCode =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 'RequestTimeout'
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 'HeadersTooLarge'
        : 'MalformedRequest';
  this.log.debug({ code: error.code }, 'unreadable request');
  if (socket.writable) {
    const body = JSON.stringify(refusal('ar', code).toBody());
    const { status } = refusals[code];
    socket.write(
      `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${String(Buffer.byteLength(body))}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

import type { ApiResponse } from '../services/api_service';

const unexpectedMessage = 'حدث خطأ غير متوقع';
const dataProcessingMessage = 'حدث خطأ في معالجة البيانات';
const responseProcessingPrefix = 'حدث خطأ في معالجة الاستجابة: ';

/** Where a sentence may hide, best first: OAuth's description before its bare code, details before a title. */
const messageKeys = [
  'details',
  'error_description',
  'error_message',
  'description',
  'errorMessage',
  'message',
  'error.details',
  'error.message',
  'msg',
  'detail',
  'error',
] as const;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function member(object: JsonObject, key: string): unknown {
  // Own members only: a key such as "constructor" must not find Object's prototype.
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Strings stand for themselves; objects and arrays are shown as their JSON text. */
function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? 'null' : JSON.stringify(value);
    case 'undefined':
    case 'function':
    case 'symbol':
      return 'null';
  }
}

function charsetOf(headers: Record<string, string> | undefined): string {
  if (!headers) return 'utf-8';
  const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  const charset = contentType && /;\s*charset="?([^";\s]+)"?/i.exec(contentType)?.[1];
  return charset ?? 'utf-8';
}

function decodeBytes(bytes: ArrayBuffer | ArrayBufferView, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * Finds the one sentence to show for an unsuccessful answer, whatever shape the service gave it: its
 * own envelope, an OAuth error, plain text or nothing. Never fails and never answers an empty text.
 */
export const ApiErrorHandler = {
  extractErrorMessage(
    input: string | ApiResponse | { body?: unknown; headers?: Record<string, string> },
  ): string {
    if (typeof input === 'string') return nonEmpty(this._parseStringResponse(input));
    let text: string;
    try {
      text = this._bodyText(input);
    } catch (error) {
      return responseProcessingPrefix + (error instanceof Error ? error.message : String(error));
    }
    return nonEmpty(this._parseBodyResponse(text));
  },

  _bodyText(input: { body?: unknown; headers?: Record<string, string> }): string {
    const body = input.body;
    if (typeof body === 'string') return body;
    if (body instanceof ArrayBuffer || ArrayBuffer.isView(body))
      return decodeBytes(body, charsetOf(input.headers));
    if (body === undefined || body === null) throw new Error('the response has no body');
    // An already decoded body: give it back its JSON text so it is read like any other.
    return JSON.stringify(body) ?? '';
  },

  _parseBodyResponse(text: string): string {
    try {
      return this._parseStringResponse(text);
    } catch {
      return dataProcessingMessage;
    }
  },

  _parseStringResponse(text: string): string {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // A blank body says nothing either; showing blanks would leave the patient an empty message.
      return text.trim() === '' ? unexpectedMessage : text;
    }
    return this._extractFromJson(json);
  },

  _extractFromJson(value: unknown): string {
    if (!isObject(value)) return textForm(value);
    for (const key of messageKeys) {
      const found = this._getNestedValue(value, key);
      if (found !== undefined && found !== '') return found;
    }
    return this._extractAnyMessage(value);
  },

  _getNestedValue(object: JsonObject, key: string): string | undefined {
    try {
      if (key.includes('.')) {
        let current: unknown = object;
        for (const part of key.split('.')) {
          if (!isObject(current) || !Object.hasOwn(current, part)) return undefined;
          current = current[part];
        }
        return current === null ? undefined : textForm(current);
      }
      const value = member(object, key);
      if (value === undefined || value === null) return undefined;
      if (isObject(value)) return this._extractFromJson(value);
      if (Array.isArray(value) && value.length > 0) return textForm(value[0]);
      return textForm(value);
    } catch {
      return undefined;
    }
  },

  _extractAnyMessage(object: JsonObject): string {
    for (const value of Object.values(object)) {
      if (typeof value === 'string' && value !== '') return value;
    }
    return textForm(object);
  },
};

/** A JSON body that is just "" would otherwise come out as an empty sentence. */
function nonEmpty(message: string): string {
  return message.trim() === '' ? unexpectedMessage : message;
}

/**
 * JSON with one distinction that `JSON.parse` throws away: whether a number was written as a real
 * (`70.0`, `1e3`) or as an integer (`70`). The service's integer fields must refuse a real, and some
 * bodies must send a real even when its value is whole, so both directions keep the difference.
 */

/** A number that is written with a fraction or exponent in JSON text (read or to be written): 70 → "70.0". */
export class JsonReal {
  constructor(
    readonly value: number,
    /** The number as it stood in the text it was read from, when it was read. */
    readonly text?: string,
  ) {}

  /** Always shows it as a real: a whole value keeps a ".0" so it never reads as an integer. */
  toString(): string {
    return realText(this.value);
  }

  toJSON(): number {
    return this.value;
  }
}

function realText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Like JSON.parse, but a number written with a fraction or exponent comes back as a JsonReal, integers as plain numbers. Throws SyntaxError on bad JSON. */
export function parseJson(text: string): unknown {
  const parser = new Parser(String(text));
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < parser.src.length) parser.fail('Unexpected non-whitespace character after JSON');
  return value;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// Deep enough for any record the service sends, shallow enough to fail with a SyntaxError rather
// than exhaust the stack on hostile input.
const MAX_DEPTH = 2000;

class Parser {
  pos = 0;

  constructor(readonly src: string) {}

  fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos} of the JSON text`);
  }

  skipSpace(): void {
    const src = this.src;
    while (this.pos < src.length) {
      const c = src.charCodeAt(this.pos);
      // RFC 8259 whitespace only: space, tab, line feed, carriage return.
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.pos++;
      else break;
    }
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    const c = this.src[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      case undefined:
        return this.fail('Unexpected end of JSON input');
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(`Unexpected token '${c}'`);
    }
  }

  literal<T>(word: string, value: T): T {
    if (this.src.startsWith(word, this.pos)) {
      this.pos += word.length;
      return value;
    }
    return this.fail('Unexpected token');
  }

  object(depth: number): Record<string, unknown> {
    this.pos++;
    const result: Record<string, unknown> = {};
    this.skipSpace();
    if (this.src[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.src[this.pos] !== '"') this.fail('Expected a property name');
      const key = this.string();
      this.skipSpace();
      if (this.src[this.pos] !== ':') this.fail("Expected ':' after a property name");
      this.pos++;
      this.skipSpace();
      const item = this.value(depth + 1);
      // An own data property even for "__proto__", as JSON.parse makes it; plain assignment would
      // change the object's prototype instead.
      Object.defineProperty(result, key, {
        value: item,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipSpace();
      const next = this.src[this.pos];
      if (next === ',') {
        this.pos++;
        this.skipSpace();
      } else if (next === '}') {
        this.pos++;
        return result;
      } else {
        this.fail("Expected ',' or '}' after a property value");
      }
    }
  }

  array(depth: number): unknown[] {
    this.pos++;
    const result: unknown[] = [];
    this.skipSpace();
    if (this.src[this.pos] === ']') {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth + 1));
      this.skipSpace();
      const next = this.src[this.pos];
      if (next === ',') {
        this.pos++;
        this.skipSpace();
      } else if (next === ']') {
        this.pos++;
        return result;
      } else {
        this.fail("Expected ',' or ']' after an array element");
      }
    }
  }

  string(): string {
    const src = this.src;
    this.pos++;
    let out = '';
    let start = this.pos;
    for (;;) {
      if (this.pos >= src.length) this.fail('Unterminated string in JSON');
      const code = src.charCodeAt(this.pos);
      if (code === 0x22) {
        out += src.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (code < 0x20) this.fail('Bad control character in string literal');
      if (code !== 0x5c) {
        this.pos++;
        continue;
      }
      out += src.slice(start, this.pos);
      const esc = src[this.pos + 1];
      if (esc === 'u') {
        const hex = src.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad Unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
      } else if (esc !== undefined && Object.prototype.hasOwnProperty.call(ESCAPES, esc)) {
        out += ESCAPES[esc];
        this.pos += 2;
      } else {
        this.fail('Bad escaped character');
      }
      start = this.pos;
    }
  }

  number(): number | JsonReal {
    const src = this.src;
    const start = this.pos;
    let real = false;
    if (src[this.pos] === '-') this.pos++;
    if (src[this.pos] === '0') {
      this.pos++;
    } else if (isDigit(src[this.pos])) {
      while (isDigit(src[this.pos])) this.pos++;
    } else {
      this.fail('No number after minus sign');
    }
    if (src[this.pos] === '.') {
      real = true;
      this.pos++;
      if (!isDigit(src[this.pos])) this.fail('Unterminated fractional number');
      while (isDigit(src[this.pos])) this.pos++;
    }
    if (src[this.pos] === 'e' || src[this.pos] === 'E') {
      real = true;
      this.pos++;
      if (src[this.pos] === '+' || src[this.pos] === '-') this.pos++;
      if (!isDigit(src[this.pos])) this.fail('Exponent part is missing a number');
      while (isDigit(src[this.pos])) this.pos++;
    }
    const text = src.slice(start, this.pos);
    const value = Number(text);
    return real ? new JsonReal(value, text) : value;
  }
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** JSON text of a value (JSON.stringify semantics; undefined at the top level gives "null"), a JsonReal written as a real number with a fraction (0 → 0.0, 70 → 70.0, 70.5 → 70.5). */
export function toJsonText(value: unknown): string {
  return write('', value, new Set()) ?? 'null';
}

/** One value as JSON.stringify writes it, or undefined where it would leave the value out. */
function write(key: string, raw: unknown, seen: Set<object>): string | undefined {
  if (raw instanceof JsonReal) return realText(raw.value);
  let value = raw;
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    value = (value as { toJSON(key: string): unknown }).toJSON.call(value, key);
    if (value instanceof JsonReal) return realText(value.value);
  }
  if (value instanceof Number) value = Number(value);
  else if (value instanceof String) value = String(value);
  else if (value instanceof Boolean) value = value.valueOf();

  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'object':
      break;
  }
  if (value === null) return 'null';
  const obj = value;
  if (seen.has(obj)) throw new TypeError('Converting circular structure to JSON');
  seen.add(obj);
  let out: string;
  if (Array.isArray(obj)) {
    const parts = obj.map((item, i) => write(String(i), item, seen) ?? 'null');
    out = `[${parts.join(',')}]`;
  } else {
    const parts: string[] = [];
    for (const k of Object.keys(obj)) {
      const text = write(k, (obj as Record<string, unknown>)[k], seen);
      if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
    }
    out = `{${parts.join(',')}}`;
  }
  seen.delete(obj);
  return out;
}

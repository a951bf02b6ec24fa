/*
 * Tests the JSON parser and writer against the built-in JSON object, on generated texts and on
 * fixed cases. One recursive generator feeds the parsing, mangling and round-trip properties.
 * Because parseJson returns JsonReal objects that JSON.parse never yields, results pass through a
 * helper first: plain unwraps them to compare a parse, and finite also applies the losses that
 * writing causes. The fixed cases pin what such a comparison hides, such as the kept number text
 * and the nesting limit.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { JsonReal, parseJson, toJsonText } from './json';

/** The parsed value with every JsonReal replaced by its number, to compare with JSON.parse. */
function plain(value: unknown): unknown {
  // Must come before the object branch, or a JsonReal would be copied as a record with value and
  // text keys.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Assigning to out['__proto__'] would set the prototype and lose the key, and the generator
      // does produce that key.
      Object.defineProperty(out, k, {
        value: plain(v),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/** A parsed value as it reads back after writing: JSON cannot hold infinities, and an integer -0 is written 0. */
function finite(value: unknown): unknown {
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.value : null;
  // -0 + 0 is 0, matching how an integer -0 is written; a real -0 skips this line, since it is
  // written -0.0 and reads back as -0.
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  if (Array.isArray(value)) return value.map(finite);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: finite(v),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

// JSON texts with reals written in every shape: fractions, exponents, whole reals, negative zero.
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc
    .tuple(
      fc.integer({ min: -999, max: 999 }),
      fc.nat(999),
      fc.constantFrom('', 'e', 'E'),
      fc.integer({ min: -30, max: 30 }),
    )
    .map(([i, f, e, x]) => `${i}.${f}${e ? `${e}${x}` : ''}`),
  fc.constantFrom('0.0', '-0', '-0.0', '70.0', '1E+2', '1e-2', '2e400', '12345678901234567890'),
);
/**
 * The uneven spaces, tabs and line breaks exercise whitespace skipping between tokens. Keys may
 * repeat within an object, where the last value wins in both parsers.
 */
const { json } = fc.letrec<{ json: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    numberText,
    fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('json')).map((items) => `[ ${items.join(' ,\n')} ]`),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('__proto__', '1', 'constructor')), tie('json')))
      .map((entries) => `{\t${entries.map(([k, v]) => `${JSON.stringify(k)} :${v}`).join(',')}\r}`),
  ),
}));

describe('parseJson', () => {
  it('agrees with JSON.parse on generated JSON', () => {
    fc.assert(
      fc.property(json, (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('rejects what JSON.parse rejects on mangled JSON', () => {
    fc.assert(
      fc.property(
        json,
        fc.nat(),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 3 }),
        (text, at, junk) => {
          // Adding one to the length lets the junk land at either end too: for the text 70, i is
          // 0, 1 or 2.
          const i = at % (text.length + 1);
          const mangled = text.slice(0, i) + junk + text.slice(i);
          let accepted = true;
          try {
            JSON.parse(mangled);
          } catch {
            accepted = false;
          }
          // Junk does not always break the text, since a digit inside a number or a letter inside
          // a string can stay valid, so JSON.parse decides which outcome is expected.
          if (accepted) expect(plain(parseJson(mangled))).toEqual(JSON.parse(mangled));
          else expect(() => parseJson(mangled)).toThrow(SyntaxError);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    '',
    ' ',
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '"\t"',
    '"\\x41"',
    '"\\u12G4"',
    '"abc',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    '\u00a01',
    '[',
  ])('rejects %j with a SyntaxError', (text) => {
    expect(() => JSON.parse(text) as unknown).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('tells reals from integers and keeps the written text', () => {
    const value = parseJson('{"w":70.0,"h":70,"e":1e3,"z":-0}') as Record<string, unknown>;
    expect(value.w).toEqual(new JsonReal(70, '70.0'));
    expect(value.h).toBe(70);
    // An exponent alone makes a number real, and toEqual compares the kept text as well as the
    // value 1000.
    expect(value.e).toEqual(new JsonReal(1000, '1e3'));
    expect(Object.is(value.z, -0)).toBe(true);
  });

  it('keeps "__proto__" as an own key instead of changing the prototype', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails with a SyntaxError, not a stack overflow, on absurd nesting', () => {
    // The parser gives up once the depth passes 2000, long before the closing brackets are
    // reached.
    expect(() => parseJson('['.repeat(100000) + ']'.repeat(100000))).toThrow(SyntaxError);
  });
});

describe('toJsonText', () => {
  it('round-trips parsed JSON, reals staying reals', () => {
    fc.assert(
      fc.property(json, (text) => {
        const parsed = parseJson(text);
        const written = toJsonText(parsed);
        expect(JSON.parse(written)).toEqual(finite(parsed));
        expect(parseJson(written)).toEqual(parseJson(toJsonText(parseJson(written))));
        // Writing settles after one pass: 1E+2 is written 100.0, and reading and writing that
        // gives 100.0 again.
        expect(toJsonText(parseJson(written))).toBe(written);
      }),
      { numRuns: 500 },
    );
  });

  it('agrees with JSON.stringify on values without reals', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(toJsonText(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it.each([
    [new JsonReal(0), '0.0'],
    [new JsonReal(70), '70.0'],
    [new JsonReal(70.5), '70.5'],
    [new JsonReal(-3), '-3.0'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(1.5e-7), '1.5e-7'],
    [new JsonReal(Number.NaN), 'null'],
  ])('writes %s as %s', (real, text) => {
    expect(toJsonText(real)).toBe(text);
    expect(String(real)).toBe(text === 'null' ? 'null' : text);
  });

  it('follows JSON.stringify for the values it leaves out or changes', () => {
    const date = new Date(Date.UTC(2024, 1, 29));
    const value = {
      a: undefined,
      b: () => 1,
      c: [undefined, Symbol('s'), new JsonReal(1)],
      d: date,
      e: Infinity,
      f: new Number(2),
      g: { toJSON: () => new JsonReal(3) },
    };
    // Keys a and b vanish because their values have no JSON form, while inside the array c such
    // values become null, which keeps the later positions in place.
    expect(toJsonText(value)).toBe(
      `{"c":[null,null,1.0],"d":${JSON.stringify(date)},"e":null,"f":2,"g":3.0}`,
    );
    expect(toJsonText(undefined)).toBe('null');
    // Plain JSON.stringify goes through toJSON and loses the mark of a real.
    expect(JSON.stringify(new JsonReal(70))).toBe('70');
  });

  it('refuses cycles and BigInt as JSON.stringify does', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(() => toJsonText(cycle)).toThrow(TypeError);
    expect(() => toJsonText({ n: 1n })).toThrow(TypeError);
    const shared = { x: 1 };
    // The writer forgets an object once it is written, so a second use beside the first is not
    // taken for a cycle.
    expect(toJsonText([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});

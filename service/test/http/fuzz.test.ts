/**
 * Every documented route, fed requests built from its own schema and then spoiled: wrong types,
 * missing and extra fields, huge, negative and fractional numbers, odd texts, repeated query keys,
 * broken bodies. Whatever comes in, the service answers below 500, and every refusal is in its
 * envelope with its own code (the token endpoint in OAuth's shape, the link pages in HTML).
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAppointment, addClinic } from '../domain_fixtures.js';
import { bearer, buildTestApp, createPatient } from '../helper.js';

/**
 * The JSON Schema keywords the generators read. Others, such as enum or pattern, are ignored, so a
 * "fitting" value may still be refused; the test allows that.
 */
interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  required?: string[];
  items?: SchemaNode;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  format?: string;
}

interface Operation {
  method: string;
  path: string;
  parameters: { in: string; name: string; required?: boolean; schema?: SchemaNode }[];
  body: SchemaNode | undefined;
  bodyType: string | undefined;
}

/**
 * Fixed, so the same schemas lead to the same draws and a failure can be repeated, apart from the
 * ids made afresh in each run.
 */
const SEED = 20_261_220;
// Each run ends a patient's sign-in, or the patient: those get a fresh patient every time.
const ENDS_THE_SESSION = new Set([
  'POST /api/app/user-account/logout',
  'DELETE /api/app/user-account/my-account-from-patient',
]);

let app: FastifyInstance;
let token: string;
let operations: Operation[];
/**
 * Ids of rows that exist, so that some requests get past "not found". They must be filled in
 * before fitting runs, as constantFrom needs at least one value.
 */
const knownIds: string[] = [];

beforeAll(async () => {
  // The runs come in quick succession from one client; with low limits most answers would be
  // refusals by the limiter and the routes behind it would go untested.
  app = await buildTestApp({
    env: { RATE_LIMIT_MAIL: '100000', RATE_LIMIT_REGISTER: '100000' },
  });
  const patient = await createPatient(app, { signIn: true });
  token = patient.token as string;
  const clinic = await addClinic(app, { times: [{ day: 2, start: '09:00:00', end: '12:00:00' }] });
  const appointment = await addAppointment(app, {
    patientId: patient.patientId,
    placeId: clinic.placeId,
    doctorId: clinic.doctorId,
    dateDay: '2031-01-07',
    startTime: '09:00:00',
  });
  knownIds.push(clinic.placeId, appointment);
  // The routes come from the service's own document, so a newly documented route is fuzzed without
  // a change here.
  const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json<{
    paths: Record<
      string,
      Record<
        string,
        {
          parameters?: Operation['parameters'];
          requestBody?: { content: Record<string, { schema: SchemaNode }> };
        }
      >
    >;
  }>();
  operations = Object.entries(doc.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, op]) => {
      // Only the first documented content type is used; a route without a body gets undefined for
      // both the schema and the type.
      const content = Object.entries(op.requestBody?.content ?? {})[0];
      return {
        method: method.toUpperCase(),
        path,
        parameters: op.parameters ?? [],
        body: content?.[1].schema,
        bodyType: content?.[0],
      };
    }),
  );
});
afterAll(async () => {
  await app.close();
});

/**
 * Edges of number ranges: 2 ** 31 is one past a signed 32-bit integer, 2 ** 53 one past the last
 * safe integer, 2 ** 63 one past a signed 64-bit one, and 1e21 is where String() switches to
 * exponent form.
 */
const oddNumbers = [0, -1, -0.5, 1.5, 2 ** 31, 2 ** 53, 2 ** 63, 1e21, -1e21, Number.MAX_VALUE];
/**
 * Texts that tend to break parsing or storage: an Arabic-Indic digit, a NUL character that
 * PostgreSQL text cannot hold, a direction override, lone surrogates, impossible dates and times,
 * and LIKE wildcards.
 */
const oddTexts = [
  '',
  ' ',
  'null',
  'undefined',
  '1e21',
  '-1',
  '0x10',
  '٣',
  'a\u0000b',
  '\u202Eevil',
  '\uD800',
  '\uDFFF\uD800',
  '<script>alert(1)</script>',
  "'; drop table users; --",
  '%',
  '_',
  '../../etc/passwd',
  '2025-13-45',
  '2025-03-11T25:61:00',
  '24:00',
  'x'.repeat(5000),
  '\u{1F600}'.repeat(50),
];

/**
 * fc.double may also yield NaN and infinities, which JSON.stringify turns into null in a JSON
 * body.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(null, true, false, {}, [], [1, 2], { nested: { deep: [null] } }),
  fc.constantFrom(...oddNumbers),
  fc.constantFrom(...oddTexts),
  fc.string({ maxLength: 40, unit: 'grapheme' }),
  fc.integer(),
  fc.double(),
);

function typesOf(node: SchemaNode): string[] {
  return node.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type];
}

/** A value the schema takes, near its edges. */
function fitting(node: SchemaNode): fc.Arbitrary<unknown> {
  // Only the first type besides null counts: ["null", "integer"] is treated as an integer.
  const types = typesOf(node).filter((t) => t !== 'null');
  const type = types[0];
  if (type === 'integer') {
    const min = node.minimum ?? -1000;
    const max = node.maximum ?? 1000;
    // Both bounds are drawn by name, and the rest from a window above the minimum. With 0 to
    // 2147483647 that means 0, 2147483647 or something in 0 to 100000, so large ranges still yield
    // plausible small values.
    return fc.oneof(fc.constantFrom(min, max), fc.integer({ min, max: Math.min(max, min + 100_000) }));
  }
  if (type === 'number')
    return fc.double({ min: node.minimum ?? -1000, max: node.maximum ?? 1000, noNaN: true });
  if (type === 'boolean') return fc.boolean();
  if (type === 'object') return objectOf(node);
  if (type === 'array') return fc.array(node.items ? fitting(node.items) : oddValue, { maxLength: 3 });
  if (node.format === 'uuid') return fc.oneof(fc.uuid(), fc.constantFrom(...knownIds));
  // Strings land here, and so do nodes without a type. The fixed samples look like dates, times,
  // an email and a phone number, which random text would hardly ever hit.
  return fc.oneof(
    fc.string({ maxLength: Math.min(node.maxLength ?? 60, 60) }),
    fc.constantFrom('2031-01-07', '2031-01-07T09:00:00', '09:00', 'patient@example.test', '0912345678'),
  );
}

function objectOf(node: SchemaNode): fc.Arbitrary<Record<string, unknown>> {
  // Any key may be left out now and then, whether or not the schema requires it, so even an
  // unspoiled body can be incomplete.
  const entries = Object.entries(node.properties ?? {}).map(([key, child]) =>
    fc.option(
      fitting(child).map((v) => [key, v] as const),
      { nil: undefined, freq: 9 },
    ),
  );
  return fc
    .tuple(...entries)
    .map((pairs) => Object.fromEntries(pairs.filter((p) => p !== undefined)) as Record<string, unknown>);
}

/** The paths of an object schema's members, nested objects' members included. */
function memberPaths(node: SchemaNode, prefix: string[] = []): string[][] {
  // For { name, address: { city } } this gives ["name"], ["address"] and ["address", "city"], so a
  // spoiler can hit a whole object or one member of it. Items of arrays are not entered.
  return Object.entries(node.properties ?? {}).flatMap(([key, child]) => [
    [...prefix, key],
    ...(typesOf(child).includes('object') ? memberPaths(child, [...prefix, key]) : []),
  ]);
}

/** One change that spoils a request otherwise built to be taken: a wrong value, a key gone or one too many. */
interface Spoiler {
  /**
   * Any natural number; its users take it modulo the number of candidates, so one spoiler suits a
   * request of any size.
   */
  at: number;
  how: 'value' | 'drop' | 'extra';
  value: unknown;
}

/**
 * 'value' is listed twice, so it is drawn twice as often as 'drop' or 'extra'.
 */
const spoiler: fc.Arbitrary<Spoiler | undefined> = fc.option(
  fc.record({
    at: fc.nat(),
    how: fc.constantFrom<Spoiler['how']>('value', 'value', 'drop', 'extra'),
    value: oddValue,
  }),
  { nil: undefined, freq: 1 },
);

function spoilBody(body: Record<string, unknown>, paths: string[][], spoil: Spoiler | undefined): unknown {
  if (spoil === undefined) return body;
  // A body with no known members can only be spoiled by adding a key, whatever the spoiler says.
  // The key is extra0, extra1 or extra2: at = 7 gives extra1.
  if (paths.length === 0 || spoil.how === 'extra')
    return { ...body, [`extra${String(spoil.at % 3)}`]: spoil.value };
  const path = paths[spoil.at % paths.length] as string[];
  // The walk below writes into nested objects, so it works on a deep copy and leaves fast-check's
  // generated value as it was.
  const copy = structuredClone(body);
  let holder: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) {
    const next = holder[key];
    // objectOf may have left the parent out; then there is nothing to spoil and the copy goes back
    // unchanged.
    if (typeof next !== 'object' || next === null) return copy;
    holder = next as Record<string, unknown>;
  }
  const last = path.at(-1) as string;
  if (spoil.how === 'drop') delete holder[last];
  else holder[last] = spoil.value;
  return copy;
}

/** A query or path value as text. */
function asText(value: unknown): string {
  // null counts as an object here and becomes "null", [1, 2] becomes "[1,2]", and undefined ends
  // as empty text.
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : '';
}

/** Percent-encoded UTF-8; a lone surrogate, which has none, goes as the replacement character. */
function encodeSegment(value: string): string {
  // encodeURIComponent throws on a lone surrogate, while Buffer.from replaces it. The digit '٣'
  // becomes the bytes D9 A3 and so "%D9%A3".
  return [...Buffer.from(value, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte)) && byte < 128
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}

function requestFor(op: Operation): fc.Arbitrary<InjectOptions & { url: string }> {
  const pathParams = op.parameters.filter((p) => p.in === 'path');
  const queryParams = op.parameters.filter((p) => p.in === 'query');
  // About six in nine path values fit the schema, two are odd but properly encoded, and one is
  // sent as written, without encodeSegment, so that it stays malformed.
  const segment = (node: SchemaNode | undefined) =>
    fc.oneof(
      {
        weight: 6,
        arbitrary: (node === undefined ? oddValue : fitting(node)).map(asText).map(encodeSegment),
      },
      { weight: 2, arbitrary: oddValue.map(asText).map(encodeSegment) },
      // Bytes that are no UTF-8 at all, as they come on the wire.
      { weight: 1, arbitrary: fc.constantFrom('%FF', '%C0%AF', '%E2%82', '%00', '%') },
    );
  const path = fc.tuple(...pathParams.map((p) => segment(p.schema))).map((values) => {
    let url = op.path;
    // In a replacement string `$` has a special meaning, but encodeSegment has already turned it
    // into %24, so values go in literally.
    for (const [i, p] of pathParams.entries()) url = url.replace(`{${p.name}}`, values[i] ?? '');
    return url;
  });
  const query = fc
    .tuple(
      fc.tuple(
        ...queryParams.map((p) =>
          fc.option(p.schema === undefined ? oddValue : fitting(p.schema), { nil: undefined, freq: 3 }),
        ),
      ),
      spoiler,
    )
    .map(([values, spoil]) => {
      const pairs: [string, string][] = [];
      for (const [i, p] of queryParams.entries()) {
        const value = values[i];
        if (value !== undefined) pairs.push([p.name, asText(value)]);
      }
      // 'drop' removes the key and 'value' swaps its value. 'extra' repeats the key: page=2
      // becomes page=2, the odd value, then page=2 again; if the key was absent, only the odd
      // value is added.
      if (spoil !== undefined && queryParams.length > 0) {
        const name = (queryParams[spoil.at % queryParams.length] as Operation['parameters'][number]).name;
        const kept = pairs.filter(([k]) => k !== name);
        const own = pairs.find(([k]) => k === name);
        if (spoil.how === 'drop') pairs.splice(0, pairs.length, ...kept);
        else if (spoil.how === 'extra') pairs.push([name, asText(spoil.value)], ...(own ? [own] : []));
        else pairs.splice(0, pairs.length, ...kept, [name, asText(spoil.value)]);
      }
      return new URLSearchParams(pairs).toString();
    });
  const form = op.bodyType === 'application/x-www-form-urlencoded';
  const paths = op.body === undefined ? [] : memberPaths(op.body);
  // Mostly an object from the schema, perhaps spoiled; otherwise any odd value, or a text sent
  // exactly as it stands. A route without a body schema usually yields undefined or an object with
  // one extra key.
  const body = fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .tuple(op.body !== undefined ? objectOf(op.body) : fc.constant({}), spoiler)
        .map(([fields, spoil]) =>
          op.body === undefined && spoil === undefined ? undefined : spoilBody(fields, paths, spoil),
        ),
    },
    { weight: 1, arbitrary: oddValue },
    { weight: 1, arbitrary: fc.constantFrom('{"broken": ', '\u0000', 'null', '[]', '"text"') },
  );
  // Sometimes a type that does not match the payload; the last choice leaves the header out
  // altogether.
  const contentType = fc.oneof(
    { weight: 6, arbitrary: fc.constant(form ? 'application/x-www-form-urlencoded' : 'application/json') },
    { weight: 1, arbitrary: fc.constantFrom('text/plain', 'application/xml', 'multipart/form-data', '') },
  );
  const language = fc.constantFrom('ar', 'en', 'en-US,en;q=0.9', 'fr', '*');
  return fc.tuple(path, query, body, contentType, language).map(([url, search, payload, type, lang]) => {
    const headers: Record<string, string> = { ...bearer(token), 'accept-language': lang, __tenant: '' };
    // The generated payload and content type are dropped for methods that carry no body.
    if (op.method === 'GET' || op.method === 'HEAD') {
      return { method: op.method as 'GET', url: search === '' ? url : `${url}?${search}`, headers };
    }
    // Strings are sent as they are, so '{"broken": ' stays broken JSON. Objects for a form route
    // become key-value pairs with non-string values as JSON, and an undefined payload goes out as
    // the text null.
    const raw =
      typeof payload === 'string'
        ? payload
        : form && typeof payload === 'object' && payload !== null
          ? new URLSearchParams(
              Object.entries(payload).map(
                ([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)] as [string, string],
              ),
            ).toString()
          : JSON.stringify(payload ?? null);
    if (type !== '') headers['content-type'] = type;
    return {
      method: op.method as 'POST',
      url: search === '' ? url : `${url}?${search}`,
      headers,
      payload: raw,
    };
  });
}

function expectWellFormed(op: Operation, res: LightMyRequestResponse): void {
  // Attached to the assertions as their message, so a failure names the route and shows the start
  // of the answer.
  const where = `${op.method} ${op.path} → ${String(res.statusCode)} ${res.body.slice(0, 300)}`;
  expect(res.statusCode, where).toBeLessThan(500);
  if (res.statusCode < 400) return;
  const type = String(res.headers['content-type'] ?? '');
  // The link pages may refuse in HTML, but a JSON answer from them is still held to the envelope.
  if (op.path.startsWith('/account/') && type.startsWith('text/html')) return;
  const body = res.json<Record<string, unknown>>();
  // OAuth puts a plain string under error. An object there falls through to the envelope checks,
  // so the token endpoint may refuse in either shape.
  if (op.path === '/connect/token' && typeof body.error === 'string') return;
  expect(Object.keys(body), where).toEqual(['error']);
  const error = body.error as Record<string, unknown>;
  expect(typeof error.code === 'string' && !error.code.startsWith('FST_'), where).toBe(true);
  expect(typeof error.message === 'string' && error.message !== '', where).toBe(true);
  expect(error.details === null || typeof error.details === 'string', where).toBe(true);
  expect(error.validationErrors === null || Array.isArray(error.validationErrors), where).toBe(true);
}

describe('every route under spoiled requests', () => {
  it('documents the routes it fuzzes', () => {
    // With an empty list the loop in the next test would pass without sending anything.
    expect(operations.length).toBeGreaterThan(20);
  });

  it('never answers 5xx, and refuses only in its own shapes', async () => {
    for (const op of operations) {
      const ends = ENDS_THE_SESSION.has(`${op.method} ${op.path}`);
      await fc.assert(
        fc.asyncProperty(requestFor(op), async (request) => {
          const headers = { ...(request.headers as Record<string, string>) };
          // These routes make the token they are called with useless, so the shared one would fail
          // from the second run on. Each run gets its own patient, which costs a password hash and
          // a sign-in, hence 5 runs and not 40.
          if (ends)
            headers.authorization = bearer((await createPatient(app, { signIn: true })).token as string)
              .authorization as string;
          expectWellFormed(op, await app.inject({ ...request, headers }));
        }),
        { seed: SEED, numRuns: ends ? 5 : 40, endOnFailure: true },
      );
    }
  }, 60_000);
});

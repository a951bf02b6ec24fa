import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call } from '../domain_fixtures.js';
import { addClinic, caller } from '../domain_fixtures.js';
import type { ClinicFixture } from '../helper.js';
import { buildTestApp, createPatient } from '../helper.js';
import { pagedResponse } from '../../src/schemas/common.js';
import { placeSchema } from '../../src/schemas/places.js';

let app: FastifyInstance;
let call: Call;
let odd: ClinicFixture;
let plain: ClinicFixture;
// The answers as the page schema's own serializer writes them, for comparison byte for byte.
let reference: FastifyInstance | undefined;

const ODD_NAME = 'عيادة "الشفاء" \\ فرع\n2 \u2028 😀 </script>';

beforeAll(async () => {
  app = await buildTestApp();
  const patient = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  odd = await addClinic(app, {
    name: ODD_NAME,
    doctorFirstName: 'Omar',
    doctorLastName: 'Zeta',
    doctorEmail: 'zeta.pages@tavrello.demo',
    cityName: 'دمشق',
    tenantName: 'مجمع "النور"',
    addressDetails: 'شارع\tالثورة',
    specializations: ['قلبية', 'جلدية'],
    times: [
      { day: 2, start: '16:00:00', end: '20:00:00' },
      { day: 0, start: '09:00:00', end: '13:00:00' },
    ],
  });
  // No city, no medical complex, no price, no specialty, no working times: the nulls and the
  // empty lists must stay in the answer.
  plain = await addClinic(app, {
    name: 'Zeta plain',
    doctorFirstName: 'Omar',
    doctorLastName: 'Zeta',
    doctorEmail: 'zeta.plain@tavrello.demo',
    times: [],
  });
  await app.db
    .updateTable('places')
    .set({ visit_price: null, description: null, whats_app_number: null })
    .where('id', '=', plain.placeId)
    .execute();
  await addClinic(app, { name: 'Zeta third', doctorFirstName: 'Omar', doctorLastName: 'Zeta' });

  reference = Fastify();
  reference.post(
    '/',
    { schema: { response: { 200: pagedResponse(placeSchema) } } },
    (request) => request.body,
  );
  await reference.ready();
});

afterAll(async () => {
  await app.close();
  await reference?.close();
});

async function viaSchema(body: string): Promise<string> {
  if (reference === undefined) throw new Error('no reference serializer');
  const res = await reference.inject({
    method: 'POST',
    url: '/',
    headers: { 'content-type': 'application/json' },
    payload: body,
  });
  return res.body;
}

describe('clinic list answers', () => {
  it('are byte for byte what the page schema writes, with every key and null kept', async () => {
    const res = await call('GET', '/api/app/place/place-from-patient?DoctorName=zeta&MaxResultCount=2');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(await viaSchema(res.body));
    const page = res.json<{ items: Record<string, unknown>[]; totalCount: number }>();
    expect(page.totalCount).toBe(3);
    const plainRecord = page.items.find((p) => p.id === plain.placeId);
    expect(plainRecord).toBeDefined();
    expect(JSON.stringify(plainRecord)).toBe(
      JSON.stringify({
        id: plain.placeId,
        name: 'Zeta plain',
        canSee: true,
        visitPrice: null,
        visitDuration: 30,
        doctorId: plain.doctorId,
        doctorEmail: 'zeta.plain@tavrello.demo',
        description: null,
        doctorName: 'Omar Zeta',
        tenantName: null,
        cityName: null,
        clinicNumber: plainRecord?.clinicNumber,
        addressDetails: 'شارع بغداد',
        whatsAppNumber: null,
        phoneNumber: '0113333333',
        times: [],
        placeSpecialization: [],
      }),
    );
  });

  it.each([
    ['the search, first page', '/api/app/place/place-from-patient?DoctorName=zeta&MaxResultCount=10'],
    ['the search, served again from the cache', '/api/app/place/place-from-patient?DoctorName=zeta'],
    [
      'the search, a later page',
      '/api/app/place/place-from-patient?DoctorName=zeta&SkipCount=1&MaxResultCount=1',
    ],
    ['the search, past the end', '/api/app/place/place-from-patient?DoctorName=zeta&SkipCount=9'],
    ['the search, nothing found', '/api/app/place/place-from-patient?DoctorName=nobody-at-all'],
    // The largest skip plus its look-ahead passes a 32-bit integer, which PostgreSQL refuses as one.
    [
      'the unfiltered list, the farthest page',
      '/api/app/place/place-from-patient?SkipCount=2147483647&MaxResultCount=2147483647',
    ],
    [
      "a doctor's clinics, the farthest page",
      '/api/app/place/place-by-email-doctor-from-patient?email=zeta.pages@tavrello.demo&SkipCount=2147483647&MaxResultCount=2147483647',
    ],
    [
      "a doctor's clinics",
      '/api/app/place/place-by-email-doctor-from-patient?email=zeta.pages@tavrello.demo&MaxResultCount=5',
    ],
  ])('%s is what the page schema writes', async (_name, url) => {
    const res = await call('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(await viaSchema(res.body));
  });

  it('carries quotes, backslashes, control characters and emoji unchanged', async () => {
    const res = await call('GET', `/api/app/place/place-from-patient?DoctorName=zeta&MaxResultCount=10`);
    const items = res.json<{
      items: { id: string; name: string; tenantName: string; addressDetails: string }[];
    }>().items;
    const record = items.find((p) => p.id === odd.placeId);
    expect(record).toMatchObject({
      name: ODD_NAME,
      tenantName: 'مجمع "النور"',
      addressDetails: 'شارع\tالثورة',
    });
    expect(res.body).toContain(JSON.stringify(ODD_NAME));
  });
});

import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Call } from '../domain_fixtures.js';
import { caller } from '../domain_fixtures.js';
import { forgetReadCaches } from '../../src/db/read_caches.js';
import { normalizeSearch, placeSearchColumns } from '../../src/db/search.js';
import { buildTestApp, createPatient, insertClinic } from '../helper.js';

// Enough clinics that a common text holds many pages of them, and its trigrams are common enough
// that the search walks the clinics in name order instead of asking the substring index.
const CLINICS = 1150;

let app: FastifyInstance;
let call: Call;

interface Row {
  id: string;
  name: string;
  doctor: string;
  address: string;
  tenant: string;
  day: number;
}
const rows: Row[] = [];

beforeAll(async () => {
  app = await buildTestApp();
  const patient = await createPatient(app, { signIn: true });
  call = caller(app, patient.token as string);
  const tenantId = randomUUID();
  await app.db.insertInto('tenants').values({ id: tenantId, name: 'Al-Razi Complex' }).execute();
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < CLINICS; i++) {
      const doctorId = randomUUID();
      // Nearly every doctor is a Khoury; every 97th is a Haddad; names do not follow the order of
      // writing, and many share a name, so the id decides among them.
      // One holds every trigram of "omar haddad" without holding the text.
      const first = i === 1 ? 'Omar Hasan' : (['Sami', 'Rana', 'Omar', 'ليلى'][i % 4] as string);
      const last = i % 97 === 0 || i === 1 ? 'Haddad' : 'Khoury';
      const address = i % 50 === 0 ? `حي 10%_${i}` : `شارع ${i % 7} بغداد`;
      const row: Row = {
        id: randomUUID(),
        name: `Clinic ${String((i * 7919) % 500).padStart(4, '0')}`,
        doctor: normalizeSearch(`${first} ${last}`),
        address: normalizeSearch(address),
        tenant: i % 3 === 0 ? normalizeSearch('Al-Razi Complex') : '',
        day: i % 5,
      };
      rows.push(row);
      await trx
        .insertInto('doctors')
        .values({ id: doctorId, first_name: first, last_name: last, email: `scale${i}@tavrello.demo` })
        .execute();
      await trx
        .insertInto('places')
        .values({
          id: row.id,
          name: row.name,
          can_see: 1,
          visit_price: 1000,
          visit_duration: 30,
          doctor_id: doctorId,
          description: null,
          city_id: null,
          tenant_id: row.tenant === '' ? null : tenantId,
          clinic_number: null,
          address_details: address,
          whats_app_number: null,
          phone_number: null,
          appointment_limit: null,
          ...placeSearchColumns({
            doctorFirstName: first,
            doctorLastName: last,
            addressDetails: address,
            tenantName: row.tenant === '' ? null : 'Al-Razi Complex',
          }),
        })
        .execute();
      await trx
        .insertInto('times')
        .values({
          id: randomUUID(),
          place_id: row.id,
          day: row.day,
          start_time: '09:00:00',
          end_time: '13:00:00',
        })
        .execute();
    }
  });
  forgetReadCaches(app.db);
});

afterAll(async () => {
  await app.close();
});

interface Page {
  items: { id: string }[];
  totalCount: number;
}

async function page(query: string, skip: number): Promise<Page> {
  const res = await call(
    'GET',
    `/api/app/place/place-from-patient?${query}&SkipCount=${skip}&MaxResultCount=30`,
  );
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Page>();
}

/** What the search must answer: a plain "contains" on the normalised texts, by name then id. */
function expected(match: (row: Row) => boolean): string[] {
  return rows
    .filter(match)
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((r) => r.id);
}

const q = encodeURIComponent;
const cases: [string, string, (row: Row) => boolean][] = [
  ['a text most clinics hold', 'DoctorName=khoury', (r) => r.doctor.includes('khoury')],
  ['a text few clinics hold', 'DoctorName=omar%20haddad', (r) => r.doctor.includes('omar haddad')],
  ['two characters', 'DoctorName=ha', (r) => r.doctor.includes('ha')],
  ['one character', `DoctorName=${q('ل')}`, (r) => r.doctor.includes('ل')],
  [
    'wildcards as letters, long enough for the index',
    `AddressDetails=${q('0%_1')}`,
    (r) => r.address.includes('0%_1'),
  ],
  ['an underscore that is no wildcard', `AddressDetails=${q('1_0')}`, (r) => r.address.includes('1_0')],
  [
    'two indexed texts and a weekday',
    `TenantName=razi&AddressDetails=${q('بغداد')}&Day=2`,
    (r) => r.tenant.includes('razi') && r.address.includes('بغداد') && r.day === 2,
  ],
  ['no filter', 'DoctorName=', () => true],
  // Every trigram common, the whole text held by a quarter of the clinics, or by none.
  ['a text of common trigrams only', 'DoctorName=sami%20khoury', (r) => r.doctor.includes('sami khoury')],
  [
    'common trigrams in an order nobody has',
    'DoctorName=khoury%20sami',
    (r) => r.doctor.includes('khoury sami'),
  ],
  // A common word beside a rare one: the rare one's trigram narrows, the LIKE decides.
  [
    'a text whose rarest trigram is rare',
    'DoctorName=rana%20haddad',
    (r) => r.doctor.includes('rana haddad'),
  ],
  ['a short word beside a long one', `AddressDetails=${q('3 بغداد')}`, (r) => r.address.includes('3 بغداد')],
  [
    'Arabic, spaced and cased apart from how it is kept',
    `DoctorName=${q('  ليلى   KHOURY ')}`,
    (r) => r.doctor.includes('ليلى khoury'),
  ],
  // The service compares letters as they are written: another form of a final letter is another text.
  ['Arabic with another letter form', `DoctorName=${q('ليلي')}`, (r) => r.doctor.includes('ليلي')],
  [
    'pages of combined filters: Arabic doctor, address, weekday',
    `DoctorName=${q('ليلى')}&AddressDetails=${q('بغداد')}&Day=1`,
    (r) => r.doctor.includes('ليلى') && r.address.includes('بغداد') && r.day === 1,
  ],
  [
    'a rare text beside a medical complex',
    `DoctorName=haddad&TenantName=razi`,
    (r) => r.doctor.includes('haddad') && r.tenant.includes('razi'),
  ],
];

describe('the clinic search over many clinics', () => {
  it.each(cases)(
    '%s: the pages walk exactly the matching list, and the count leads on',
    async (_name, query, match) => {
      const want = expected(match);
      forgetReadCaches(app.db);
      const got: string[] = [];
      for (let skip = 0; ; skip += 30) {
        const { items, totalCount } = await page(query, skip);
        got.push(...items.map((i) => i.id));
        if (items.length < 30) {
          // The end of the list: by then the count is exact.
          expect(totalCount).toBe(want.length);
          break;
        }
        // The application asks for more exactly while the count exceeds what it has.
        expect(totalCount > skip + 30).toBe(want.length > skip + 30);
      }
      expect(got).toEqual(want);
    },
  );

  it.each(cases)('%s: a deep page asked for first is the same slice', async (_name, query, match) => {
    const want = expected(match);
    forgetReadCaches(app.db);
    const skip = Math.max(0, Math.floor(want.length / 2) - 7);
    const { items, totalCount } = await page(query, skip);
    expect(items.map((i) => i.id)).toEqual(want.slice(skip, skip + 30));
    expect(totalCount).toBeLessThanOrEqual(want.length);
    expect(totalCount > skip + 30).toBe(want.length > skip + 30);
  });

  it('reads a text that means something to the index as plain text', async () => {
    for (const text of [
      'khoury OR haddad',
      '"khoury',
      'doctor_name_search : khoury',
      'kho*',
      'NEAR(khoury sami)',
    ]) {
      const { items, totalCount } = await page(`DoctorName=${q(text)}`, 0);
      expect([items.length, totalCount]).toEqual([0, 0]);
    }
  });

  it('follows the writers: a renamed doctor, a removed clinic and a new one', async () => {
    const renamed = rows.find((r) => r.doctor.includes('haddad')) as Row;
    await app.db
      .updateTable('places')
      .set({ doctor_name_search: 'ziad qabbani' })
      .where('id', '=', renamed.id)
      .execute();
    const removed = rows.find((r) => r !== renamed && r.doctor.includes('haddad')) as Row;
    await app.db.deleteFrom('times').where('place_id', '=', removed.id).execute();
    await app.db.deleteFrom('places').where('id', '=', removed.id).execute();
    forgetReadCaches(app.db);
    const haddad = (await page('DoctorName=haddad', 0)).items.map((i) => i.id);
    expect(haddad).not.toContain(renamed.id);
    expect(haddad).not.toContain(removed.id);
    expect(haddad).toHaveLength(expected((r) => r.doctor.includes('haddad')).length - 2);
    expect((await page('DoctorName=qabbani', 0)).items.map((i) => i.id)).toEqual([renamed.id]);
  });
});

describe('the count where a list ends at or just past a page', () => {
  const sizes = [30, 31, 60];

  beforeAll(async () => {
    for (const size of sizes) {
      for (let i = 0; i < size; i++) {
        await insertClinic(app.db, {
          name: `Edge ${String(i).padStart(2, '0')}`,
          doctorFirstName: 'Sami',
          doctorLastName: `Edge${size}x`,
        });
      }
    }
  });

  it.each(sizes)('%i clinics: the application asks exactly for the pages that hold them', async (size) => {
    forgetReadCaches(app.db);
    const got: string[] = [];
    let asked = 0;
    // As the application pages: it asks for more exactly while the count exceeds what it holds.
    for (let skip = 0; ; skip += 30) {
      const { items, totalCount } = await page(`DoctorName=edge${size}x`, skip);
      asked++;
      got.push(...items.map((i) => i.id));
      if (totalCount <= skip + 30) {
        expect(totalCount).toBe(size);
        break;
      }
    }
    expect(asked).toBe(Math.ceil(size / 30));
    expect(new Set(got).size).toBe(size);
  });
});

describe('a text searched in a city', () => {
  // A rare family name across cities, and a street few of them share; the city filter is a
  // "contains" like any other, so one filter may name two cities, or none.
  const cities = ['حمص', 'حماة', 'دمشق', 'مدينة 10%_1', ''];
  const clinics: { id: string; name: string; doctor: string; address: string; city: string }[] = [];

  async function add(i: number, city: string): Promise<void> {
    const first = ['Sami', 'Rana', 'ليلى'][i % 3] as string;
    const address = `شارع النخيل ${i % 4}`;
    const name = `Zuhdi ${String(i % 40).padStart(3, '0')}`;
    const clinic = await insertClinic(app.db, {
      name,
      doctorFirstName: first,
      doctorLastName: 'Zuhdi',
      addressDetails: address,
      ...(city !== '' ? { cityName: city } : {}),
    });
    clinics.push({
      id: clinic.placeId,
      name,
      doctor: normalizeSearch(`${first} zuhdi`),
      address: normalizeSearch(address),
      city: normalizeSearch(city),
    });
  }

  beforeAll(async () => {
    for (let i = 0; i < 95; i++) await add(i, cities[i % cities.length] as string);
  });

  async function walk(query: string): Promise<string[]> {
    const got: string[] = [];
    for (let skip = 0; ; skip += 30) {
      const { items, totalCount } = await page(query, skip);
      got.push(...items.map((i) => i.id));
      if (totalCount <= skip + 30) {
        expect(totalCount).toBe(got.length);
        return got;
      }
    }
  }

  const want = (text: 'doctor' | 'address', value: string, city: string) =>
    clinics
      .filter((c) => c[text].includes(value) && c.city.includes(city))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1))
      .map((c) => c.id);

  it.each([
    ['one city', 'DoctorName=zuhdi', 'doctor', 'zuhdi', 'حمص'],
    ['a city named in part, which two cities hold', 'DoctorName=zuhdi', 'doctor', 'zuhdi', 'حم'],
    ['a street in one city', `AddressDetails=${q('النخيل 3')}`, 'address', 'النخيل 3', 'دمشق'],
    ['a city of wildcards as letters', 'DoctorName=sami%20zuhdi', 'doctor', 'sami zuhdi', '10%_1'],
    ['a wildcard alone, which one city holds as a letter', 'DoctorName=zuhdi', 'doctor', 'zuhdi', '%'],
    ['a city none holds', 'DoctorName=zuhdi', 'doctor', 'zuhdi', 'حلب'],
  ] as const)(
    '%s: exactly the clinics of those cities, in order',
    async (_name, query, text, value, city) => {
      forgetReadCaches(app.db);
      const expected = want(text, value, city);
      expect(await walk(`${query}&CityName=${q(city)}`)).toEqual(expected);
    },
  );

  it('follows the writers: a clinic moved to another city, one in a new city, one removed', async () => {
    const moved = clinics.find((c) => c.city === 'حمص') as (typeof clinics)[number];
    await app.db.updateTable('places').set({ city_name_search: 'دمشق' }).where('id', '=', moved.id).execute();
    moved.city = 'دمشق';
    const removed = clinics.find((c) => c.city === 'حماة') as (typeof clinics)[number];
    await app.db.deleteFrom('times').where('place_id', '=', removed.id).execute();
    await app.db.deleteFrom('places').where('id', '=', removed.id).execute();
    clinics.splice(clinics.indexOf(removed), 1);
    await add(95, 'إدلب');
    for (const city of ['حمص', 'دمشق', 'حم', 'إدلب']) {
      forgetReadCaches(app.db);
      expect(await walk(`DoctorName=zuhdi&CityName=${q(city)}`)).toEqual(want('doctor', 'zuhdi', city));
    }
  });
});

// Fills a fresh database with realistic generated data for the service benchmarks: clinics with
// doctors, specialties, medical complexes and working times, as many patients as clinics, and their
// appointments spread over the patients, days and times of the clinics' working hours (a quarter of
// the patients have nothing upcoming). A fixed seed: every run writes the same names and shapes.
//
//   node bench/service/generate.mjs <sqlite file | postgres://…> [clinics]   (JSON summary on stdout)
//   import { generate } from './generate.mjs'; await generate({ url, clinics })
//
// A SQLite file is written with its journal in memory and switched to WAL only when full, so the generation
// leaves no log as large as the database. The service must be built (service/dist).
import { randomUUID } from 'node:crypto';
import { existsSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = (p) => pathToFileURL(join(root, 'service', 'dist', p)).href;
const requireService = createRequire(join(root, 'service', 'package.json'));

export const PASSWORD = 'Bench@12345';
/** Appointments per patient, on average. */
export const APPOINTMENTS_PER_PATIENT = 24;
const DAY_MS = 86_400_000;
/** Appointments fall from this many days ago to this many days ahead. */
const PAST_DAYS = 60;
const AHEAD_DAYS = 45;

const firstNames = [
  'محمد',
  'أحمد',
  'علي',
  'سارة',
  'ليلى',
  'عمر',
  'هالة',
  'يوسف',
  'رنا',
  'خالد',
  'مريم',
  'حسن',
  'فاطمة',
  'زينب',
  'إبراهيم',
  'نور',
  'سامر',
  'لينا',
  'باسل',
  'ديما',
  'طارق',
  'هبة',
  'وسيم',
  'غادة',
  'ماهر',
  'سلمى',
  'جود',
  'كريم',
  'ريم',
  'فادي',
  'Sami',
  'Nour',
  'Rami',
  'Lina',
  'Omar',
  'Dima',
];
const lastNames = [
  'الحلبي',
  'الشامي',
  'الخطيب',
  'حداد',
  'النجار',
  'العلي',
  'الأحمد',
  'الحمصي',
  'السيد',
  'القاسم',
  'الزعبي',
  'الحسن',
  'المصري',
  'الدمشقي',
  'العمر',
  'الخوري',
  'عثمان',
  'سليمان',
  'يوسف',
  'الجندي',
  'الرفاعي',
  'البيطار',
  'العطار',
  'الصباغ',
  'قباني',
  'الحكيم',
  'الحموي',
  'الإدلبي',
  'الطويل',
  'الأسعد',
  'Haddad',
  'Khoury',
  'Nasser',
  'Masri',
  'Mansour',
  'Bitar',
];
const streets = [
  'بغداد',
  'الثورة',
  'الحمراء',
  'المزة',
  'النصر',
  'الجلاء',
  'العابد',
  'القصاع',
  'الميدان',
  'أبو رمانة',
];
const specialtyNames = [
  'طب الأطفال',
  'جلدية',
  'قلبية',
  'عظمية',
  'عينية',
  'أسنان',
  'نسائية',
  'داخلية',
  'أذن وأنف وحنجرة',
  'عصبية',
];
const complexWords = ['الشفاء', 'الرحمة', 'النور', 'الأمل', 'الحياة', 'السلام'];
const cityWeights = [
  ['دمشق', 0.5],
  ['حلب', 0.2],
  ['حمص', 0.1],
  ['اللاذقية', 0.08],
  ['حماة', 0.07],
  ['طرطوس', 0.05],
];

/** A small seeded generator (mulberry32): the same data on every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hhmmss = (minutes) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

/**
 * Rows are written in multi-row inserts of prepared statements (SQLite) or one parameterised
 * statement per batch (PostgreSQL), inside one transaction.
 */
class Writer {
  static async open(url) {
    if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
      const pg = requireService('pg');
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      return new Writer({ kind: 'postgres', client });
    }
    const Database = requireService('better-sqlite3');
    const sqlite = new Database(url.slice('sqlite:'.length));
    // The migration left the file in WAL, where every page would be written twice. A rollback
    // journal in memory instead (better-sqlite3's defensive mode refuses journal_mode = OFF): a file
    // that only grows puts next to nothing in it.
    if (sqlite.pragma('journal_mode = MEMORY', { simple: true }) !== 'memory') {
      throw new Error('could not leave WAL for the generation');
    }
    sqlite.pragma('synchronous = OFF');
    sqlite.pragma('cache_size = -262144');
    return new Writer({ kind: 'sqlite', sqlite });
  }

  constructor(target) {
    this.target = target;
    this.buffers = new Map();
    this.statements = new Map();
    this.rows = 0;
  }

  async begin() {
    if (this.target.kind === 'sqlite') this.target.sqlite.exec('begin');
    else await this.target.client.query('begin');
  }

  async commit() {
    for (const table of this.buffers.keys()) await this.flush(table);
    if (this.target.kind === 'sqlite') this.target.sqlite.exec('commit');
    else await this.target.client.query('commit');
  }

  async add(table, row) {
    let buffer = this.buffers.get(table);
    if (buffer === undefined) {
      buffer = [];
      this.buffers.set(table, buffer);
    }
    buffer.push(row);
    this.rows++;
    // Both engines take well over 400 × 20 parameters in one statement. All tables go out together,
    // in the order they were first written, so a row never arrives before the rows it refers to.
    if (buffer.length >= 400) for (const name of this.buffers.keys()) await this.flush(name);
  }

  async flush(table) {
    const rows = this.buffers.get(table);
    if (rows === undefined || rows.length === 0) return;
    this.buffers.set(table, []);
    const columns = Object.keys(rows[0]);
    const values = rows.flatMap((r) => columns.map((c) => r[c]));
    if (this.target.kind === 'sqlite') {
      const key = `${table}:${rows.length}`;
      let statement = this.statements.get(key);
      if (statement === undefined) {
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        statement = this.target.sqlite.prepare(
          `insert into ${table} (${columns.join(', ')}) values ${Array(rows.length).fill(tuple).join(', ')}`,
        );
        this.statements.set(key, statement);
      }
      statement.run(values);
      return;
    }
    let n = 0;
    const tuples = rows.map(() => `(${columns.map(() => `$${++n}`).join(', ')})`);
    await this.target.client.query(
      `insert into ${table} (${columns.join(', ')}) values ${tuples.join(', ')}`,
      values,
    );
  }

  async close() {
    if (this.target.kind === 'sqlite') {
      const { sqlite } = this.target;
      // A bulk load leaves the substring index in many small segments; merged as a long-running
      // database would have them.
      for (const index of ['place_doctor_fts', 'place_address_fts', 'place_tenant_fts', 'place_city_fts']) {
        sqlite.exec(`insert into ${index} (${index}) values ('optimize')`);
      }
      sqlite.pragma('journal_mode = WAL');
      sqlite.exec('analyze');
      sqlite.close();
    } else {
      await this.target.client.query('analyze');
      await this.target.client.end();
    }
  }
}

/**
 * `count` (a power of two) of `list`'s entries spread over all of it, in an order where every first
 * half, quarter, eighth … is spread over all of it too (the positions' bits reversed). The patients a
 * bench signs in, often the first 16, then have many, few or (a quarter of them) no appointments to
 * come, as the generated population has.
 */
function spreadSample(list, count) {
  const bits = Math.log2(count);
  return Array.from({ length: count }, (_, i) => {
    let reversed = 0;
    for (let b = 0; b < bits; b++) reversed |= ((i >> b) & 1) << (bits - 1 - b);
    return list[Math.floor(((reversed + 0.5) * list.length) / count)];
  });
}

/**
 * Writes `clinics` clinics (and as many patients) into the fresh database at `url` and answers
 * what the benchmarks need to address it: clinic ids, sign-in phones, sample search texts, days.
 */
export async function generate({ url, clinics, scryptCost = 2 ** 17 }) {
  const started = performance.now();
  const isSqlite = url.startsWith('sqlite:');
  const file = isSqlite ? url.slice('sqlite:'.length) : undefined;
  if (file !== undefined) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });

  const { openDatabase } = await import(dist('db/connection.js'));
  const { migrateToLatest } = await import(dist('db/migrate.js'));
  const { placeSearchColumns } = await import(dist('db/search.js'));
  const { hashPassword } = await import(dist('auth/passwords.js'));
  const { db } = openDatabase(url);
  await migrateToLatest(db);
  await db.destroy();

  const random = seeded(20250310);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const stamp = new Date().toISOString();
  const writer = await Writer.open(url);
  await writer.begin();

  const country = randomUUID();
  await writer.add('countries', { id: country, name: 'سوريا', country_code: 'SY', creation_time: stamp });
  const cities = [];
  for (const [name, weight] of cityWeights) {
    const id = randomUUID();
    cities.push({ id, name, weight });
    await writer.add('cities', { id, country_id: country, name });
  }
  const specialties = [];
  for (const name of specialtyNames) {
    const id = randomUUID();
    specialties.push({ id, name });
    await writer.add('specializations', { id, name, specialization_type: 0 });
  }
  // About one medical complex for every 25 clinics.
  const tenants = [];
  for (let i = 0; i < Math.max(4, Math.ceil(clinics / 25)); i++) {
    const id = randomUUID();
    const name = `مجمع ${pick(complexWords)} الطبي ${i + 1}`;
    tenants.push({ id, name });
    await writer.add('tenants', { id, name });
  }
  const pickCity = () => {
    let r = random();
    for (const city of cities) if ((r -= city.weight) < 0) return city;
    return cities[0];
  };

  const places = [];
  for (let i = 0; i < clinics; i++) {
    const doctorId = randomUUID();
    const first = pick(firstNames);
    const last = pick(lastNames);
    await writer.add('doctors', {
      id: doctorId,
      first_name: first,
      last_name: last,
      phone_number: '0933000000',
      email: `doctor${i}@bench.tavrello`,
      gender: i % 2,
      certificate_number: `C-${i}`,
      union_number: `U-${i}`,
      trade_union_registration: 1,
    });
    const specialty = pick(specialties);
    await writer.add('doctor_specializations', {
      id: randomUUID(),
      doctor_id: doctorId,
      specialization_id: specialty.id,
      number_of_years: 1 + (i % 30),
    });
    const city = pickCity();
    const tenant = random() < 0.8 ? pick(tenants) : null;
    const address = `شارع ${pick(streets)} ${1 + Math.floor(random() * 400)}`;
    const placeId = randomUUID();
    const duration = pick([15, 20, 30]);
    await writer.add('places', {
      id: placeId,
      name: `عيادة ${first} ${last}`,
      can_see: 1,
      visit_price: 5000 * (1 + (i % 10)),
      visit_duration: duration,
      doctor_id: doctorId,
      description: 'عيادة',
      city_id: city.id,
      tenant_id: tenant?.id ?? null,
      clinic_number: String(i),
      address_details: address,
      whats_app_number: '0933000000',
      phone_number: '0113333333',
      appointment_limit: random() < 0.5 ? null : 40,
      ...placeSearchColumns({
        doctorFirstName: first,
        doctorLastName: last,
        cityName: city.name,
        tenantName: tenant?.name ?? null,
        addressDetails: address,
        specializationNames: [specialty.name],
      }),
    });
    await writer.add('place_specializations', {
      id: randomUUID(),
      place_id: placeId,
      specialization_id: specialty.id,
    });
    // Three to five working days, mornings and for some also evenings.
    const days = new Set();
    const dayCount = 3 + Math.floor(random() * 3);
    while (days.size < dayCount) days.add(Math.floor(random() * 7));
    const periods =
      random() < 0.4
        ? [
            [540, 780],
            [960, 1200],
          ]
        : random() < 0.5
          ? [[540, 780]]
          : [[960, 1200]];
    for (const day of days) {
      for (const [from, to] of periods) {
        await writer.add('times', {
          id: randomUUID(),
          place_id: placeId,
          day,
          start_time: hhmmss(from),
          end_time: hhmmss(to),
        });
      }
    }
    places.push({
      id: placeId,
      doctorId,
      duration,
      days,
      periods,
      first,
      last,
      address,
      tenant: tenant?.name,
    });
  }

  // Every patient signs in with the same password, hashed once at the asked cost (the production
  // cost by default, so a timed sign-in costs what it costs in service).
  const hash = await hashPassword(PASSWORD, scryptCost);
  const patients = [];
  for (let i = 0; i < clinics; i++) {
    const userId = randomUUID();
    const patientId = randomUUID();
    const phone = `09${String(i).padStart(8, '0')}`;
    await writer.add('users', {
      id: userId,
      user_name: phone,
      email: `patient${i}@bench.tavrello`,
      password_hash: hash,
      is_active: 1,
      created_at: stamp,
    });
    await writer.add('patients', {
      id: patientId,
      user_id: userId,
      first_name: pick(firstNames),
      last_name: pick(lastNames),
      phone_number: phone,
      gender: i % 2,
      smoking_status: 0,
      quit_smoking_period: 0,
    });
    patients.push({ id: patientId, phone });
  }
  // The last quarter of the patients have past appointments only.
  const upcoming = patients.slice(0, Math.ceil((patients.length * 3) / 4));

  // Each clinic takes its share of the appointments on distinct free slots of its working hours,
  // on days from two months ago to six weeks ahead; each goes to a patient drawn at random.
  const today = new Date();
  const todayMs = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  const perClinic = APPOINTMENTS_PER_PATIENT;
  let appointments = 0;
  for (const place of places) {
    const taken = new Set();
    for (let k = 0; k < perClinic; k++) {
      let dayMs;
      let start;
      for (let attempt = 0; attempt < 20; attempt++) {
        dayMs = todayMs + (Math.floor(random() * (PAST_DAYS + AHEAD_DAYS + 1)) - PAST_DAYS) * DAY_MS;
        if (!place.days.has(new Date(dayMs).getUTCDay())) continue;
        const [from, to] = pick(place.periods);
        start = from + place.duration * Math.floor(random() * ((to - from) / place.duration));
        if (!taken.has(`${dayMs}/${start}`)) break;
        start = undefined;
      }
      if (start === undefined) continue;
      taken.add(`${dayMs}/${start}`);
      const past = dayMs < todayMs;
      const status = past ? (random() < 0.85 ? 2 : pick([3, 4])) : random() < 0.1 ? 3 : pick([0, 1]);
      const patient = past ? pick(patients) : pick(upcoming);
      const date = new Date(dayMs);
      await writer.add('appointments', {
        id: randomUUID(),
        patient_id: patient.id,
        place_id: place.id,
        doctor_id: place.doctorId,
        date_day: date.toISOString().slice(0, 10),
        day: date.getUTCDay(),
        start_time: hhmmss(start),
        end_time: hhmmss(start + place.duration),
        add_to_queue: 0,
        appointment_status: status,
        visit_type: 0,
        creation_time: stamp,
      });
      appointments++;
    }
  }
  await writer.commit();
  await writer.close();

  const nextSunday = (fromMs) => {
    const weekday = new Date(fromMs).getUTCDay();
    return new Date(fromMs + ((7 - weekday) % 7 || 7) * DAY_MS).toISOString().slice(0, 10);
  };
  // Texts a patient would type that find clinics at every size: a doctor's full name, a street
  // with its number, a medical complex; each from a different generated clinic.
  const searchTexts = [];
  for (let i = 0; i < Math.min(places.length, 400); i++) {
    const place = places[Math.floor(random() * places.length)];
    const kind = i % 3;
    if (kind === 0) searchTexts.push({ DoctorName: `${place.first} ${place.last}` });
    else if (kind === 1) searchTexts.push({ AddressDetails: place.address });
    else if (place.tenant !== undefined) searchTexts.push({ TenantName: place.tenant });
    else searchTexts.push({ DoctorName: place.last });
  }
  return {
    seconds: (performance.now() - started) / 1000,
    clinics,
    appointments,
    bytes: file !== undefined ? statSync(file).size : undefined,
    walBytes: file !== undefined && existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0,
    places: places.map((p) => ({ id: p.id, duration: p.duration, sunday: p.days.has(0) })),
    patients: spreadSample(patients, 64).map((p) => p.phone),
    password: PASSWORD,
    searchTexts,
    cityNames: cities.map((c) => c.name),
    // A coming Sunday among the generated days (many clinics work then, some slots are held), and
    // a Sunday far beyond them for bookings.
    appointmentDay: nextSunday(todayMs),
    bookingDay: nextSunday(todayMs + (AHEAD_DAYS + 60) * DAY_MS),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [target, size] = process.argv.slice(2);
  if (!target) throw new Error('usage: generate.mjs <sqlite file | postgres://…> [clinics]');
  const url = /^postgres(ql)?:\/\//.test(target) ? target : `sqlite:${target}`;
  const clinics = size === undefined ? 10_000 : Number(size);
  if (!Number.isInteger(clinics) || clinics < 1) throw new Error('clinics must be a positive integer');
  const scryptCost = process.env.SCRYPT_COST === undefined ? undefined : Number(process.env.SCRYPT_COST);
  process.stdout.write(
    JSON.stringify(await generate({ url, clinics, ...(scryptCost ? { scryptCost } : {}) })),
  );
}

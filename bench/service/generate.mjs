// Writes a database of the target size straight into SQLite: 10,000 clinics with their working
// times, 10,000 patients and 1,000,000 appointments, in one transaction of prepared statements.
// Usage: node bench/service/generate.mjs <sqlite file>   (prints a JSON summary on stdout)
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = (p) => pathToFileURL(join(root, 'service', 'dist', p)).href;
const { openDatabase } = await import(dist('db/connection.js'));
const { migrateToLatest } = await import(dist('db/migrate.js'));
const { placeSearchColumns } = await import(dist('db/search.js'));
const { hashPassword } = await import(dist('auth/passwords.js'));
const Database = createRequire(join(root, 'service', 'package.json'))('better-sqlite3');

export const CLINICS = 10_000;
export const PATIENTS = 10_000;
export const APPOINTMENTS = 1_000_000;
export const PASSWORD = 'Bench@12345';
export const SCRYPT_COST = 1024;

const file = process.argv[2];
if (!file) throw new Error('usage: generate.mjs <sqlite file>');

const { db } = openDatabase(`sqlite:${file}`);
await migrateToLatest(db);
await db.destroy();

// A fixed seed so every run measures the same data.
let seed = 20250310;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = (list) => list[Math.floor(random() * list.length)];

const sqlite = new Database(file);
// A throw-away database: no journal and a large page cache while it is filled, WAL again after.
sqlite.pragma('journal_mode = OFF');
sqlite.pragma('synchronous = OFF');
sqlite.pragma('cache_size = -262144');
const stamp = new Date().toISOString();
const started = Date.now();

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
  'Sami',
  'Nour',
];
const lastNames = ['الحلبي', 'الشامي', 'الخطيب', 'حداد', 'النجار', 'العلي', 'الأحمد', 'Haddad', 'Khoury'];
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
const tenantNames = Array.from(
  { length: 40 },
  (_, i) => `مجمع ${pick(['الشفاء', 'الرحمة', 'النور', 'الأمل'])} الطبي ${i + 1}`,
);
// Damascus carries most clinics, so broad real filters still reach a 500th page of ten.
const cityWeights = [
  ['دمشق', 0.66],
  ['حلب', 0.12],
  ['حمص', 0.08],
  ['اللاذقية', 0.06],
  ['حماة', 0.05],
  ['طرطوس', 0.03],
];

const ids = { country: randomUUID(), cities: new Map(), specialties: [], tenants: [] };
sqlite.transaction(() => {
  sqlite
    .prepare('insert into countries (id, name, country_code, creation_time) values (?, ?, ?, ?)')
    .run(ids.country, 'سوريا', 'SY', stamp);
  const city = sqlite.prepare('insert into cities (id, country_id, name) values (?, ?, ?)');
  for (const [name] of cityWeights) {
    const id = randomUUID();
    ids.cities.set(name, id);
    city.run(id, ids.country, name);
  }
  const specialty = sqlite.prepare(
    'insert into specializations (id, name, specialization_type) values (?, ?, 0)',
  );
  for (const name of specialtyNames) {
    const id = randomUUID();
    ids.specialties.push({ id, name });
    specialty.run(id, name);
  }
  const tenant = sqlite.prepare('insert into tenants (id, name) values (?, ?)');
  for (const name of tenantNames) {
    const id = randomUUID();
    ids.tenants.push({ id, name });
    tenant.run(id, name);
  }
})();

function pickCity() {
  let r = random();
  for (const [name, weight] of cityWeights) {
    if ((r -= weight) < 0) return name;
  }
  return cityWeights[0][0];
}

const places = [];
sqlite.transaction(() => {
  const doctor = sqlite.prepare(`insert into doctors (id, first_name, last_name, phone_number, email, gender,
    certificate_number, union_number, trade_union_registration) values (?, ?, ?, ?, ?, ?, ?, ?, 1)`);
  const doctorSpecialty = sqlite.prepare(
    'insert into doctor_specializations (id, doctor_id, specialization_id, number_of_years) values (?, ?, ?, ?)',
  );
  const place = sqlite.prepare(`insert into places (id, name, can_see, visit_price, visit_duration, doctor_id,
    description, city_id, tenant_id, clinic_number, address_details, whats_app_number, phone_number,
    appointment_limit, doctor_name_search, city_name_search, tenant_name_search, address_search,
    specialization_search) values (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const placeSpecialty = sqlite.prepare(
    'insert into place_specializations (id, place_id, specialization_id) values (?, ?, ?)',
  );
  const time = sqlite.prepare(
    'insert into times (id, place_id, day, start_time, end_time) values (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < CLINICS; i++) {
    const doctorId = randomUUID();
    const first = pick(firstNames);
    const last = pick(lastNames);
    doctor.run(doctorId, first, last, '0933000000', `doctor${i}@bench.tavrello`, i % 2, `C-${i}`, `U-${i}`);
    const specialty = pick(ids.specialties);
    doctorSpecialty.run(randomUUID(), doctorId, specialty.id, 1 + (i % 30));
    const cityName = pickCity();
    const tenant = random() < 0.9 ? pick(ids.tenants) : null;
    const address = `شارع ${pick(['بغداد', 'الثورة', 'الحمراء', 'المزة', 'النصر'])} ${i % 200}`;
    const placeId = randomUUID();
    const duration = pick([15, 20, 30]);
    place.run(
      placeId,
      `عيادة ${first} ${last} ${i}`,
      5000 * (1 + (i % 10)),
      duration,
      doctorId,
      'عيادة',
      ids.cities.get(cityName),
      tenant?.id ?? null,
      String(i),
      address,
      '0933000000',
      '0113333333',
      random() < 0.5 ? null : 40,
      ...Object.values(
        placeSearchColumns({
          doctorFirstName: first,
          doctorLastName: last,
          cityName,
          tenantName: tenant?.name ?? null,
          addressDetails: address,
          specializationNames: [specialty.name],
        }),
      ),
    );
    placeSpecialty.run(randomUUID(), placeId, specialty.id);
    // Most clinics work Sunday mornings; every clinic works three to five days.
    const days = new Set(random() < 0.92 ? [0] : []);
    while (days.size < 3 + Math.floor(random() * 3)) days.add(Math.floor(random() * 7));
    for (const day of days) {
      time.run(randomUUID(), placeId, day, '09:00:00', '13:00:00');
      if (random() < 0.4) time.run(randomUUID(), placeId, day, '16:00:00', '20:00:00');
    }
    places.push({ id: placeId, doctorId, duration, sunday: days.has(0) });
  }
})();

const patients = [];
const hash = await hashPassword(PASSWORD, SCRYPT_COST);
sqlite.transaction(() => {
  const user = sqlite.prepare(
    'insert into users (id, user_name, email, password_hash, is_active, created_at) values (?, ?, ?, ?, 1, ?)',
  );
  const patient = sqlite.prepare(
    'insert into patients (id, user_id, first_name, last_name, phone_number, gender, smoking_status, quit_smoking_period) values (?, ?, ?, ?, ?, ?, 0, 0)',
  );
  for (let i = 0; i < PATIENTS; i++) {
    const userId = randomUUID();
    const patientId = randomUUID();
    const phone = `09${String(i).padStart(8, '0')}`;
    user.run(userId, phone, `patient${i}@bench.tavrello`, hash, stamp);
    patient.run(patientId, userId, pick(firstNames), pick(lastNames), phone, i % 2);
    patients.push({ id: patientId, phone });
  }
})();

// 100 appointments per clinic on 25 consecutive days from ten days ago, four slots a day, so no two
// active appointments share a slot; the past ten days complete, later ones awaiting or booked.
const DAY_MS = 86_400_000;
const today = new Date();
const FIRST_DAY = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) - 10 * DAY_MS;
const perPlace = APPOINTMENTS / CLINICS;
sqlite.transaction(() => {
  const appointment =
    sqlite.prepare(`insert into appointments (id, patient_id, place_id, doctor_id, date_day, day,
    start_time, end_time, add_to_queue, appointment_status, visit_type, creation_time) values
    (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 0, ?)`);
  const starts = ['09:00:00', '09:30:00', '10:00:00', '10:30:00'];
  const ends = ['09:15:00', '09:45:00', '10:15:00', '10:45:00'];
  let n = 0;
  for (const place of places) {
    for (let k = 0; k < perPlace; k++) {
      const date = new Date(FIRST_DAY + Math.floor(k / 4) * DAY_MS);
      const status = k < 40 ? 2 : k % 17 === 0 ? 3 : k % 2;
      const patient = patients[(n * 7919) % PATIENTS];
      appointment.run(
        randomUUID(),
        patient.id,
        place.id,
        place.doctorId,
        date.toISOString().slice(0, 10),
        date.getUTCDay(),
        starts[k % 4],
        ends[k % 4],
        status,
        stamp,
      );
      n++;
    }
  }
})();
sqlite.pragma('journal_mode = WAL');
sqlite.exec('analyze');
sqlite.close();

function sundayFrom(ms) {
  const date = new Date(ms);
  return new Date(ms + ((7 - date.getUTCDay()) % 7) * DAY_MS).toISOString().slice(0, 10);
}

process.stdout.write(
  JSON.stringify({
    seconds: (Date.now() - started) / 1000,
    places: places.map((p) => ({ id: p.id, duration: p.duration, sunday: p.sunday })),
    patients: patients.slice(0, 64).map((p) => p.phone),
    password: PASSWORD,
    // A coming Sunday inside the generated days (most clinics work then, some slots are held), and
    // a Sunday far beyond them for bookings.
    appointmentDay: sundayFrom(FIRST_DAY + 12 * DAY_MS),
    bookingDay: sundayFrom(FIRST_DAY + 120 * DAY_MS),
  }),
);

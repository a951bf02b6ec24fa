/*
 * Builds the service under test and fills its database with the rows that tests start from.
 * buildTestApp opens a database, migrates it when needed and returns a ready Fastify app, whose
 * close hook releases the connection, the database and the temporary directory. createPatient
 * writes through that app's own db, config and clock, and can then sign in over the token
 * endpoint, so its token is one the service issued. insertClinic needs no app, only a Kysely
 * handle on a migrated database. Two module-level counters keep generated names and numbers apart
 * between calls in one process.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.js';
import type { BuildAppOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/passwords.js';
import { loadConfig } from '../src/config.js';
import type { Config } from '../src/config.js';
import { dialectOf, openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Database } from '../src/db/schema.js';
import { placeSearchColumns } from '../src/db/search.js';
import { seedDemoData } from '../src/db/seed.js';
import { createTestDatabase } from './databases.js';
import type { TestDatabase } from './databases.js';

export interface TestAppOptions {
  /** Environment settings on top of the test defaults (demo on, quiet log). */
  env?: Record<string, string>;
  /** Fill the database with the demo data. */
  seed?: boolean;
  mailer?: BuildAppOptions['mailer'];
  /** Capture the log lines. */
  logStream?: NodeJS.WritableStream;
  /**
   * Another service process, as it were: a second app with its own connection and its own memory
   * on this app's database, already migrated. The database goes when its first app is closed.
   */
  sameDatabaseAs?: FastifyInstance;
}

/**
 * A ready service on a fresh database with every migration run (a SQLite file in WAL mode, or a
 * PostgreSQL database of its own under TEST_DATABASE_URL); closed with app.close().
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const shared = options.sameDatabaseAs;
  // Made even when the database is shared, because APP_DIST is placed under it; each app removes
  // its own directory on close.
  const dir = mkdtempSync(path.join(tmpdir(), 'tavrello-test-'));
  // A shared database comes with a drop that does nothing, so closing the second app leaves the
  // first one's data in place, and with migrated set, so the migrations are not run twice.
  const database: TestDatabase =
    shared === undefined
      ? await createTestDatabase(dir)
      : {
          url: shared.config.databaseUrl,
          dialect: dialectOf(shared.db),
          migrated: true,
          drop: async () => {},
        };
  // Later keys win here: options.env can override the defaults above it, but DATABASE_URL comes
  // last, so a test cannot point the app away from the database that the close hook drops.
  const config: Config = loadConfig({
    DEMO: '1',
    SCRYPT_COST: process.env.SCRYPT_COST ?? '1024',
    APP_DIST: path.join(dir, 'no-app'),
    PUBLIC_URL: 'http://tavrello.test',
    LOG_LEVEL: 'info',
    // Tests drive the reminder sender's scans themselves.
    REMINDER_SCAN_SECONDS: '0',
    // Caches kept for their few seconds, unless a test watches other processes' writes.
    CACHE_CHECK_MS: '60000',
    ...options.env,
    DATABASE_URL: database.url,
  });
  const { db } = openDatabase(config.databaseUrl);
  if (!database.migrated) await migrateToLatest(db);
  // Needs the tables, so it must stay after the migration.
  if (options.seed === true) await seedDemoData(db, config);
  const app = await buildApp({
    config,
    db,
    ...(options.mailer !== undefined ? { mailer: options.mailer } : {}),
    logger: options.logStream !== undefined ? { stream: options.logStream } : false,
  });
  // The connection closes before the drop, because PostgreSQL refuses a plain drop while sessions
  // are still connected, and the directory handed to createTestDatabase goes last. The hook has to
  // be added before ready(), since Fastify takes no new hooks once it has started.
  app.addHook('onClose', async () => {
    await db.destroy();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  await app.ready();
  return app;
}

/**
 * inject sets no content type of its own for a string payload, so form posts have to name it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The body of an OAuth password grant. URLSearchParams does the escaping, so the password
 * "Test@1234" travels as "Test%401234"; the offline_access scope is the standard way to ask for a
 * refresh token as well.
 */
export function passwordGrant(username: string, password: string): string {
  return new URLSearchParams({
    client_id: 'Sorvantik_App',
    grant_type: 'password',
    username,
    password,
    scope: 'offline_access Sorvantik',
  }).toString();
}

/**
 * Trades a refresh token for new tokens, with the same client and scope as passwordGrant. It is
 * only the body: the caller must post it with a form content type.
 */
export function refreshGrant(refreshToken: string): string {
  return new URLSearchParams({
    client_id: 'Sorvantik_App',
    grant_type: 'refresh_token',
    refresh_token: refreshToken,
    scope: 'offline_access Sorvantik',
  }).toString();
}

/** Signs in through connect/token and answers both tokens. */
export async function signInTokens(
  app: FastifyInstance,
  phone: string,
  password: string,
): Promise<{ accessToken: string; refreshToken: string; userId: string }> {
  const res = await app.inject({
    method: 'POST',
    url: '/connect/token',
    headers: FORM,
    payload: passwordGrant(phone, password),
  });
  // Throws with the status and body, so a broken fixture shows up here and not later as an
  // undefined token.
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ access_token: string; refresh_token: string; userId: string }>();
  return { accessToken: body.access_token, refreshToken: body.refresh_token, userId: body.userId };
}

/** Signs in through connect/token and answers the access token. */
export async function signIn(app: FastifyInstance, phone: string, password: string): Promise<string> {
  return (await signInTokens(app, phone, password)).accessToken;
}

/**
 * A plain object, so tests can spread it together with headers of their own.
 */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, __tenant: '' };
}

/**
 * The password is kept in clear text so a test can sign in again later; token is set only when
 * createPatient was asked to sign in.
 */
export interface TestPatient {
  userId: string;
  patientId: string;
  phone: string;
  email: string;
  password: string;
  token?: string;
}

/**
 * Counts within one process only; the process id in the phone number helps keep parallel workers
 * apart.
 */
let patientCounter = 0;

/** An active patient account; with `signIn: true` also its access token. */
export async function createPatient(
  app: FastifyInstance,
  fields: {
    phone?: string;
    email?: string;
    password?: string;
    firstName?: string;
    lastName?: string;
    active?: boolean;
    signIn?: boolean;
  } = {},
): Promise<TestPatient> {
  patientCounter += 1;
  // Ten digits: process id 48213 and counter 7 give "09" + "213" + "00007", so "0921300007". The
  // length holds while the counter stays below 100000.
  const phone =
    fields.phone ??
    `09${String(process.pid % 1000).padStart(3, '0')}${String(patientCounter).padStart(5, '0')}`;
  // Lower-cased even when the test supplies it, so the returned email can differ in case from the
  // one passed in but matches the stored row.
  const email = (fields.email ?? `patient${patientCounter}.${phone}@example.test`).toLowerCase();
  const password = fields.password ?? 'Test@1234';
  const userId = randomUUID();
  const patientId = randomUUID();
  // The user row goes first, as the patient row carries its id. The phone doubles as user_name,
  // which is why signIn takes a phone. The hash uses the app's configured cost, created_at follows
  // the app's clock, and only an explicit active: false stores 0.
  await app.db
    .insertInto('users')
    .values({
      id: userId,
      user_name: phone,
      email,
      password_hash: await hashPassword(password, app.config.scryptCost),
      is_active: fields.active === false ? 0 : 1,
      created_at: app.now().toISOString(),
    })
    .execute();
  await app.db
    .insertInto('patients')
    .values({
      id: patientId,
      user_id: userId,
      first_name: fields.firstName ?? 'سامي',
      last_name: fields.lastName ?? 'الحلبي',
      phone_number: phone,
      gender: 0,
      smoking_status: 0,
      quit_smoking_period: 0,
    })
    .execute();
  const patient: TestPatient = { userId, patientId, phone, email, password };
  // Goes through the real endpoint after both rows exist; if the service refuses the account,
  // createPatient throws.
  if (fields.signIn === true) patient.token = await signIn(app, phone, password);
  return patient;
}

/**
 * timeIds and specializationIds keep the order of the input lists. tenantId and cityId are absent,
 * not null, when no name was given for them.
 */
export interface ClinicFixture {
  doctorId: string;
  placeId: string;
  doctorEmail: string;
  timeIds: string[];
  tenantId?: string;
  cityId?: string;
  specializationIds: string[];
}

export interface ClinicInput {
  name?: string;
  doctorFirstName?: string;
  doctorLastName?: string;
  doctorEmail?: string;
  doctorGender?: number;
  visitDuration?: number;
  visitPrice?: number;
  /**
   * Null and omitted differ: null is stored as null, while leaving the field out stores 20.
   */
  appointmentLimit?: number | null;
  addressDetails?: string;
  canSee?: boolean;
  /** Working periods: day 0 Sunday .. 6 Saturday, times "HH:MM:SS". */
  times?: { day: number; start: string; end: string }[];
  /** A medical complex, created by name. */
  tenantName?: string;
  /** A city, created by name (in a country created on the way unless countryId is given). */
  cityName?: string;
  /**
   * Read only when cityName is given; pass the same id twice to put two cities in one country.
   */
  countryId?: string;
  /** Specialties, created by name, for both the doctor and the clinic. */
  specializations?: string[];
}

let clinicCounter = 0;

/** A doctor with one clinic and its working times, search columns filled as the seed does. */
export async function insertClinic(db: Kysely<Database>, input: ClinicInput = {}): Promise<ClinicFixture> {
  clinicCounter += 1;
  const doctorId = randomUUID();
  const placeId = randomUUID();
  const first = input.doctorFirstName ?? 'أحمد';
  const last = input.doctorLastName ?? `الطبيب ${clinicCounter}`;
  // The random part keeps addresses apart where the counter alone would not, as when two processes
  // both stand at 1.
  const doctorEmail = (
    input.doctorEmail ?? `dr.test${clinicCounter}.${randomUUID().slice(0, 8)}@tavrello.demo`
  ).toLowerCase();
  const now = new Date().toISOString();

  let tenantId: string | undefined;
  // Inserts a new row without looking for an existing one, so two clinics given the same
  // tenantName belong to two different tenants. Cities and specialties below work the same way.
  if (input.tenantName !== undefined) {
    tenantId = randomUUID();
    await db.insertInto('tenants').values({ id: tenantId, name: input.tenantName }).execute();
  }
  let cityId: string | undefined;
  if (input.cityName !== undefined) {
    let countryId = input.countryId;
    if (countryId === undefined) {
      countryId = randomUUID();
      await db
        .insertInto('countries')
        .values({ id: countryId, name: 'سوريا', country_code: 'SY', creation_time: now })
        .execute();
    }
    cityId = randomUUID();
    await db
      .insertInto('cities')
      .values({ id: cityId, country_id: countryId, name: input.cityName })
      .execute();
  }
  const specializationIds: string[] = [];
  for (const name of input.specializations ?? []) {
    const id = randomUUID();
    specializationIds.push(id);
    await db.insertInto('specializations').values({ id, name, specialization_type: 0 }).execute();
  }

  // Parents go in before the rows that point at them: doctor, then its specialties, then the
  // place, then the place's specialties and times.
  await db
    .insertInto('doctors')
    .values({
      id: doctorId,
      first_name: first,
      last_name: last,
      phone_number: '0933000000',
      email: doctorEmail,
      gender: input.doctorGender ?? 0,
      certificate_number: `C-${clinicCounter}`,
      union_number: `U-${clinicCounter}`,
      trade_union_registration: 1,
    })
    .execute();
  for (const specializationId of specializationIds) {
    await db
      .insertInto('doctor_specializations')
      .values({
        id: randomUUID(),
        doctor_id: doctorId,
        specialization_id: specializationId,
        number_of_years: 5,
      })
      .execute();
  }
  // The search columns are computed from the same values as the row and must stay in step with it.
  // The default address is written out twice for that reason: change one without the other and a
  // search would look for an address the clinic does not show.
  await db
    .insertInto('places')
    .values({
      id: placeId,
      name: input.name ?? `عيادة ${clinicCounter}`,
      can_see: input.canSee === false ? 0 : 1,
      visit_price: input.visitPrice ?? 25000,
      visit_duration: input.visitDuration ?? 30,
      doctor_id: doctorId,
      description: 'عيادة للاختبار',
      city_id: cityId ?? null,
      tenant_id: tenantId ?? null,
      clinic_number: String(clinicCounter),
      address_details: input.addressDetails ?? 'شارع بغداد',
      whats_app_number: '0933000000',
      phone_number: '0113333333',
      appointment_limit: input.appointmentLimit === undefined ? 20 : input.appointmentLimit,
      ...placeSearchColumns({
        doctorFirstName: first,
        doctorLastName: last,
        cityName: input.cityName ?? null,
        tenantName: input.tenantName ?? null,
        addressDetails: input.addressDetails ?? 'شارع بغداد',
        specializationNames: input.specializations ?? [],
      }),
    })
    .execute();
  for (const specializationId of specializationIds) {
    await db
      .insertInto('place_specializations')
      .values({ id: randomUUID(), place_id: placeId, specialization_id: specializationId })
      .execute();
  }
  // By default Sunday morning and Tuesday late afternoon. An empty list is kept as it is and gives
  // a clinic with no working times.
  const times = input.times ?? [
    { day: 0, start: '09:00:00', end: '13:00:00' },
    { day: 2, start: '16:00:00', end: '20:00:00' },
  ];
  const timeIds: string[] = [];
  for (const time of times) {
    const id = randomUUID();
    timeIds.push(id);
    await db
      .insertInto('times')
      .values({ id, place_id: placeId, day: time.day, start_time: time.start, end_time: time.end })
      .execute();
  }
  return {
    doctorId,
    placeId,
    doctorEmail,
    timeIds,
    specializationIds,
    ...(tenantId !== undefined ? { tenantId } : {}),
    ...(cityId !== undefined ? { cityId } : {}),
  };
}

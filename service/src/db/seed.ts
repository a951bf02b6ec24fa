/*
 * Fills an empty database with a fixed Arabic demo set, written in one transaction so that it
 * appears whole or not at all. Names come from the constant lists, and positions in those lists
 * drive nearly everything else: row ids are hashes of a kind and a position, and remainders of the
 * position pick city, price, duration and hours. Rows go in parents first, from countries down to
 * clinics, then patients. The working hours built for each clinic stay in memory, where the
 * appointment planner reads them to find real, unoccupied slots around today.
 */
import { createHash } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import type { Config } from '../config.js';
import type { SlotStart } from '../domain/slots.js';
import { slotEnd, slotStartTimes } from '../domain/slots.js';
import { addDays, localMoment, weekdayOf } from '../domain/time.js';
import { isUniqueViolation } from './errors.js';
import type { AppointmentsTable, Database, TimesTable } from './schema.js';
import { placeSearchColumns } from './search.js';

/**
 * The first entry belongs to the first demo patient and the second to the other. Each serves both
 * as the sign-in name in `users` and as the patient's phone number, so a change here reaches both
 * rows.
 */
export const DEMO_PHONES = ['0911111111', '0922222222'] as const;
// A seed value like any other row, hashed on the way in; printed at start-up for the demo only.
export const DEMO_PASSWORD = 'Demo@1234';

/** Stable identifiers, so two seeded databases agree and tests can name demo rows. */
export function seedId(kind: string, n: number | string): string {
  // The same kind and number give the same digest on any machine. Changing the prefix or a kind
  // therefore changes the ids of the rows built from it, and anything that names a demo row by
  // `seedId` has to follow.
  const h = createHash('sha256').update(`tavrello-seed:${kind}:${n}`).digest('hex');
  // Cuts the digest into the 8-4-4-4-12 GUID layout. The fixed `4` and `a` take the places of hex
  // digits 12 and 16, which are skipped, so the text has the version and variant marks of a random
  // GUID and is still 36 characters long.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Order matters: the position is part of each city's id, the first two entries receive most of the
 * clinics, and the patients below name their cities by position.
 */
const SYRIAN_CITIES = [
  'دمشق',
  'حلب',
  'حمص',
  'حماة',
  'اللاذقية',
  'طرطوس',
  'درعا',
  'السويداء',
  'إدلب',
  'دير الزور',
];
const OTHER_COUNTRIES = [
  { key: 'lb', name: 'لبنان', code: 'LB', cities: ['بيروت', 'طرابلس', 'صيدا'] },
  { key: 'jo', name: 'الأردن', code: 'JO', cities: ['عمّان', 'إربد', 'الزرقاء'] },
];
/**
 * Position 3, dentistry, is the one given a `specialization_type` of 1 when the rows are built. A
 * name inserted above it would hand that type to another specialty.
 */
const SPECIALTIES = [
  'طب الأطفال',
  'أمراض القلب',
  'الأمراض الجلدية',
  'طب الأسنان',
  'جراحة العظام',
  'النسائية والتوليد',
  'طب العيون',
  'الأنف والأذن والحنجرة',
  'الأمراض الداخلية',
  'الأمراض العصبية',
  'المسالك البولية',
  'الطب النفسي',
  'أمراض الجهاز الهضمي',
];
const TENANTS = ['مجمع الشفاء الطبي', 'مجمع الرازي الطبي', 'مركز ابن سينا الطبي', 'مجمع الحياة الطبي'];
const PROFESSIONS = ['مهندس', 'معلم', 'طالب', 'محاسب', 'موظف', 'أعمال حرة', 'ربة منزل', 'صيدلاني'];
const STREETS = [
  'شارع بغداد',
  'المزة - أوتوستراد المزة',
  'شارع الحمراء',
  'ساحة الجامعة',
  'شارع النيل',
  'حي الشهباء',
  'شارع الكورنيش',
  'حي المالكي',
  'شارع الثورة',
  'حي الفرقان',
];

// first, last, latin for the e-mail, gender (0 male, 1 female)
const DOCTORS: [string, string, string, number][] = [
  ['أحمد', 'الخطيب', 'ahmad.khatib', 0],
  ['سارة', 'النجار', 'sara.najjar', 1],
  ['محمد', 'العلي', 'mohammad.ali', 0],
  ['ريم', 'الحسن', 'reem.hasan', 1],
  ['خالد', 'الشامي', 'khaled.shami', 0],
  ['لينا', 'القاسم', 'lina.qasem', 1],
  ['عمر', 'الأحمد', 'omar.ahmad', 0],
  ['هبة', 'السيد', 'hiba.sayed', 1],
  ['يوسف', 'الحلبي', 'yousef.halabi', 0],
  ['نور', 'الدين', 'nour.aldeen', 1],
  ['باسل', 'الحمصي', 'basel.homsi', 0],
  ['رنا', 'العمر', 'rana.omar', 1],
  ['سامر', 'المصري', 'samer.masri', 0],
  ['دانا', 'الزعبي', 'dana.zoubi', 1],
  ['فادي', 'الحداد', 'fadi.haddad', 0],
  ['مي', 'الصباغ', 'mai.sabbagh', 1],
  ['طارق', 'العبدالله', 'tareq.abdullah', 0],
  ['ديما', 'الخوري', 'dima.khoury', 1],
  ['وسيم', 'الجابري', 'wassim.jabri', 0],
  ['علا', 'الرفاعي', 'ola.rifai', 1],
  ['مازن', 'القباني', 'mazen.qabbani', 0],
  ['جود', 'الأتاسي', 'joud.atassi', 1],
  ['حسام', 'الدروبي', 'hussam.droubi', 0],
  ['رشا', 'الكردي', 'rasha.kurdi', 1],
  ['زياد', 'الملا', 'ziad.mulla', 0],
  ['سلمى', 'العطار', 'salma.attar', 1],
  ['إياد', 'الشهابي', 'iyad.shihabi', 0],
  ['ندى', 'البيطار', 'nada.bitar', 1],
  ['كريم', 'الطويل', 'karim.taweel', 0],
  ['غادة', 'السمان', 'ghada.samman', 1],
];

// Working weeks: weekday numbers (0 Sunday .. 6 Saturday) and the day's periods.
const WEEKS: number[][] = [
  [0, 1, 2, 3, 4],
  [0, 2, 4],
  [1, 3, 5, 6],
  [6, 0, 1, 2, 3, 4],
  [0, 1, 3],
  [2, 3, 4, 6],
];
/**
 * Each entry is one day's opening periods, one or two of them. A clinic moves through the entries
 * from one working day to the next, so its hours differ within the week.
 */
const PERIODS: [string, string][][] = [
  [['09:00:00', '13:00:00']],
  [
    ['09:00:00', '13:00:00'],
    ['16:00:00', '20:00:00'],
  ],
  [['16:00:00', '20:00:00']],
  [
    ['10:00:00', '14:00:00'],
    ['17:00:00', '21:00:00'],
  ],
];
const DURATIONS = [15, 20, 30];
const PRICES = [25000, 30000, 35000, 40000, 50000, 60000];

/** The start times a clinic offers on the weekday of `date`, as the free times would list them. */
function startsOn(clinic: { duration: number; times: Insertable<TimesTable>[] }, date: string): SlotStart[] {
  // A clinic closed on that weekday leaves an empty list here. Both periods of a split day are
  // kept, so afternoon starts are offered along with the morning ones.
  const periods = clinic.times
    .filter((t) => t.day === weekdayOf(date))
    .map((t) => ({ start: t.start_time, end: t.end_time }));
  return slotStartTimes(periods, clinic.duration);
}

/**
 * Writes the demo data, in Arabic, into an empty database: answers false (and writes nothing) when
 * the database already holds data. Deterministic apart from the appointments' dates, which follow today.
 */
export async function seedDemoData(
  db: Kysely<Database>,
  config: Config,
  now: Date = new Date(),
): Promise<boolean> {
  // One country or one user is enough to count as data. These reads run before the password is
  // hashed, so a start on a filled database costs two small queries.
  const existing = await db.selectFrom('countries').select('id').limit(1).executeTakeFirst();
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined || anyUser !== undefined) return false;

  // A fixed instant instead of `now`, so that countries, users and favourites are identical in
  // every seeded database.
  const created = '2024-01-01T08:00:00.000Z';
  // Hashed once and stored for both demo users. Doing it before the transaction opens keeps the
  // deliberately slow hash from holding the database meanwhile.
  const passwordHash = await hashPassword(DEMO_PASSWORD, config.scryptCost);
  // Date and time of day are taken in the configured time zone, because clinic hours are local.
  // `earliest` is in seconds and is compared strictly: at local noon it is 43200 + 1800 = 45000,
  // so a 12:30 start is passed over. Late in the evening it can exceed the day's last second, and
  // then no start of today qualifies.
  const moment = localMoment(now, config.timeZone);
  // Today's appointments start at least half an hour from now.
  const today = { date: moment.date, earliest: moment.time + 30 * 60 };

  // Several processes starting together on an empty database all find it empty. The first insert
  // (the countries, under fixed ids) is the claim: once one seeder has committed, every other one
  // meets a unique violation there, rolls back whole and leaves the data to the first.
  const seeding = db.transaction().execute(async (trx) => {
    const countries = [
      { id: config.defaultCountryId, name: 'سوريا', country_code: 'SY', creation_time: created },
      ...OTHER_COUNTRIES.map((c) => ({
        id: seedId('country', c.key),
        name: c.name,
        country_code: c.code,
        creation_time: created,
      })),
    ];
    // Must stay the first write of the transaction, since a competing seeder is meant to stop here
    // before it has written anything else.
    await trx.insertInto('countries').values(countries).execute();

    const syrianCities = SYRIAN_CITIES.map((name, i) => ({
      id: seedId('city-sy', i),
      country_id: config.defaultCountryId,
      name,
    }));
    // The country key is part of the kind, so city 0 of one country and city 0 of another get
    // different ids.
    await trx
      .insertInto('cities')
      .values([
        ...syrianCities,
        ...OTHER_COUNTRIES.flatMap((c) =>
          c.cities.map((name, i) => ({
            id: seedId(`city-${c.key}`, i),
            country_id: seedId('country', c.key),
            name,
          })),
        ),
      ])
      .execute();

    const specialties = SPECIALTIES.map((name, i) => ({
      id: seedId('specialty', i),
      name,
      specialization_type: i === 3 ? 1 : 0,
    }));
    await trx.insertInto('specializations').values(specialties).execute();
    const tenants = TENANTS.map((name, i) => ({ id: seedId('tenant', i), name }));
    await trx.insertInto('tenants').values(tenants).execute();
    await trx
      .insertInto('professions')
      .values(PROFESSIONS.map((name, i) => ({ id: seedId('profession', i), name })))
      .execute();

    const times: Insertable<TimesTable>[] = [];
    // What the planner needs to know of each clinic. Clinics are pushed in doctor order, one per
    // doctor, so `clinics[4]` is the clinic of doctor 4.
    const clinics: {
      placeId: string;
      doctorId: string;
      duration: number;
      times: Insertable<TimesTable>[];
    }[] = [];
    // Since `i` decides ids and choices alike, a doctor added at the end leaves the earlier
    // doctors' rows unchanged. One inserted in the middle shifts those after it, and the positions
    // listed under `patients` then point at other people.
    for (const [i, [first, last, latin, gender]] of DOCTORS.entries()) {
      const doctorId = seedId('doctor', i);
      const placeId = seedId('place', i);
      const specialty = specialties[i % specialties.length]!;
      // Every fourth doctor has a second specialty five places further on, wrapping round: doctor
      // 8 gets 8 and (8 + 5) % 13 = 0. With 13 specialties the two can't coincide.
      const second = i % 4 === 0 ? specialties[(i + 5) % specialties.length] : undefined;
      const placeSpecialties = second === undefined ? [specialty] : [specialty, second];
      // Most clinics in the two big cities, a few elsewhere.
      const city = syrianCities[i % 3 === 2 ? i % syrianCities.length : i % 2]!;
      // Doctors 4, 9, 14 and so on practise outside any complex; their place has a null
      // `tenant_id` and an empty tenant search text.
      const tenant = i % 5 === 4 ? undefined : tenants[i % tenants.length]!;
      const address = `${city.name} - ${STREETS[i % STREETS.length]!}، بناء ${10 + i}`;
      const phone = `09${String(44000000 + i * 1373).padStart(8, '0')}`;
      const duration = DURATIONS[i % DURATIONS.length]!;

      await trx
        .insertInto('doctors')
        .values({
          id: doctorId,
          user_id: null,
          first_name: first,
          last_name: last,
          phone_number: phone,
          email: `dr.${latin}@tavrello.demo`,
          gender,
          certificate_number: `SY-MED-${1000 + i * 7}`,
          union_number: `${2000 + i * 11}`,
          trade_union_registration: i % 6 === 5 ? 0 : 1,
          image: null,
        })
        .execute();
      // `k` is in the kind because both rows of a two-specialty doctor share the same `i`. The
      // years stay between 3 and 22: for doctor 4's second specialty, 3 + (28 + 5) % 20 = 16.
      await trx
        .insertInto('doctor_specializations')
        .values(
          placeSpecialties.map((s, k) => ({
            id: seedId(`doctor-specialty-${k}`, i),
            doctor_id: doctorId,
            specialization_id: s.id,
            number_of_years: 3 + ((i * 7 + k * 5) % 20),
          })),
        )
        .execute();
      await trx
        .insertInto('places')
        .values({
          id: placeId,
          name: `عيادة د. ${first} ${last}`,
          can_see: 1,
          visit_price: PRICES[i % PRICES.length]!,
          visit_duration: duration,
          doctor_id: doctorId,
          description: `عيادة ${specialty.name}${second ? ` و${second.name}` : ''} بإشراف د. ${first} ${last}.`,
          city_id: city.id,
          tenant_id: tenant?.id ?? null,
          clinic_number: String(100 + i),
          address_details: address,
          whats_app_number: phone,
          phone_number: `011${String(2200000 + i * 4177).padStart(7, '0')}`,
          appointment_limit: 10 + (i % 4) * 5,
          ...placeSearchColumns({
            doctorFirstName: first,
            doctorLastName: last,
            cityName: city.name,
            tenantName: tenant?.name ?? null,
            addressDetails: address,
            specializationNames: placeSpecialties.map((s) => s.name),
          }),
        })
        .execute();
      await trx
        .insertInto('place_specializations')
        .values(
          placeSpecialties.map((s, k) => ({
            id: seedId(`place-specialty-${k}`, i),
            place_id: placeId,
            specialization_id: s.id,
          })),
        )
        .execute();

      const own: Insertable<TimesTable>[] = [];
      const week = WEEKS[i % WEEKS.length]!;
      for (const [d, day] of week.entries()) {
        // `d` is the position in the working week, not the weekday. Clinic 3 opens its week on
        // Saturday (day 6) with entry (3 + 0) % 4 = 3, two periods, and on Sunday takes entry (3 +
        // 1) % 4 = 0, the morning alone.
        const periods = PERIODS[(i + d) % PERIODS.length]!;
        for (const [p, [start, end]] of periods.entries()) {
          own.push({
            id: seedId(`time-${d}-${p}`, i),
            place_id: placeId,
            day,
            start_time: start,
            end_time: end,
          });
        }
      }
      // The same rows serve twice: flattened for the single insert after the loop, and grouped by
      // clinic for `startsOn`.
      times.push(...own);
      clinics.push({ placeId, doctorId, duration, times: own });
    }
    await trx.insertInto('times').values(times).execute();

    // `city`, `birthCity`, `profession`, `favourites` and `clinics` hold positions in the lists
    // above, not ids. A position beyond the end of its list would fail or name a row that doesn't
    // exist.
    const patients = [
      {
        phone: DEMO_PHONES[0],
        email: 'demo1@tavrello.demo',
        first: 'محمد',
        last: 'السعدي',
        gender: 0,
        birth: '1990-04-12',
        age: 35,
        blood: 0,
        weight: 78,
        height: 178,
        smoking: 2,
        cigarettes: 10,
        quitUnit: 2,
        quitValue: 3,
        children: 2,
        lastChild: '2021-09-03',
        note: 'حساسية من البنسلين',
        city: 0,
        birthCity: 1,
        profession: 0,
        favourites: [0, 4, 9],
        clinics: [0, 4, 9, 13],
      },
      {
        phone: DEMO_PHONES[1],
        email: 'demo2@tavrello.demo',
        first: 'ليلى',
        last: 'الحموي',
        gender: 1,
        birth: '1995-11-28',
        age: 30,
        blood: 2,
        weight: 60,
        height: 165,
        smoking: 0,
        cigarettes: null,
        quitUnit: 0,
        quitValue: null,
        children: 1,
        lastChild: '2023-02-17',
        note: 'لا يوجد أمراض مزمنة',
        city: 2,
        birthCity: 3,
        profession: 1,
        favourites: [1, 5],
        clinics: [1, 5, 7, 10],
      },
    ];

    // Shared by both patients, keyed by clinic, date and start. The database was empty, so this
    // set knows of every appointment there is, and canceled ones hold their slot here too.
    const taken = new Set<string>();
    const appointments: Insertable<AppointmentsTable>[] = [];
    // Wanted appointments: day offset from today and status (0 awaiting, 1 booked, 2 complete,
    // 3 canceled, 4 did not come). Each goes to the first working day of the clinic from that offset.
    const plan: [number, number][] = [
      [0, 1],
      [1, 0],
      [3, 1],
      [6, 0],
      [-4, 2],
      [-9, 4],
      [-2, 3],
      [-15, 2],
    ];
    for (const [pi, p] of patients.entries()) {
      const userId = seedId('user', pi);
      const patientId = seedId('patient', pi);
      await trx
        .insertInto('users')
        .values({
          id: userId,
          user_name: p.phone,
          email: p.email,
          password_hash: passwordHash,
          is_active: 1,
          created_at: created,
        })
        .execute();
      await trx
        .insertInto('patients')
        .values({
          id: patientId,
          user_id: userId,
          first_name: p.first,
          last_name: p.last,
          phone_number: p.phone,
          note: p.note,
          latitude: 0,
          longitude: 0,
          country_residence_id: config.defaultCountryId,
          city_residence_id: syrianCities[p.city]!.id,
          country_birth_id: config.defaultCountryId,
          city_birth_id: syrianCities[p.birthCity]!.id,
          gender: p.gender,
          age: p.age,
          birth_date: p.birth,
          blood_type: p.blood,
          weight: p.weight,
          height: p.height,
          profession_id: seedId('profession', p.profession),
          smoking_status: p.smoking,
          number_of_cigarettes: p.cigarettes,
          quit_smoking_period: p.quitUnit,
          smoking_period_value: p.quitValue,
          children_count: p.children,
          last_child_birth_date: p.lastChild,
        })
        .execute();
      // Doctor ids are computed again from the position, which works because the doctors were
      // written with the same kind and number.
      await trx
        .insertInto('favorites')
        .values(
          p.favourites.map((d, k) => ({
            id: seedId(`favorite-${pi}`, k),
            patient_id: patientId,
            doctor_id: seedId('doctor', d),
            creation_time: created,
          })),
        )
        .execute();

      for (const [k, [offset, status]] of plan.entries()) {
        // Eight plan entries go round four clinics, so entries 1 and 5 of a patient share one.
        // When today's entry finds no clinic with a start left, it keeps this one and the search
        // below moves on to the following days.
        const preferred = clinics[p.clinics[k % p.clinics.length]!]!;
        // Today's appointment goes to a clinic open today, when one still has a free time left.
        const clinic =
          offset === 0
            ? ([preferred, ...clinics].find((c) =>
                startsOn(c, today.date).some((start) => start.seconds > today.earliest),
              ) ?? preferred)
            : preferred;
        // Searches away from today: offset 3 tries days 3, 4, 5 and onward, offset -4 tries -4,
        // -5, -6. A completed or missed visit thus never lands in the future. Fourteen days meet
        // each weekday twice; if none has a slot, the entry is dropped.
        for (let shift = 0; shift < 14; shift++) {
          const date = addDays(today.date, offset + (offset >= 0 ? shift : -shift));
          // A different slot for each patient and plan entry, inside the clinic's real hours.
          const slot = startsOn(clinic, date)
            .filter((start) => date !== today.date || start.seconds > today.earliest)
            .find(
              (start, idx) =>
                idx >= (pi * 3 + k) % 5 && !taken.has(`${clinic.placeId}|${date}|${start.text}`),
            );
          // Closed days end up here, and so do days with too few starts. The second patient's
          // entry 4 skips (3 + 4) % 5 = 2 starts, so a day offering only two is passed over.
          if (slot === undefined) continue;
          taken.add(`${clinic.placeId}|${date}|${slot.text}`);
          // Three days before the visit, or before now if the visit is still ahead. An appointment
          // on 6 March is stamped 3 March 06:00 UTC, so no record claims to have been created in
          // the future or after its own visit.
          const stamp = new Date(
            Math.min(now.getTime(), Date.parse(`${date}T06:00:00Z`)) - 86_400_000 * 3,
          ).toISOString();
          // The weekday and end time are derived from the chosen date and slot, so they agree with
          // the clinic's hours. Only the booked entry planned for today joins the queue, and
          // awaiting entries count as never modified.
          appointments.push({
            id: seedId(`appointment-${pi}`, k),
            patient_id: patientId,
            place_id: clinic.placeId,
            doctor_id: clinic.doctorId,
            date_day: date,
            day: weekdayOf(date),
            start_time: slot.text,
            end_time: slotEnd(slot.text, clinic.duration),
            add_to_queue: status === 1 && offset === 0 ? 1 : 0,
            appointment_status: status,
            visit_type: 0,
            creation_time: stamp,
            creator_id: userId,
            last_modification_time: status === 0 ? null : stamp,
            last_modifier_id: status === 0 ? null : userId,
          });
          // One appointment per plan entry. Going on would push a second row under the same id,
          // since the id depends on patient and entry but not on the date.
          break;
        }
      }
    }
    await trx.insertInto('appointments').values(appointments).execute();
  });
  // The transaction has been running since it was created; awaiting it here means that a failed
  // one is already rolled back when the catch block looks at the database.
  try {
    await seeding;
  } catch (error) {
    // Asked through `db`, outside the failed transaction, so a country found here was committed by
    // someone else. Both conditions are needed: a unique violation with no countries present comes
    // from the seed data itself and is thrown on, like any other error.
    const seeded = await db.selectFrom('countries').select('id').limit(1).executeTakeFirst();
    if (isUniqueViolation(error) && seeded !== undefined) return false;
    throw error;
  }
  return true;
}

/*
 * Tests which reminder goes out at which moment, and that each goes out once despite restarts,
 * parallel senders and changes to the appointment. A case books appointments, moves the frozen
 * clock and runs a scan; the scan claims each reminder in `reminder_ledger` and sends it to
 * `push_outbox`, where the test reads it. The app, patient, clinic and device token are shared,
 * while appointments, ledger and outbox are emptied before each case. Further cases cover the
 * event loop, the query plan and the plain function `dueOffset`.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialectOf, openDatabase } from '../../src/db/connection.js';
import { ReminderSender, SCAN_BATCH, dueOffset } from '../../src/push/reminders.js';
import { registerPushToken } from '../../src/push/tokens.js';
import { DemoPushOutbox, outboxPushes } from '../../src/push/transport.js';
import { addAppointment, addClinic, freezeClock, thawClock } from '../domain_fixtures.js';
import type { ClinicFixture, TestPatient } from '../helper.js';
import { queryPlan, statementsRunBy } from '../databases.js';
import { buildTestApp, createPatient } from '../helper.js';

// Damascus keeps UTC+3 all year: 15:00 there is 12:00Z.
const DAY = '2026-03-02';
const START = `${DAY}T12:00:00Z`;
const CLINIC = 'عيادة الشفاء';

let app: FastifyInstance;
let patient: TestPatient;
let clinic: ClinicFixture;

beforeAll(async () => {
  // An hour before the earliest reminder of a 12:00Z appointment, which is due at 06:00Z, so a
  // booking made now is older than all of its reminder moments.
  freezeClock('2026-03-02T05:00:00Z');
  app = await buildTestApp();
  patient = await createPatient(app);
  clinic = await addClinic(app, { name: CLINIC });
  await registerPushToken(app.db, patient.userId, 'device-token-1', app.now());
});

afterAll(async () => {
  await app.close();
  thawClock();
});

beforeEach(async () => {
  // The outbox is emptied because several cases count all of its messages, and the ledger because
  // one expects to find it empty.
  await app.db.deleteFrom('appointments').execute();
  await app.db.deleteFrom('reminder_ledger').execute();
  await app.db.deleteFrom('push_outbox').execute();
});

// `scanAt` and several cases leave the clock at a later time. Without this, the next case would
// book too late and lose its early reminders.
afterEach(() => {
  freezeClock('2026-03-02T05:00:00Z');
});

/** A fresh sender each time, as after a restart: only the ledger remembers what went out. */
function restartedSender(): ReminderSender {
  return new ReminderSender(app.db, dialectOf(app.db), app.push, {
    timeZone: app.config.timeZone,
    now: () => app.now(),
    log: app.log,
  });
}

/**
 * By default books 15:00 local on `DAY`. A missing status is left out of the call altogether, so
 * the fixture's own default applies.
 */
async function book(fields: { startTime?: string; dateDay?: string; status?: number } = {}): Promise<string> {
  return addAppointment(app, {
    patientId: patient.patientId,
    placeId: clinic.placeId,
    doctorId: clinic.doctorId,
    dateDay: fields.dateDay ?? DAY,
    startTime: fields.startTime ?? '15:00:00',
    ...(fields.status !== undefined ? { status: fields.status } : {}),
  });
}

/**
 * Scans at each instant, each time with a restarted sender unless one running sender is given
 * (which then looks only at the slices since its previous scan); the bodies sent at each.
 */
async function scanAt(instants: string[], running?: ReminderSender): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  for (const instant of instants) {
    // New messages are told apart by id, so two with the same body would both be counted.
    const before = new Set((await outboxPushes(app.db, { limit: 1000 })).map((p) => p.id));
    vi.setSystemTime(new Date(instant));
    await (running ?? restartedSender()).scan();
    seen[instant] = (await outboxPushes(app.db, { limit: 1000 }))
      .filter((p) => !before.has(p.id))
      .map((p) => p.body);
  }
  return seen;
}

describe('the reminder sender', () => {
  it.each([
    ['across restarts', false],
    ['by one sender that keeps running', true],
  ])('sends each of the six offsets once, at the offset minute, %s', async (_case, keepsRunning) => {
    await book();
    const running = keepsRunning ? restartedSender() : undefined;
    // Keys keep the order they are written in, so they also serve as the instants to scan,
    // earliest first. The empty lists matter as much: one second too early, a repeat within the
    // offset, and the start itself.
    const expected: Record<string, string[]> = {
      '2026-03-02T05:59:59Z': [],
      '2026-03-02T06:00:00Z': [`Pending.After6Hours;${CLINIC}`],
      '2026-03-02T06:00:30Z': [],
      '2026-03-02T08:59:59Z': [],
      '2026-03-02T09:00:00Z': [`Pending.After3Hours;${CLINIC}`],
      '2026-03-02T11:00:00Z': [`Pending.After1Hour;${CLINIC}`],
      '2026-03-02T11:10:00Z': [],
      '2026-03-02T11:30:00Z': [`Pending.After30Minutes;${CLINIC}`],
      '2026-03-02T11:45:00Z': [`Pending.After15Minutes;${CLINIC}`],
      '2026-03-02T11:55:00Z': [`Pending.After5Minutes;${CLINIC}`],
      '2026-03-02T11:59:59Z': [],
      [START]: [],
      '2026-03-02T12:30:00Z': [],
    };
    expect(await scanAt(Object.keys(expected), running)).toEqual(expected);
    // The outbox lists the newest first, so this is the five-minute reminder.
    const [push] = await outboxPushes(app.db, { limit: 1 });
    expect(push).toMatchObject({ title: 'Reminder', tokens: ['device-token-1'], topic: null });
  });

  it('after a pause sends only the latest offset reached, and nothing once the appointment began', async () => {
    await book();
    await book({ startTime: '14:00:00' });
    // 14:50 local: the 14:00 one has begun; the 15:00 one is 10 minutes away.
    expect(await scanAt(['2026-03-02T11:50:00Z', '2026-03-02T11:56:00Z'])).toEqual({
      '2026-03-02T11:50:00Z': [`Pending.After15Minutes;${CLINIC}`],
      '2026-03-02T11:56:00Z': [`Pending.After5Minutes;${CLINIC}`],
    });
  });

  // The status also chooses the first word of the body: `Booked` for 1, and `Pending` for
  // appointments booked with the default.
  it.each([
    { status: 1, sent: [`Booked.After1Hour;${CLINIC}`] },
    { status: 2, sent: [] },
    { status: 3, sent: [] },
    { status: 4, sent: [] },
  ])('an appointment of status $status is reminded with $sent', async ({ status, sent }) => {
    await book({ status });
    const at = '2026-03-02T11:00:00Z';
    expect((await scanAt([at]))[at]).toEqual(sent);
  });

  it('stops for an appointment canceled or deleted by the patient', async () => {
    const canceled = await book();
    const deleted = await book({ startTime: '15:30:00' });
    // The six-hour moments are 06:00Z and 06:30Z, so both are due, the second one exactly now.
    // That shows both would have been reminded again later.
    expect((await scanAt(['2026-03-02T06:30:00Z']))['2026-03-02T06:30:00Z']).toHaveLength(2);
    await app.db
      .updateTable('appointments')
      .set({ appointment_status: 3 })
      .where('id', '=', canceled)
      .execute();
    await app.db
      .updateTable('appointments')
      .set({ deletion_time: '2026-03-02T06:40:00Z', appointment_status: 3 })
      .where('id', '=', deleted)
      .execute();
    expect(await scanAt(['2026-03-02T09:30:00Z', '2026-03-02T11:58:00Z'])).toEqual({
      '2026-03-02T09:30:00Z': [],
      '2026-03-02T11:58:00Z': [],
    });
  });

  // Each row holds the change, a later instant and what should be sent then. The first two stay
  // silent for good, while the others are reminded by their new status or time.
  it.each([
    ['canceled', { appointment_status: 3 }, '2026-03-02T11:55:00Z', []],
    ['deleted', { appointment_status: 3, deletion_time: '2026-03-02T10:59:00Z' }, '2026-03-02T11:55:00Z', []],
    [
      'confirmed',
      { appointment_status: 1, last_modification_time: '2026-03-02T10:59:00Z' },
      '2026-03-02T11:55:00Z',
      [`Booked.After5Minutes;${CLINIC}`],
    ],
    // To 16:00 local (13:00Z): the hour before it is the first moment after the move.
    [
      'moved',
      { start_time: '16:00:00', end_time: '16:15:00', last_modification_time: '2026-03-02T10:59:00Z' },
      '2026-03-02T12:00:00Z',
      [`Pending.After1Hour;${CLINIC}`],
    ],
  ])(
    'claims nothing for an appointment %s after the scan read it, and reminds it later as it is then',
    async (_case, change, later, sentLater) => {
      const id = await book();
      const sender = restartedSender();
      // The change lands between the read (a snapshot of another connection) and the claim.
      const reader = sender as unknown as { step: (...args: unknown[]) => Promise<unknown> };
      const read = reader.step.bind(sender);
      // Replaces `step` on this one sender, so its scan works with rows that are already out of
      // date when it comes to claim them.
      reader.step = async (...args) => {
        const rows = await read(...args);
        await app.db.updateTable('appointments').set(change).where('id', '=', id).execute();
        return rows;
      };
      vi.setSystemTime(new Date('2026-03-02T11:00:00Z'));
      // The claim has to check the row again, not trust what was read. The ledger must stay empty
      // as well, since an entry would record a reminder that was never sent.
      expect(await sender.scan()).toEqual({ sent: 0 });
      expect(await outboxPushes(app.db, { limit: 10 })).toEqual([]);
      expect(await app.db.selectFrom('reminder_ledger').selectAll().execute()).toEqual([]);
      expect((await scanAt([later]))[later]).toEqual(sentLater);
    },
  );

  it('re-arms the offsets of the new time when an appointment moves, and skips moments before the move', async () => {
    const id = await book();
    await scanAt(['2026-03-02T06:00:00Z']);
    // Moved at 06:10Z to 17:00 local (14:00Z): its 6-hour moment is 08:00Z.
    vi.setSystemTime(new Date('2026-03-02T06:10:00Z'));
    await app.db
      .updateTable('appointments')
      .set({ start_time: '17:00:00', end_time: '17:00:00', last_modification_time: app.now().toISOString() })
      .where('id', '=', id)
      .execute();
    // The ledger already holds this appointment's six-hour reminder for the old start of 12:00Z.
    // The one at 08:00Z still goes out, so a claim must count for one start time and not for the
    // appointment as a whole.
    expect(await scanAt(['2026-03-02T06:10:00Z', '2026-03-02T08:00:00Z', '2026-03-02T11:00:00Z'])).toEqual({
      '2026-03-02T06:10:00Z': [],
      '2026-03-02T08:00:00Z': [`Pending.After6Hours;${CLINIC}`],
      '2026-03-02T11:00:00Z': [`Pending.After3Hours;${CLINIC}`],
    });
  });

  it('sends nothing for a moment that passed before the appointment was booked', async () => {
    // Booked at 13:30 local for 15:00: the 3-hour moment was before the booking, the hour is not.
    vi.setSystemTime(new Date('2026-03-02T10:30:00Z'));
    await book();
    // At 10:30Z the three-hour offset, reached at 09:00Z, is the latest one. Only the booking time
    // keeps it from being sent.
    expect(await scanAt(['2026-03-02T10:30:00Z', '2026-03-02T11:00:00Z'])).toEqual({
      '2026-03-02T10:30:00Z': [],
      '2026-03-02T11:00:00Z': [`Pending.After1Hour;${CLINIC}`],
    });
  });

  it('finds an appointment after midnight from the evening before', async () => {
    await book({ dateDay: '2026-03-03', startTime: '02:00:00' });
    // 20:00 local on the 2nd is six hours before 02:00 on the 3rd.
    expect(await scanAt(['2026-03-02T16:59:00Z', '2026-03-02T17:00:00Z'])).toEqual({
      '2026-03-02T16:59:00Z': [],
      '2026-03-02T17:00:00Z': [`Pending.After6Hours;${CLINIC}`],
    });
  });

  it('sends each reminder once between two senders on one database', async () => {
    // The starts run from 12:00Z to 12:20Z, so at 06:30Z each has passed its six-hour moment and
    // none its three-hour one: five reminders in all.
    for (const minute of ['15:00:00', '15:05:00', '15:10:00', '15:15:00', '15:20:00']) {
      await book({ startTime: minute });
    }
    const other = openDatabase(app.config.databaseUrl);
    try {
      vi.setSystemTime(new Date('2026-03-02T06:30:00Z'));
      const second = new ReminderSender(
        other.db,
        dialectOf(other.db),
        new DemoPushOutbox(other.db, () => new Date()),
        {
          timeZone: app.config.timeZone,
          now: () => new Date(),
          log: app.log,
        },
      );
      // Which of the three scans wins a reminder is open, so only the sum is checked. The second
      // sender has its own connection, which leaves the shared database as the one place to settle
      // a claim.
      const results = await Promise.all([restartedSender().scan(), second.scan(), restartedSender().scan()]);
      expect(results.reduce((sum, r) => sum + r.sent, 0)).toBe(5);
      const bodies = (await outboxPushes(app.db, { limit: 100 })).map((p) => p.body);
      expect(bodies).toHaveLength(5);
    } finally {
      await other.db.destroy();
    }
  });

  it('sends every reminder of a start time more crowded than two steps, each once', async () => {
    // One start time at as many clinics as two steps and one more: the steps after the first go on
    // from the (start, id) of the step before, among rows that share the start.
    const ids = new Set<string>();
    // Each appointment gets its own clinic, while patient, day and start are the same throughout.
    for (let i = 0; i < SCAN_BATCH * 2 + 1; i += 1) {
      const other = await addClinic(app, { name: `${CLINIC} ${i}` });
      ids.add(
        await addAppointment(app, {
          patientId: patient.patientId,
          placeId: other.placeId,
          doctorId: other.doctorId,
          dateDay: DAY,
          startTime: '15:00:00',
        }),
      );
    }
    vi.setSystemTime(new Date('2026-03-02T11:00:00Z'));
    // The count shows that none was sent twice; the set of claimed ids below could not, as it
    // drops duplicates.
    expect(await restartedSender().scan()).toEqual({ sent: ids.size });
    const claimed = await app.db.selectFrom('reminder_ledger').select('appointment_id').execute();
    expect(new Set(claimed.map((c) => c.appointment_id))).toEqual(ids);
    expect(await restartedSender().scan()).toEqual({ sent: 0 });
  });

  it('lets the event loop turn between the sends of one step when handing each over takes a while', async () => {
    // Forty due in one step, each of them costing a millisecond of work to hand over (an
    // encryption, a write of the demo outbox) and answered at once: as one piece that was the whole
    // step, with no request answered meanwhile.
    const starts = Array.from({ length: 40 }, (_, i) => {
      const minutes = 15 * 60 + i * 5;
      return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    });
    for (const startTime of starts) await book({ startTime });
    let handed = 0;
    const slow = {
      name: 'slow',
      sendToTokens: () => {
        // Spins without giving way, as real work on the thread would. It relies on
        // `performance.now` running on while `Date` is frozen; otherwise the loop would never end.
        const until = performance.now() + 1;
        while (performance.now() < until);
        handed += 1;
        return Promise.resolve({ deadTokens: [] });
      },
      sendToTopic: () => Promise.resolve(),
    };
    vi.setSystemTime(new Date('2026-03-02T11:00:00Z'));
    const sender = new ReminderSender(app.db, dialectOf(app.db), slow, {
      timeZone: app.config.timeZone,
      now: () => app.now(),
      log: app.log,
    });
    let turns = 0;
    let scanning = true;
    // Schedules itself again on each turn of the event loop, so `turns` grows only when the sender
    // lets go of the thread. Promises resolved at once do not do that, as they continue within the
    // same turn.
    const count = () => {
      turns += 1;
      if (scanning) setImmediate(count);
    };
    setImmediate(count);
    const { sent } = await sender.scan();
    scanning = false;
    expect(sent).toBe(40);
    expect(handed).toBe(40);
    // Ten turns for forty sends does not ask for a pause after each send, but fails a step that
    // runs in one piece.
    expect(turns).toBeGreaterThanOrEqual(10);
  });

  it.each([
    ['the first step of a range', undefined],
    ['a step after the one before', { start_time: '09:00:00', id: 'x' }],
  ])('reads %s from the covering scan index alone, in its order', async (_case, cursor) => {
    // The statement the sender itself runs, with its own values, as the planner sees it.
    const [statement] = await statementsRunBy(app.db, async (db) => {
      const sender = new ReminderSender(db, dialectOf(app.db), app.push, {
        timeZone: app.config.timeZone,
        now: () => app.now(),
        log: app.log,
      });
      // `step` is private and is taken off the object here, so it has to be called with the sender
      // as its `this`.
      const step = (sender as unknown as { step: (range: object, cursor?: object) => Promise<unknown> }).step;
      await step.call(sender, { day: DAY, after: '09:00:00', upTo: '09:01:30' }, cursor);
    });
    if (statement === undefined) throw new Error('no statement ran');
    const plan = await queryPlan(app.db, statement);
    expect(plan).toContain('appointments_reminder_scan');
    // `TEMP B-TREE` is how SQLite reports a separate sort and `Sort` how PostgreSQL does. Neither
    // may appear, so the order comes from the index.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
    if (dialectOf(app.db) === 'sqlite') {
      expect(plan).toContain('USING COVERING INDEX appointments_reminder_scan');
      // After the first step it seeks to the pair, not to the start time with every id before it.
      expect(plan).toContain(cursor === undefined ? 'start_time>?' : '(start_time,id)>(?,?)');
    } else if (cursor !== undefined) {
      // The pair must stand in the index condition; as a filter, it would be checked only after
      // the earlier rows had been read.
      expect(plan).toMatch(/Index Cond: .*ROW\(start_time, id\) >/);
    }
  });
});

// Armed a day ahead, so no moment is skipped for being too early. Each offset holds from its exact
// instant until the next one, so 11:54:59Z is still `After15Minutes`, and the start itself belongs
// to none.
describe('dueOffset', () => {
  const start = new Date(START);
  const armed = new Date('2026-03-01T00:00:00Z');
  it.each([
    ['2026-03-02T05:59:59.999Z', undefined],
    ['2026-03-02T06:00:00Z', 'After6Hours'],
    ['2026-03-02T08:59:00Z', 'After6Hours'],
    ['2026-03-02T11:54:59Z', 'After15Minutes'],
    ['2026-03-02T11:55:00Z', 'After5Minutes'],
    ['2026-03-02T11:59:59.999Z', 'After5Minutes'],
    [START, undefined],
  ])('at %s it is %s', (now, expected) => {
    expect(dueOffset(start, armed, new Date(now))).toBe(expected);
  });
});

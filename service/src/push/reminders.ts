import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connection.js';
import { integerParam, textParam } from '../db/params.js';
import type { Database } from '../db/schema.js';
import { addDays, formatTimeOfDay, instantOfLocal, localMoment, parseTimeOfDay } from '../domain/time.js';
import { maskPushToken } from './tokens.js';
import type { PushTransport } from './transport.js';

/** The moments before an appointment's start at which its patient is reminded, latest first. */
export const REMINDER_OFFSETS = [
  { name: 'After6Hours', minutes: 360 },
  { name: 'After3Hours', minutes: 180 },
  { name: 'After1Hour', minutes: 60 },
  { name: 'After30Minutes', minutes: 30 },
  { name: 'After15Minutes', minutes: 15 },
  { name: 'After5Minutes', minutes: 5 },
] as const;

export type ReminderOffsetName = (typeof REMINDER_OFFSETS)[number]['name'];

const LONGEST_OFFSET_MS = REMINDER_OFFSETS[0].minutes * 60_000;
// Scans overlap by this much, so a moment at the edge between two is seen by one of them; the
// ledger keeps it from being sent twice.
const SLICE_MARGIN_MS = 60_000;

/** The title by which the application recognises a reminder. */
export const REMINDER_TITLE = 'Reminder';

/** "<status>.<offset>;<clinic name>", the body the application turns into its sentence. */
export function reminderBody(status: number, offset: ReminderOffsetName, clinicName: string): string {
  return `${status === 0 ? 'Pending' : 'Booked'}.${offset};${clinicName}`;
}

/**
 * The offset whose moment is the latest one reached at `now`, for an appointment starting at
 * `startsAt` that was booked or last changed at `armedAt`; none once it has begun, before its first
 * moment, or when that moment came before the appointment was booked or moved there (nobody wants
 * to hear "in 3 hours" about an appointment booked for two hours from now).
 */
export function dueOffset(startsAt: Date, armedAt: Date, now: Date): ReminderOffsetName | undefined {
  const start = startsAt.getTime();
  if (now.getTime() >= start) return undefined;
  let due: { name: ReminderOffsetName; moment: number } | undefined;
  for (const offset of REMINDER_OFFSETS) {
    const moment = start - offset.minutes * 60_000;
    if (moment <= now.getTime()) due = { name: offset.name, moment };
  }
  return due !== undefined && due.moment >= armedAt.getTime() ? due.name : undefined;
}

/** One appointment the scan looked at, as the scan index holds it. */
export interface Candidate {
  id: string;
  date_day: string;
  start_time: string;
  appointment_status: number;
  creation_time: string;
  last_modification_time: string | null;
  patient_id: string;
  place_id: string;
}

interface Due {
  row: Candidate;
  startsAt: Date;
  offset: ReminderOffsetName;
}

interface Outgoing {
  row: Candidate;
  offset: ReminderOffsetName;
  userId: string;
  tokens: string[];
  clinicName: string;
}

export interface SenderLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface ScanResult {
  /** Reminders this scan claimed and handed to the transport. */
  sent: number;
}

/** One day's part of a slice: start times after `after` and at or before `upTo`. */
interface DayRange {
  day: string;
  after: string;
  upTo: string;
}

/**
 * Rows read, claimed and sent per step. A crowded minute has tens of thousands due. Each of a step's
 * statements (its read, its claim, the lookups of devices and clinic names) is a piece the event
 * loop cannot turn inside: at a hundred rows a lookup took up to 2.7 ms of a catch-up. Fifty rows
 * and turns of 1 ms halved the pieces but held the loop longer in all (a catch-up's longest hold
 * 14.7 and 10.1 ms against 7.1, alternating on one machine): twice the statements and turns,
 * each with its own fixed cost.
 */
export const SCAN_BATCH = 100;
/** Pushes in flight at once: enough to hide a provider's round trip, few enough for its limits. */
const SEND_CONCURRENCY = 20;
const LAST_TIME_OF_DAY = '23:59:59';

/**
 * The longest a scan works before it lets the event loop turn. On SQLite every statement runs
 * synchronously and a transport that answers from memory or from the database resolves at once, so
 * awaiting them never lets a request in: a whole step (its read, its claim, the lookup of tokens
 * and names, and a hundred sends with their messages) ran as one piece, tens of milliseconds on a
 * busy machine. The scan checks the clock after each of those and turns the loop once it is past
 * this, so the loop is held for about this plus one statement: at 2 ms, turns of 2.5-3 ms come one
 * after another through a catch-up.
 */
const TURN_BUDGET_MS = 2;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets the event loop turn once the work since its last turn has used the budget. */
class TurnTaker {
  private since = performance.now();

  async pause(): Promise<void> {
    if (performance.now() - this.since < TURN_BUDGET_MS) return;
    await nextTurn();
    this.since = performance.now();
  }
}

/**
 * Sends each active appointment's reminders, each offset at most once. A step's reminders are
 * claimed by inserting their ledger rows in one statement before any is sent, so of several senders
 * on one database (or a sender and its restarted self) exactly one gets each; a crash between the
 * claim and the send loses that step's reminders rather than sending them twice. Only the latest
 * offset reached is ever sent, so a sender that was down sends one late reminder, not a burst of
 * stale ones.
 */
export class ReminderSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<unknown> | undefined;
  private lastScanAt: Date | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly transport: PushTransport,
    private readonly options: { timeZone: string; now: () => Date; log: SenderLog },
  ) {}

  /**
   * The ranges of start times that may have a reminder due at `now`. After a scan at `since`, only
   * those whose moment for some offset fell between the two (with a margin against two clocks
   * that disagree a little): a thin slice of the day per offset. On the first scan (and after a
   * long pause) every appointment starting within the longest offset, which is the catch-up.
   */
  private ranges(now: Date, since?: Date): DayRange[] {
    const at = now.getTime();
    const full = since === undefined || since.getTime() > at || at - since.getTime() >= LONGEST_OFFSET_MS;
    const slices: [number, number][] = full
      ? [[at, at + LONGEST_OFFSET_MS]]
      : REMINDER_OFFSETS.map((o) => {
          const ms = o.minutes * 60_000;
          return [Math.max(at, since.getTime() + ms - SLICE_MARGIN_MS), at + ms] as [number, number];
        });
    return slices.flatMap(([from, to]) => this.dayRanges(from, to));
  }

  /** Starts after `fromMs` and at or before `toMs` on the wall clock of the zone, one range per day. */
  private dayRanges(fromMs: number, toMs: number): DayRange[] {
    const { timeZone } = this.options;
    const from = localMoment(new Date(fromMs), timeZone);
    const to = localMoment(new Date(toMs), timeZone);
    const fromTime = formatTimeOfDay(from.time);
    const toTime = formatTimeOfDay(to.time);
    if (from.date === to.date) return [{ day: from.date, after: fromTime, upTo: toTime }];
    if (from.date > to.date) return [];
    const ranges: DayRange[] = [{ day: from.date, after: fromTime, upTo: LAST_TIME_OF_DAY }];
    for (let day = addDays(from.date, 1); day < to.date; day = addDays(day, 1)) {
      ranges.push({ day, after: '', upTo: LAST_TIME_OF_DAY });
    }
    ranges.push({ day: to.date, after: '', upTo: toTime });
    return ranges;
  }

  /**
   * One step of a range in start order, after `cursor` (the last row of the step before). Each
   * step is a range of the covering scan index, so no row of the table is read.
   */
  private async step(range: DayRange, cursor: Candidate | undefined): Promise<Candidate[]> {
    const after =
      cursor === undefined
        ? sql`a.start_time > ${textParam(range.after)}`
        : // A cast alone inside the pair keeps SQLite from seeking on the pair: it seeks on the start
          // time only and, at every step, reads again each earlier row of a crowded minute. As an
          // expression around the cast the value is still planned once, and sought by.
          sql`(a.start_time, a.id) > (${textParam(cursor.start_time)} || '', ${textParam(cursor.id)} || '')`;
    // The status and deletion terms match the index's own condition word for word. The values go in
    // through casts: bound bare (the bound of the batch above all), SQLite plans the statement again
    // at every step.
    const { rows } = await sql<Candidate>`
      select a.id, a.date_day, a.start_time, a.appointment_status, a.creation_time,
             a.last_modification_time, a.patient_id, a.place_id
      from appointments a ${sql.raw(this.dialect === 'sqlite' ? 'indexed by appointments_reminder_scan' : '')}
      where a.appointment_status in (0, 1) and a.deletion_time is null
        and a.date_day = ${textParam(range.day)} and ${after} and a.start_time <= ${textParam(range.upTo)}
      order by a.start_time, a.id
      limit ${integerParam(SCAN_BATCH)}`.execute(this.db);
    return rows;
  }

  /**
   * Every appointment that may have a reminder due at `now`, step by step; a step is handed out
   * before the next is read.
   */
  async *candidates(now: Date, since?: Date, turns = new TurnTaker()): AsyncGenerator<Candidate[]> {
    // After a long pause the slices of neighbouring offsets may overlap; an appointment in two of
    // them is due at the same offset in both, and the ledger lets only the first claim through.
    for (const range of this.ranges(now, since)) {
      let cursor: Candidate | undefined;
      for (;;) {
        const rows = await this.step(range, cursor);
        await turns.pause();
        if (rows.length > 0) yield rows;
        if (rows.length < SCAN_BATCH) break;
        cursor = rows[rows.length - 1];
      }
    }
  }

  /** One pass: claims and sends every reminder due at the sender's `now`. */
  async scan(): Promise<ScanResult> {
    const now = this.options.now();
    let sent = 0;
    // Thousands of appointments share a handful of start times; each is turned into an instant once.
    const instants = new Map<string, Date>();
    const turns = new TurnTaker();
    for await (const rows of this.candidates(now, this.lastScanAt, turns)) {
      const due: Due[] = [];
      for (const row of rows) {
        const key = `${row.date_day} ${row.start_time}`;
        let startsAt = instants.get(key);
        if (startsAt === undefined) {
          const seconds = parseTimeOfDay(row.start_time);
          if (seconds === null) continue;
          startsAt = instantOfLocal(row.date_day, seconds, this.options.timeZone);
          instants.set(key, startsAt);
        }
        const armedAt = new Date(row.last_modification_time ?? row.creation_time);
        const offset = dueOffset(startsAt, Number.isNaN(armedAt.getTime()) ? startsAt : armedAt, now);
        if (offset !== undefined) due.push({ row, startsAt, offset });
      }
      const claimed = await this.claim(due, now);
      await turns.pause();
      await this.deliver(claimed, turns);
      sent += claimed.length;
    }
    this.lastScanAt = now;
    return { sent };
  }

  /** The ids as a set to test against: one parameter whatever their number, so one statement. */
  private idSet(ids: readonly string[]) {
    const list = JSON.stringify(ids);
    return this.dialect === 'sqlite'
      ? sql`(select value from json_each(${list}))`
      : sql`(select jsonb_array_elements_text(cast(${list} as jsonb)))`;
  }

  /**
   * Inserts the ledger rows of `due` in one statement; the ones this sender won come back. The event
   * loop may have turned since the rows were read, and a request in that turn may have changed an
   * appointment, so a row is claimed only while its appointment is still as read: one canceled,
   * deleted, moved or confirmed meanwhile is not claimed, and the next scan judges it as it is then.
   */
  private async claim(due: readonly Due[], now: Date): Promise<Due[]> {
    if (due.length === 0) return [];
    const rows = JSON.stringify(
      due.map((d) => [
        d.row.id,
        d.startsAt.toISOString(),
        d.offset,
        d.row.appointment_status,
        d.row.date_day,
        d.row.start_time,
        d.row.last_modification_time,
      ]),
    );
    const claimedAt = now.toISOString();
    // A row already in the ledger (another sender's, or this one's before a restart) is passed
    // over, and only the rows inserted here are returned. SQLite wants the WHERE to read the
    // ON CONFLICT that follows as the upsert's.
    // The appointment is sought in the scan's own index, by the key just read there: those pages are
    // in memory, where its row by id is a cold page of a large table. The index's condition is
    // "still active".
    const source =
      this.dialect === 'sqlite'
        ? sql`select a.id, json_extract(j.value, '$[1]'), json_extract(j.value, '$[2]'), ${claimedAt}
                from json_each(${rows}) j
                join appointments a indexed by appointments_reminder_scan
                  on a.date_day = json_extract(j.value, '$[4]') and a.start_time = json_extract(j.value, '$[5]')
                    and a.id = json_extract(j.value, '$[0]')
                where a.appointment_status in (0, 1) and a.deletion_time is null
                  and a.appointment_status = json_extract(j.value, '$[3]')
                  and a.last_modification_time is json_extract(j.value, '$[6]')`
        : sql`select a.id, r ->> 1, r ->> 2, cast(${claimedAt} as text)
                from jsonb_array_elements(cast(${rows} as jsonb)) as r
                join appointments a on a.date_day = r ->> 4 and a.start_time = r ->> 5 and a.id = r ->> 0
                where a.appointment_status in (0, 1) and a.deletion_time is null
                  and a.appointment_status = cast(r ->> 3 as integer)
                  and a.last_modification_time is not distinct from r ->> 6`;
    const { rows: won } = await sql<{ appointment_id: string }>`
      insert into reminder_ledger (appointment_id, starts_at, offset_name, claimed_at) ${source}
      on conflict (appointment_id, starts_at, offset_name) do nothing
      returning appointment_id`.execute(this.db);
    const ids = new Set(won.map((w) => w.appointment_id));
    return due.filter((d) => ids.has(d.row.id));
  }

  /** Sends the claimed reminders to their patients' devices, a few at a time. */
  private async deliver(claimed: readonly Due[], turns: TurnTaker): Promise<void> {
    if (claimed.length === 0) return;
    const patients = [...new Set(claimed.map((d) => d.row.patient_id))];
    const places = [...new Set(claimed.map((d) => d.row.place_id))];
    const { rows: devices } = await sql<{ patient_id: string; user_id: string; token: string }>`
      select p.id as patient_id, p.user_id, t.token
      from patients p join push_tokens t on t.user_id = p.user_id
      where p.id in ${this.idSet(patients)}`.execute(this.db);
    if (devices.length === 0) return;
    await turns.pause();
    const { rows: names } = await sql<{ id: string; name: string }>`
      select id, name from places where id in ${this.idSet(places)}`.execute(this.db);
    const tokensOf = new Map<string, { userId: string; tokens: string[] }>();
    for (const d of devices) {
      const entry = tokensOf.get(d.patient_id) ?? { userId: d.user_id, tokens: [] };
      entry.tokens.push(d.token);
      tokensOf.set(d.patient_id, entry);
    }
    const nameOf = new Map(names.map((n) => [n.id, n.name]));
    const sends = claimed.flatMap((d) => {
      const to = tokensOf.get(d.row.patient_id);
      if (to === undefined) return [];
      const clinicName = nameOf.get(d.row.place_id) ?? '';
      return [{ row: d.row, offset: d.offset, userId: to.userId, tokens: to.tokens, clinicName }];
    });
    await turns.pause();
    // Started one by one, so the clock is looked at between two messages (building one and handing
    // it over may cost a database write or an encryption), and a new one starts as soon as any of
    // those in flight has ended. Racing the sends in flight to learn that hung a reaction on every
    // one of them at each start, twenty a message and kept until each ended, which the young
    // generation then copied at every collection; a count and one waiting start cost nothing. Only
    // this loop waits for a turn: sends that each took their own turns would, woken in one go,
    // each spend a budget within the same turn. `send` never rejects.
    let inFlight = 0;
    let wake: (() => void) | undefined;
    const ended = () => {
      inFlight -= 1;
      const waiting = wake;
      wake = undefined;
      waiting?.();
    };
    const oneEnds = () =>
      new Promise<void>((resolve) => {
        wake = resolve;
      });
    for (const reminder of sends) {
      while (inFlight >= SEND_CONCURRENCY) await oneEnds();
      inFlight += 1;
      void this.send(reminder).finally(ended);
      await turns.pause();
    }
    while (inFlight > 0) await oneEnds();
  }

  private async send(reminder: Outgoing): Promise<void> {
    const { log } = this.options;
    const { row, offset, userId, tokens } = reminder;
    const message = {
      title: REMINDER_TITLE,
      body: reminderBody(row.appointment_status, offset, reminder.clinicName),
      data: { appointmentId: row.id, offset },
    };
    try {
      const { deadTokens, failures = [] } = await this.transport.sendToTokens(tokens, message);
      if (failures.length > 0) {
        log.error(
          { err: failures[0], appointmentId: row.id, offset, failed: failures.length },
          'reminder not sent to every device',
        );
      }
      if (deadTokens.length > 0) {
        await this.db
          .deleteFrom('push_tokens')
          .where('user_id', '=', userId)
          .where('token', 'in', deadTokens)
          .execute();
        log.info({ tokens: deadTokens.map(maskPushToken) }, 'push tokens no longer registered were removed');
      }
    } catch (error) {
      log.error({ err: error, appointmentId: row.id, offset }, 'reminder could not be sent');
    }
  }

  /** Scans now and then every `intervalMs`; a scan never overlaps the previous one. */
  start(intervalMs: number): void {
    const tick = () => {
      if (this.running !== undefined) return;
      this.running = this.scan()
        .catch((error: unknown) => this.options.log.error({ err: error }, 'reminder scan failed'))
        .finally(() => {
          this.running = undefined;
        });
    };
    tick();
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}

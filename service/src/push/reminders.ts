import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { DialectName } from '../db/connection.js';
import type { Database } from '../db/schema.js';
import { formatTimeOfDay, instantOfLocal, localMoment, parseTimeOfDay } from '../domain/time.js';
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

interface Candidate {
  id: string;
  date_day: string;
  start_time: string;
  appointment_status: number;
  creation_time: string;
  last_modification_time: string | null;
  user_id: string;
  clinic_name: string;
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

/**
 * Sends each active appointment's reminders, each offset at most once. A reminder is claimed by
 * inserting its ledger row before it is sent, so of several senders on one database (or a sender
 * and its restarted self) exactly one gets it; a crash between the claim and the send loses that
 * one reminder rather than sending it twice. Only the latest offset reached is ever sent, so a
 * sender that was down sends one late reminder, not a burst of stale ones.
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
   * The active appointments that may have a reminder due at `now`. After a scan at `since`, only
   * those whose moment for some offset fell between the two (with a margin against two clocks
   * that disagree a little): a thin slice of the day per offset. On the first scan (and after a
   * long pause) every appointment starting within the longest offset, which is the catch-up.
   */
  async candidates(now: Date, since?: Date): Promise<Candidate[]> {
    const at = now.getTime();
    const full = since === undefined || since.getTime() > at || at - since.getTime() >= LONGEST_OFFSET_MS;
    const slices: [number, number][] = full
      ? [[at, at + LONGEST_OFFSET_MS]]
      : REMINDER_OFFSETS.map((o) => {
          const ms = o.minutes * 60_000;
          return [Math.max(at, since.getTime() + ms - SLICE_MARGIN_MS), at + ms] as [number, number];
        });
    // One query per slice: each is a range of the index, which an OR of them would not be.
    const seen = new Set<string>();
    const found: Candidate[] = [];
    for (const [from, to] of slices) {
      const { rows } = await sql<Candidate>`
        select a.id, a.date_day, a.start_time, a.appointment_status, a.creation_time,
               a.last_modification_time, p.user_id, pl.name as clinic_name
        from appointments a ${sql.raw(this.dialect === 'sqlite' ? 'indexed by appointments_reminder_due' : '')}
        join patients p on p.id = a.patient_id
        join places pl on pl.id = a.place_id
        where a.appointment_status in (0, 1) and a.deletion_time is null and ${this.startsBetween(from, to)}`.execute(
        this.db,
      );
      for (const row of rows) {
        if (seen.has(row.id)) continue;
        seen.add(row.id);
        found.push(row);
      }
    }
    return found;
  }

  /** Appointments starting after `fromMs` and at or before `toMs`, on the wall clock of the zone. */
  private startsBetween(fromMs: number, toMs: number) {
    const { timeZone } = this.options;
    const from = localMoment(new Date(fromMs), timeZone);
    const to = localMoment(new Date(toMs), timeZone);
    const fromTime = formatTimeOfDay(from.time);
    const toTime = formatTimeOfDay(to.time);
    // Spelled on (date_day, start_time) so the partial index serves every slice; the status and
    // deletion terms above match the index's own condition word for word.
    return from.date === to.date
      ? sql`(a.date_day = ${from.date} and a.start_time > ${fromTime} and a.start_time <= ${toTime})`
      : sql`((a.date_day = ${from.date} and a.start_time > ${fromTime})
            or (a.date_day > ${from.date} and a.date_day < ${to.date})
            or (a.date_day = ${to.date} and a.start_time <= ${toTime}))`;
  }

  /** One pass: claims and sends every reminder due at the sender's `now`. */
  async scan(): Promise<ScanResult> {
    const now = this.options.now();
    let sent = 0;
    const candidates = await this.candidates(now, this.lastScanAt);
    for (const row of candidates) {
      const seconds = parseTimeOfDay(row.start_time);
      if (seconds === null) continue;
      const startsAt = instantOfLocal(row.date_day, seconds, this.options.timeZone);
      const armedAt = new Date(row.last_modification_time ?? row.creation_time);
      const offset = dueOffset(startsAt, Number.isNaN(armedAt.getTime()) ? startsAt : armedAt, now);
      if (offset === undefined) continue;
      if (!(await this.claim(row.id, startsAt, offset, now))) continue;
      await this.deliver(row, offset);
      sent += 1;
    }
    this.lastScanAt = now;
    return { sent };
  }

  private async claim(
    appointmentId: string,
    startsAt: Date,
    offset: ReminderOffsetName,
    now: Date,
  ): Promise<boolean> {
    const result = await this.db
      .insertInto('reminder_ledger')
      .values({
        appointment_id: appointmentId,
        starts_at: startsAt.toISOString(),
        offset_name: offset,
        claimed_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['appointment_id', 'starts_at', 'offset_name']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  private async deliver(row: Candidate, offset: ReminderOffsetName): Promise<void> {
    const { log } = this.options;
    const tokens = (
      await this.db.selectFrom('push_tokens').select('token').where('user_id', '=', row.user_id).execute()
    ).map((t) => t.token);
    if (tokens.length === 0) return;
    const message = {
      title: REMINDER_TITLE,
      body: reminderBody(row.appointment_status, offset, row.clinic_name),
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
          .where('user_id', '=', row.user_id)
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

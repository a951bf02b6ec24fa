import type { Kysely } from 'kysely';
import type { AppointmentsTable, Database } from '../db/schema.js';

/**
 * Appointments as the domain migration extends them: a patient's delete keeps the row for the
 * clinic's records, canceled (which frees the slot) and stamped, and hides it from the patient.
 */
export interface DomainAppointmentsTable extends AppointmentsTable {
  deletion_time: string | null;
  deleter_id: string | null;
}

export type DomainDatabase = Omit<Database, 'appointments'> & { appointments: DomainAppointmentsTable };

export function domainDb(db: Kysely<Database>): Kysely<DomainDatabase> {
  return db as unknown as Kysely<DomainDatabase>;
}

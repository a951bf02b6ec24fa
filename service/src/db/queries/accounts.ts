/** Accounts and their patient records: opening, finding and erasing them. */
import { sql } from 'kysely';
import type { Insertable, Kysely } from 'kysely';
import { exclusiveTransaction } from '../../domain/transaction.js';
import { DomainError } from '../../domain/errors.js';
import type { DialectName } from '../connection.js';
import { isUniqueViolation } from '../errors.js';
import type { Database, PatientsTable, UsersTable } from '../schema.js';

/** Which of the two an existing account already holds, the phone number first. */
export async function takenBy(
  db: Kysely<Database>,
  phone: string,
  email: string,
): Promise<'phone' | 'email' | undefined> {
  const taken = await db
    .selectFrom('users')
    .select(['user_name', 'email'])
    .where((eb) => eb.or([eb('user_name', '=', phone), eb('email', '=', email)]))
    .execute();
  if (taken.length === 0) return undefined;
  return taken.some((u) => u.user_name === phone) ? 'phone' : 'email';
}

/** The account and its patient record, together or not at all. */
export async function createPatientAccount(
  db: Kysely<Database>,
  user: Insertable<UsersTable>,
  patient: Insertable<PatientsTable>,
): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user).execute();
      await trx.insertInto('patients').values(patient).execute();
    });
  } catch (error) {
    // Two registrations racing for one phone number or e-mail: the second meets the constraint.
    if (isUniqueViolation(error)) throw new DomainError('PhoneTaken', ['phoneNumber', 'email']);
    throw error;
  }
}

export async function accountByUserName(db: Kysely<Database>, userName: string) {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'is_active'])
    .where('user_name', '=', userName)
    .executeTakeFirst();
}

export async function accountByEmail(db: Kysely<Database>, email: string) {
  return db.selectFrom('users').select(['id', 'email']).where('email', '=', email).executeTakeFirst();
}

/** Erases the account, its patient record and all of the patient's own data. */
export async function eraseAccount(
  db: Kysely<Database>,
  dialect: DialectName,
  userId: string,
  patientId: string,
): Promise<void> {
  // A renewal of one of the user's tokens locks the user's row before it writes a token; erasing locks
  // it first too, so the two queue instead of each holding rows that the other waits for.
  await exclusiveTransaction(db, dialect, async (trx) => {
    if (dialect === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(trx);
    await trx.deleteFrom('appointments').where('patient_id', '=', patientId).execute();
    await trx.deleteFrom('favorites').where('patient_id', '=', patientId).execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('action_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('patients').where('id', '=', patientId).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

/** Activates the account; its other activation links stop working, one activation being enough. */
export async function activateAccount(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ is_active: 1 }).where('id', '=', userId).execute();
    await trx
      .updateTable('action_tokens')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('purpose', '=', 'activate')
      .where('used_at', 'is', null)
      .execute();
  });
}

/**
 * The new password from a mailed reset link, which proves the mailbox as activation would: the
 * account is active from now on. Answers the account's user name.
 */
export async function setPasswordFromLink(
  db: Kysely<Database>,
  userId: string,
  passwordHash: string,
): Promise<string> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, is_active: 1 })
    .where('id', '=', userId)
    .execute();
  const user = await db
    .selectFrom('users')
    .select('user_name')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return user.user_name;
}

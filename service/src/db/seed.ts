import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from './schema.js';

/** The demo data, in Arabic; runs only on an empty database. */
export function seedDemoData(_db: Kysely<Database>, _config: Config): Promise<boolean> {
  return Promise.resolve(false);
}

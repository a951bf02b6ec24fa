import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { quoteIdentifier, TEMPLATE_VARIABLE, testServerUrl, withDatabase } from './databases.js';

// On PostgreSQL the migrations run once here; every test database is then a file-level copy of the
// result (CREATE DATABASE ... TEMPLATE), far quicker than migrating each one.
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const server = testServerUrl();
  if (server === undefined) return undefined;
  const template = `tavrello_template_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: withDatabase(server, 'postgres') });
  await admin.connect();
  try {
    await admin.query(`create database ${quoteIdentifier(template)}`);
  } finally {
    await admin.end();
  }
  const { db } = openDatabase(withDatabase(server, template));
  try {
    await migrateToLatest(db);
  } finally {
    // A template that anyone is still connected to cannot be copied.
    await db.destroy();
  }
  process.env[TEMPLATE_VARIABLE] = template;
  return async () => {
    const end = new pg.Client({ connectionString: withDatabase(server, 'postgres') });
    await end.connect();
    try {
      await end.query(`drop database if exists ${quoteIdentifier(template)} with (force)`);
    } finally {
      await end.end();
    }
  };
}

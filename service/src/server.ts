/*
 * Starts the service: reads the configuration, opens and migrates the database, seeds demo data if
 * asked, builds the app and listens. Each step needs the one before it, and a failure ends the
 * process with a message on stderr. Once running, a signal closes the app, which in turn closes
 * the database.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { DatabaseNewerThanBuildError, migrateToLatest } from './db/migrate.js';
import { DEMO_PASSWORD, DEMO_PHONES, seedDemoData } from './db/seed.js';

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    // A configuration mistake exits with code 2 and its message alone; other failures exit with 1.
    if (error instanceof ConfigError) {
      process.stderr.write(`Tavrello: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }

  const { db } = openDatabase(config.databaseUrl, undefined, { poolSize: config.databasePoolSize });
  try {
    // Runs before seeding and before the app is built, so both find the newest tables.
    await migrateToLatest(db);
  } catch (error) {
    if (error instanceof DatabaseNewerThanBuildError) {
      // Not a fault of this process to debug: the operator started an older build, so no stack.
      process.stderr.write(`Tavrello will not start: ${error.message}\n`);
      await db.destroy();
      process.exit(1);
    }
    throw error;
  }
  const seeded = config.demo ? await seedDemoData(db, config) : false;
  const app = await buildApp({ config, db });
  // Fastify runs this hook once requests in progress have finished, so they still have a database.
  // It must be added before listen, as hooks are refused after that.
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  // SIGINT and SIGTERM may both arrive; the flag lets only the first start the closing.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // The listener goes after one use, so a second Ctrl+C meets Node's default handling and ends a
  // shutdown that hangs.
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  const address = await app.listen({ port: config.port, host: config.host });
  // The lines are gathered and written in one go, after listen has succeeded.
  const lines = [`Tavrello is listening on ${address}/`];
  if (config.demo) {
    const banner = '*'.repeat(78);
    lines.push(
      banner,
      'DEMO MODE IS ON (DEMO=1): demo accounts with a published password, and every mail,',
      'password-reset links included, kept in a readable outbox instead of being sent.',
      config.demoAllowPublic
        ? `DEMO_ALLOW_PUBLIC=1: the demo listens on ${config.host}, reachable beyond this machine.`
        : 'It answers on this machine only. For a real service start with DEMO=0.',
      banner,
    );
    app.log.warn(
      { host: config.host, demoAllowPublic: config.demoAllowPublic },
      'demo mode is on: not for real patients',
    );
    if (seeded) lines.push('Demo data was written to the new database.');
    lines.push(`Demo sign-ins: ${DEMO_PHONES.join(', ')} with the password ${DEMO_PASSWORD}`);
    lines.push(`Mail of the demo goes to ${address}/dev/outbox`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

// Catches what main rethrows or does not handle, and prints the stack where there is one.
main().catch((error: unknown) => {
  process.stderr.write(
    `Tavrello could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});

/**
 * Sends an announcement to every device (the topic "all") through the same port as the reminders:
 *   npm run announce -w service -- "text" [--title "title"]
 */
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { pushTransportFor } from './push/providers.js';

const DEFAULT_TITLE = 'Tavrello';

function parseAnnounceArgs(args: readonly string[]): { title: string; body: string } {
  const rest = [...args];
  let title = DEFAULT_TITLE;
  const at = rest.indexOf('--title');
  if (at >= 0) {
    title = rest[at + 1] ?? '';
    rest.splice(at, 2);
  }
  const body = rest.join(' ').trim();
  if (body === '' || title.trim() === '') throw new ConfigError('usage: announce "text" [--title "title"]');
  return { title: title.trim(), body };
}

async function main(): Promise<void> {
  const message = parseAnnounceArgs(process.argv.slice(2));
  const config = loadConfig();
  const log = {
    warn: (_details: object, text: string) => process.stderr.write(`announce: ${text}\n`),
  };
  const { db } = openDatabase(config.databaseUrl);
  const transport = pushTransportFor(config, db, log, () => new Date());
  try {
    await migrateToLatest(db);
    await transport.sendToTopic('all', message);
    process.stdout.write(`Announcement sent to the topic "all" through ${transport.name}.\n`);
  } finally {
    await transport.close?.();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`announce: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(error instanceof ConfigError ? 2 : 1);
});

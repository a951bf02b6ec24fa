// Runs every benchmark and prints what it measured. Never part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
let failed = false;
for (const [name, script] of [
  ['service', 'service/run.mjs'],
  ['service', 'service/reminders.mjs'],
  ['postgres', 'service/postgres.mjs'],
  ['processes', 'service/processes.mjs'],
  ['service', 'service/write_path.mjs'],
  ['burst', 'burst/run.mjs'],
  ['app', 'app/run.mjs'],
  ['app', 'app/lighthouse.mjs'],
]) {
  if (only && only !== name) continue;
  const entry = join(here, script);
  if (!existsSync(entry)) continue;
  console.log(`\n== bench/${script}`);
  const result = spawnSync(process.execPath, [entry], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

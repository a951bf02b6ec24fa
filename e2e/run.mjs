// Runs the browser journeys (or, with --screens, takes the screenshots) against the real service on a
// fresh database with the demo data, in the system's Chromium.
//
//   node e2e/run.mjs            every e2e/*.e2e.ts journey
//   node e2e/run.mjs --screens  PNGs of every screen into screens/
//   node e2e/run.mjs login      only the journeys whose file name contains "login"
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuilt, findChromium, startService } from './support/service.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const screens = args.includes('--screens');
const filters = args.filter((arg) => !arg.startsWith('--'));

const chromium = findChromium();
if (!chromium) {
  console.error(
    'e2e: no Chromium found. Install the system package (apt-get install chromium) or set CHROMIUM_PATH ' +
      'to its executable; a downloaded browser is not used.',
  );
  process.exit(1);
}

ensureBuilt(root);

const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-e2e-'));
let service;
let runner;
let cleaned = false;
function cleanUp() {
  if (cleaned) return;
  cleaned = true;
  if (runner && runner.exitCode === null) runner.kill('SIGTERM');
  service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

try {
  // A lower password-hashing cost keeps each sign-in quick; the service's default stays at full strength.
  // Every journey opens its own accounts from the one loopback address, far more than a person's
  // 20 a minute that the service allows each address by default.
  service = await startService(root, {
    databaseFile: join(dataDir, 'e2e.db'),
    env: { SCRYPT_COST: '16384', RATE_LIMIT_REGISTER: '1000' },
  });
} catch (error) {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  cleanUp();
  process.exit(1);
}
console.log(`e2e: service on ${service.baseUrl} (demo data, fresh database)`);

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
if (!existsSync(vitest)) {
  console.error('e2e: vitest is missing; run npm install first');
  cleanUp();
  process.exit(1);
}
runner = spawn(
  process.execPath,
  [vitest, 'run', '--config', join(root, 'e2e', 'vitest.config.ts'), ...filters],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: service.baseUrl,
      E2E_CHROMIUM: chromium,
      E2E_SCREENS: screens ? '1' : '',
      E2E_SCREENS_DIR: join(root, 'screens'),
    },
  },
);
const code = await new Promise((resolve) => runner.on('exit', (status) => resolve(status ?? 1)));
if (code !== 0 && service.output().trim() !== '') {
  console.error(
    '\ne2e: last lines of the service log:\n' + service.output().split('\n').slice(-40).join('\n'),
  );
}
cleanUp();
process.exit(code);

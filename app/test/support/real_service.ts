/**
 * The real service for the state-machine tests that talk to it: built from this tree when its output is
 * stale, started on a fresh SQLite database with the demo data, on a free loopback port. Only tests
 * import this file; their files run in the node environment, where the real `fetch` reaches it.
 */
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetApiBaseUrl, setApiBaseUrl } from '../../src/core/config';
import { CacheHelper } from '../../src/core/network/local/cache_helper';
import { setInternetProbe } from '../../src/core/network/local/check_internet';
import { MemoryStore } from '../../src/core/platform/settings_store';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
const serviceDir = join(root, 'service');
const entry = join(serviceDir, 'dist', 'server.js');

function newestSource(dir: string): number {
  let latest = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = statSync(path);
    latest = Math.max(latest, info.isDirectory() ? newestSource(path) : info.mtimeMs);
  }
  return latest;
}

/** Builds the service only when its output is missing or older than its sources. */
function ensureServiceBuilt(): void {
  if (existsSync(entry) && statSync(entry).mtimeMs >= newestSource(join(serviceDir, 'src'))) return;
  const result = spawnSync('npm', ['run', 'build', '-w', 'service'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`building the service failed:\n${result.stdout}\n${result.stderr}`);
}

/** Starts the service on a free port and answers its address once it says it listens. */
function startService(databaseFile: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, [entry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      DEMO: '1',
      // Demo passwords are hashed at start: a low cost keeps the start quick (the default stays strong).
      SCRYPT_COST: '1024',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'production',
    },
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+?)\/?\s/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise({ child, address: match[1] });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (code ${code}):\n${output}`));
    });
  });
}

export interface RealService {
  /** Where it listens, without a trailing slash. */
  readonly address: string;
  /** Stops it, removes its database and points the request frame back at its default address. */
  stop(): void;
}

/**
 * A service of the caller's own, on a database no other test sees, with the request frame pointed at
 * it, the device online and its settings empty but for a push token (nobody signed in).
 */
export async function startRealService(): Promise<RealService> {
  ensureServiceBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-journey-'));
  let started: { child: ChildProcess; address: string };
  try {
    started = await startService(join(dataDir, 't.db'));
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { child, address } = started;
  setApiBaseUrl(`${address}/`);
  setInternetProbe(() => true);
  await CacheHelper.init({
    settings: new MemoryStore([['fcmToken', 'real-service-push-token']]),
    secure: new MemoryStore(),
  });
  return {
    address,
    stop: () => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
      resetApiBaseUrl();
    },
  };
}

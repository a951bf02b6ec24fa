// The pieces the journeys and the benchmarks share: finding the system's Chromium, building what is
// stale, and running the real service on a fresh database as a child we can kill by its PID.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { SERVICE_ENV, SERVICE_NODE_FLAGS } from '../../scripts/service_start.mjs';

/** The system Chromium: CHROMIUM_PATH when set, otherwise the first chromium-like executable on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : undefined;
  const names = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Newest modification time of any file below the given paths (directories walked, node_modules skipped). */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry === 'node_modules' || entry === 'dist') continue;
        visit(join(path, entry));
      }
    } else if (info.mtimeMs > latest) {
      latest = info.mtimeMs;
    }
  };
  paths.forEach(visit);
  return latest;
}

function stale(output, inputs) {
  return !existsSync(output) || statSync(output).mtimeMs < newest(inputs);
}

function build(root, workspace) {
  const started = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout);
    process.stderr.write(result.stderr);
    throw new Error(`building ${workspace} failed`);
  }
  console.log(`built ${workspace} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Builds the application and the service when their output is missing or older than their sources. */
export function ensureBuilt(root, { force = false } = {}) {
  const app = join(root, 'app');
  if (
    force ||
    stale(join(app, 'dist', 'index.html'), [
      join(app, 'src'),
      join(app, 'public'),
      join(app, 'index.html'),
      join(app, 'vite.config.ts'),
      join(app, 'service_worker.config.ts'),
      join(app, 'preload_hints.config.ts'),
      join(app, 'scripts', 'precompress.mjs'),
      join(app, 'package.json'),
    ])
  ) {
    build(root, 'app');
  }
  const service = join(root, 'service');
  if (
    force ||
    stale(join(service, 'dist', 'server.js'), [
      join(service, 'src'),
      join(service, 'package.json'),
      join(service, 'tsconfig.build.json'),
    ])
  ) {
    build(root, 'service');
  }
}

export async function freePort() {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts `node service/dist/server.js` (as `npm start` does, with its options) on a free loopback port with the demo data seeded into the given
 * (fresh) SQLite file, and waits until it answers.
 */
export async function startService(root, { databaseFile, env = {} }) {
  const entry = join(root, 'service', 'dist', 'server.js');
  if (!existsSync(entry)) throw new Error(`${entry} is missing; the service has not been built`);
  const port = await freePort();
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, entry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...SERVICE_ENV,
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${databaseFile}`,
      DEMO: '1',
      NODE_ENV: process.env.NODE_ENV ?? 'production',
      ...env,
    },
  });
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk.toString()).slice(-64_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the service stopped at start (code ${child.exitCode}):\n${log}`);
    try {
      // Any answer means it listens; whether the built app is served is for the journeys to find out.
      await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2000) });
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop();
      throw new Error(`the service did not answer within 60 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return { baseUrl, pid: child.pid, stop, output: () => log };
}

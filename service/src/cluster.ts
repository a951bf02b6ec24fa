/**
 * Several service processes on one PostgreSQL database, for a proxy in front of them (deploy/):
 * `WORKERS` processes, the first listening on PORT and each further one on the next port up.
 * SQLite is refused: it takes one writer at a time, and its file is for one process (npm start).
 *
 * This process migrates the database (and seeds the demo data into an empty one) before any worker
 * starts, so that workers never race each other through either; it then starts the workers, starts
 * again one that crashed, and gives up when one keeps crashing at once.
 */
import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { clusterPlan } from './cluster_plan.js';
import type { ClusterPlan } from './cluster_plan.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemoData } from './db/seed.js';

const CRASHED_AT_ONCE_MS = 5000;
const CRASHES_BEFORE_GIVING_UP = 3;

async function primary(): Promise<void> {
  let plan: ClusterPlan;
  try {
    plan = clusterPlan(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`Tavrello: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  const config = loadConfig(process.env);
  const { db } = openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  if (config.demo) await seedDemoData(db, config);
  await db.destroy();

  cluster.setupPrimary({ exec: fileURLToPath(new URL('./server.js', import.meta.url)) });
  let stopping = false;
  const workers = new Map<number, Worker>();
  const crashes = plan.ports.map(() => 0);
  const start = (index: number, port: number) => {
    const startedAt = Date.now();
    const worker = cluster.fork({ PORT: String(port) });
    workers.set(index, worker);
    worker.on('exit', (code, signal) => {
      workers.delete(index);
      // A clean exit was asked for (a signal to that worker alone); only a crash is started again.
      if (stopping || (code === 0 && signal === null)) {
        if (workers.size === 0 && stopping) process.exit(0);
        return;
      }
      crashes[index] = Date.now() - startedAt < CRASHED_AT_ONCE_MS ? (crashes[index] ?? 0) + 1 : 1;
      if ((crashes[index] ?? 0) >= CRASHES_BEFORE_GIVING_UP) {
        process.stderr.write(`Tavrello: the worker on port ${port} keeps stopping at start; giving up\n`);
        stop(1);
        return;
      }
      process.stderr.write(
        `Tavrello: the worker on port ${port} stopped (${signal ?? code}); starting it again\n`,
      );
      setTimeout(() => {
        if (!stopping) start(index, port);
      }, 1000);
    });
  };
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (workers.size === 0) process.exit(code);
    for (const worker of workers.values()) worker.process.kill('SIGTERM');
    // Workers finish their requests and close; one that hangs is not waited for forever.
    setTimeout(() => {
      for (const worker of workers.values()) worker.process.kill('SIGKILL');
      process.exit(code);
    }, 10_000).unref();
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  plan.ports.forEach((port, index) => start(index, port));
  process.stdout.write(
    `Tavrello: ${plan.ports.length} service processes on ${config.host}, ports ${plan.ports.join(', ')}\n`,
  );
}

primary().catch((error: unknown) => {
  process.stderr.write(
    `Tavrello could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});

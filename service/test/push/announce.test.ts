/*
 * Runs the announcement command as a child process and judges it by its exit status, its two
 * output streams and what it leaves in the database. Each case names its own SQLite file inside
 * one temporary directory, which is removed at the end. A good announcement is read back from the
 * outbox, while a refused one must not even create its file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { outboxPushes } from '../../src/push/transport.js';
import { testDialect } from '../databases.js';

/**
 * Three levels up from this directory, which is where `npm -w service` and the path to
 * `service/dist` both start.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavrello-announce-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The command as an operator runs it, on a database file of its own, in demo mode. */
function announce(file: string, args: string[], command: 'npm' | 'built' = 'built') {
  // Logging is silenced because the cases compare the output streams exactly, and a log line there
  // would fail them.
  const env = { ...process.env, DEMO: '1', DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent' };
  const [program, programArgs] =
    command === 'npm'
      ? ['npm', ['run', '--silent', 'announce', '-w', 'service', '--', ...args]]
      : [process.execPath, [path.join(root, 'service', 'dist', 'announce.js'), ...args]];
  // Blocks until the child exits. Its 120-second limit is shorter than the 180 seconds of the npm
  // case, so a hung command is killed before the test itself times out.
  return spawnSync(program, programArgs, { cwd: root, env, encoding: 'utf8', timeout: 120_000 });
}

// The command runs from its build whatever the database; once is enough, on the SQLite run. The
// first case builds it through npm, as an operator would; the refusals then run that build.
describe.skipIf(testDialect() === 'postgres')('the announcement command', () => {
  it('builds, migrates a fresh database and leaves the announcement for the topic "all" in the outbox', async () => {
    const file = path.join(dir, 'fresh.db');
    const run = announce(file, ['العيادات مغلقة يوم الجمعة', '--title', 'Tavrello'], 'npm');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('Announcement sent to the topic "all" through demo-outbox.');
    // Opened only after the child has exited, through a connection of its own, so the row found
    // here was really written to the file.
    const { db } = openDatabase(`sqlite:${file}`);
    try {
      const pushes = await outboxPushes(db, { limit: 10 });
      expect(pushes).toMatchObject([
        { title: 'Tavrello', body: 'العيادات مغلقة يوم الجمعة', topic: 'all', tokens: [] },
      ]);
    } finally {
      await db.destroy();
    }
  }, 180_000);

  it.each([
    ['no text at all', []],
    ['only blanks', ['   ']],
    ['a title and no text', ['--title', 'News']],
    ['a blank title', ['text', '--title', ' ']],
  ])('refuses %s with its usage, and touches no database', (name, args) => {
    // The name comes from the case, such as `no-text-at-all.db`, so no other case can have created
    // the file whose absence is checked below.
    const file = path.join(dir, `${name.replaceAll(' ', '-')}.db`);
    const run = announce(file, args);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe('announce: usage: announce "text" [--title "title"]\n');
    expect(run.stdout).toBe('');
    expect(existsSync(file)).toBe(false);
  });
});

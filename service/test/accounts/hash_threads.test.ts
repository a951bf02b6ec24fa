/*
 * Tests `HashThreads`, which runs scrypt on worker threads, against Node's own `scryptSync` and
 * the hashing route through the libuv pool. Each test puts its pool into the shared `threads`,
 * where `afterEach` closes it even after a failure. The `onStart` hook hands out the workers, so
 * that tests can count them or end one in the middle of a hash. The niceness check reads `/proc`,
 * which ties the file to Linux.
 */
import { scryptSync } from 'node:crypto';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import type { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { HASH_THREAD_NICENESS, HashThreads } from '../../src/auth/hash_threads.js';
import { deriveOnLibuvPool, hashPassword, verifyPassword } from '../../src/auth/passwords.js';

const COST = 1024;
const options = { N: COST, r: 8, p: 1 };
let threads: HashThreads | undefined;
afterEach(async () => {
  // The last test has already closed its pool when this runs, so `close` has to bear a second
  // call.
  await threads?.close();
  threads = undefined;
});

/** The niceness of each of this process's threads, from the kernel's own account. */
function nicenessOfThreads(): number[] {
  return readdirSync('/proc/self/task').map((tid) => {
    // The command name may itself hold spaces or parentheses, so the line is cut at the last ')'.
    // Skipping that and one space lands on field 3, which becomes index 0; field 19 is then index
    // 16.
    const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    // The fields after the command's closing parenthesis; niceness is the 19th field of the line.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
  });
}

describe('the hashing threads', () => {
  it.each([
    ['plain ASCII', 'Secret@123'],
    ['Arabic', 'كلمة@سر١٢٣'],
    // Decomposed; passwords.ts composes it first, on every path, so the stored hash still matches.
    ['a decomposed accent', 'Cafe\u0301@123'],
  ])('derive the same key as the libuv pool, on threads below the service (%s)', async (_case, password) => {
    threads = new HashThreads(2);
    const salt = Buffer.from('0123456789abcdef');
    const key = await threads.derive(password, salt, 32, options);
    // `derive` takes the password as given, even the decomposed one: its key equals that of
    // `scryptSync` for the same text. Composing happens in `hashPassword` and `verifyPassword`.
    expect(key.equals(scryptSync(password, salt, 32, options))).toBe(true);
    // Hashes made either way check out the other way.
    const made = await hashPassword(password, COST, threads.derive);
    expect(await verifyPassword(password.normalize('NFC'), made, deriveOnLibuvPool)).toBe(true);
    const before = await hashPassword(password, COST, deriveOnLibuvPool);
    expect(await verifyPassword(password, before, threads.derive)).toBe(true);
    expect(await verifyPassword(`${password}x`, before, threads.derive)).toBe(false);
    expect(nicenessOfThreads()).toContain(HASH_THREAD_NICENESS);
  });

  it('run one hash per thread and queue the rest, each answered with its own key', async () => {
    const started: Worker[] = [];
    threads = new HashThreads(1, { onStart: (w) => started.push(w) });
    const salts = ['a', 'b', 'c', 'd'].map((s) => Buffer.from(s.repeat(16)));
    // Four hashes are asked for at once from one thread. Each has its own salt, so an answer
    // handed to the wrong caller would show as a wrong key.
    const keys = await Promise.all(salts.map((salt) => threads!.derive('Secret@123', salt, 32, options)));
    keys.forEach((key, i) => expect(key.equals(scryptSync('Secret@123', salts[i]!, 32, options))).toBe(true));
    expect(started).toHaveLength(1);
  });

  it('fail a hash that cannot be made, and go on with the next', async () => {
    threads = new HashThreads(1);
    const salt = Buffer.alloc(16);
    // scrypt needs N to be a power of two, which 3 is not. The error must reach this caller and
    // leave the pool fit for the next hash.
    await expect(threads.derive('Secret@123', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow(
      /password hash failed/,
    );
    await expect(threads.derive('Secret@123', salt, 32, options)).resolves.toHaveLength(32);
  });

  it('fail only the hash of a thread that dies, and start a new thread for the next', async () => {
    const started: { worker: Worker; online: Promise<unknown> }[] = [];
    threads = new HashThreads(1, {
      // The listener is attached as the worker starts, since 'online' could otherwise have fired
      // before the test awaits it.
      onStart: (worker) => started.push({ worker, online: once(worker, 'online') }),
    });
    // The slow hash below needs about 128 * N * r bytes: 128 * 65536 * 8 is 64 MiB. That is above
    // Node's default limit of 32 MiB, so `maxmem` is raised to 128 MiB.
    const salt = Buffer.alloc(16);
    // Slow enough to be under way when its thread is ended.
    const slow = threads.derive('Secret@123', salt, 32, { N: 2 ** 16, r: 8, p: 1, maxmem: 2 ** 27 });
    // Waits in the queue behind the slow hash, as there is one thread, and has to outlive that
    // thread's end.
    const next = threads.derive('Other@123', salt, 32, options);
    await started[0]!.online;
    // 'online' says that the thread runs, not that it has begun to hash; the short wait gives it
    // time to get there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await started[0]!.worker.terminate();
    await expect(slow).rejects.toThrow(/hashing thread ended/);
    const key = await next;
    expect(key.equals(scryptSync('Other@123', salt, 32, options))).toBe(true);
    expect(started).toHaveLength(2);
  });

  it('refuse hashes once closed, and fail the ones still waiting', async () => {
    threads = new HashThreads(1);
    const salt = Buffer.alloc(16);
    // Both expectations are attached before `close`, so the rejections find a handler and aren't
    // reported as unhandled. The running hash may fail with whatever message; the waiting one has
    // to say that the pool is closed.
    const running = expect(threads.derive('Secret@123', salt, 32, options)).rejects.toThrow();
    const waiting = expect(threads.derive('Secret@123', salt, 32, options)).rejects.toThrow(/closed/);
    await threads.close();
    await Promise.all([running, waiting]);
    await expect(threads.derive('Secret@123', salt, 32, options)).rejects.toThrow(/closed/);
  });
});

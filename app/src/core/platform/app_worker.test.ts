/*
 * Drives worker registration and the stale-chunk reload through hand-made hosts, storage and
 * clock, so neither a real worker nor a page reload is involved. Registration is held at the paint
 * promise to prove the order, and the reload is judged by whether the event was cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker, reloadOnStaleBundle } from './app_worker';
import type { WorkerHost } from './app_worker';

describe('registering the service worker', () => {
  it('registers the one worker for the whole origin, and not before the first paint', async () => {
    let painted: () => void = () => {};
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    const host: WorkerHost = {
      serviceWorker: { register },
      afterFirstPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    };
    const done = registerAppWorker(host);
    // Gives a registration that ignored the paint one microtask turn to show itself before the
    // check below.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    painted();
    await done;
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('goes on without a worker where the browser has none or refuses it', async () => {
    await expect(
      registerAppWorker({ serviceWorker: undefined, afterFirstPaint: () => Promise.resolve() }),
    ).resolves.toBeUndefined();
    await expect(
      registerAppWorker({
        serviceWorker: { register: () => Promise.reject(new Error('insecure origin')) },
        afterFirstPaint: () => Promise.resolve(),
      }),
    ).resolves.toBeUndefined();
  });
});

describe('a page left on an older build', () => {
  it('loads itself again when a chunk is gone, once a minute at most', () => {
    const target = new EventTarget();
    const stored = new Map<string, string>();
    const storage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    };
    const reload = vi.fn();
    // Starts well past 60,000 because a missing reload time counts as 0; a clock near zero would
    // refuse even the first reload.
    let clock = 1_000_000;
    reloadOnStaleBundle(target, storage, reload, () => clock);
    const fail = () => target.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
    // dispatchEvent answers false when a listener cancelled the event, which happens here only on
    // the path that reloads.
    expect(fail()).toBe(false);
    clock += 30_000;
    // Within the minute the failure is left to the page (the event is not taken over).
    expect(fail()).toBe(true);
    // Now 1,061,000, which is 61,000 after the stored 1,000,000; the refused failure at 1,030,000
    // stored nothing, so it did not extend the minute.
    clock += 31_000;
    fail();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

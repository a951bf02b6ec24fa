/**
 * The application's service worker in a browser: registered once the first screen has painted, so
 * that keeping the shell never competes with the patient's first download, and only where the
 * bundle is served from the web (a device build carries its files itself).
 */
import { firstScreenSettled } from './first_paint';
import { isNativePlatform } from './platform';
import { logger } from '../utils/logger';

/** The one worker of the application: the shell it keeps and Web Push share its scope. */
export const APP_WORKER_URL = '/sw.js';

export interface WorkerHost {
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
  afterFirstPaint(): Promise<void>;
}

const browserHost = (): WorkerHost => ({
  serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  afterFirstPaint: firstScreenSettled,
});

/**
 * Registers the worker after the first paint. The worker script itself is always fetched past the
 * HTTP cache, so a new build is found on the next visit. Failing to register costs the offline
 * shell and Web Push, never the application: it is logged and the page goes on.
 */
export async function registerAppWorker(host: WorkerHost = browserHost()): Promise<void> {
  if (isNativePlatform() || host.serviceWorker === undefined) return;
  await host.afterFirstPaint();
  try {
    await host.serviceWorker.register(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch (error) {
    logger.log('The service worker was not registered:', error);
  }
}

const RELOADED_AT = 'tavrello.staleBundleReload';

/**
 * A page opened before a new build took over asks for chunks the new build no longer has: it loads
 * itself again, once, and so gets the new build whole. Once only within a minute, so a chunk that
 * fails for another reason does not reload the page for ever.
 */
export function reloadOnStaleBundle(
  target: Pick<Window, 'addEventListener'> = window,
  storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage,
  reload: () => void = () => location.reload(),
  now: () => number = Date.now,
): void {
  target.addEventListener('vite:preloadError', (event) => {
    const last = Number(storage.getItem(RELOADED_AT) ?? 0);
    if (now() - last < 60_000) return;
    storage.setItem(RELOADED_AT, String(now()));
    event.preventDefault();
    reload();
  });
}

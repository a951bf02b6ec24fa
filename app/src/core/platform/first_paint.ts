/**
 * When the first screen is on the glass for good. Work that the first screen does not need (Ionic and
 * the home shell behind a light login, the service worker) waits for this, so that on a slow phone
 * the first screen has the network and the processor to itself until it is drawn.
 */
import { afterFrame } from '../hooks/after_frame';

/** Longest wait for a signal that a page in the background may never give. */
const PAINT_WAIT_MS = 10_000;

function windowLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, PAINT_WAIT_MS);
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes.includes('paint')
    ) {
      done();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

function fontsLoaded(): Promise<void> {
  if (typeof document.fonts === 'undefined') return Promise.resolve();
  return Promise.race([
    document.fonts.ready.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, PAINT_WAIT_MS)),
  ]);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Resolves once the page has loaded, its first contentful paint is reported, its fonts are in, the
 * frames that follow (icons decoded, text drawn in its own face) are drawn, and the page is idle.
 */
export async function firstScreenSettled(): Promise<void> {
  await Promise.all([windowLoaded(), firstContentfulPaint()]);
  await fontsLoaded();
  await nextFrame();
  await nextFrame();
  await idle();
}

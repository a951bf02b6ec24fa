/**
 * How a page table shows its screens. Every screen is its own chunk, fetched the first time it is
 * opened, so the start-up download carries none of the screens the patient has not asked for yet. The
 * navigator fetches a screen's chunk before its transition starts, so the transition reveals the screen
 * itself and not a loading view. The table itself is the application's (`pages.ts`).
 */
import { lazy } from 'react';
import type { ComponentType, LazyExoticComponent } from 'react';
import type { PageName, PageProps } from './navigator';

// The stack holds pages of every kind, so the shared maps and the host see screens by their widest type;
// the table's own type is what holds each page to its props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent = ComponentType<any>;
export type ScreenLoader<P = unknown> = () => Promise<{ default: ComponentType<P> }>;
/** One loader per page, each showing a screen that takes exactly that page's props. */
export type PageTable = { readonly [N in PageName]: ScreenLoader<PageProps[N]> };

type AnyLoader = () => Promise<{ default: ScreenComponent }>;

const lazyScreens = new WeakMap<AnyLoader, LazyExoticComponent<ScreenComponent>>();
const loadedScreens = new WeakMap<AnyLoader, ScreenComponent>();

/** Fetches a screen's chunk ahead of showing it; a failure is left for the showing to meet. */
export async function preloadScreen(loader: AnyLoader): Promise<void> {
  if (loadedScreens.has(loader)) return;
  try {
    loadedScreens.set(loader, (await loader()).default);
  } catch {
    // The page's own error view reports it when the screen is shown.
  }
}

/**
 * The screen of a loader: the component itself once fetched (so it shows in the very first frame),
 * else one lazy component per loader.
 */
export function screenOf(loader: AnyLoader): ScreenComponent {
  const loaded = loadedScreens.get(loader);
  if (loaded) return loaded;
  let screen = lazyScreens.get(loader);
  if (!screen) {
    screen = lazy(loader);
    lazyScreens.set(loader, screen);
  }
  return screen;
}

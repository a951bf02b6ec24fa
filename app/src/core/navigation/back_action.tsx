/**
 * The system's back action (Android's back button, the browser's Back) reaches the top screen's own
 * handler first. A screen registers one with `useBackAction`; without one, Back closes the screen, and
 * on the first screen it leaves the app on a device and does nothing in a browser tab.
 */
import { createContext, useContext, useEffect, useRef } from 'react';

export type BackHandler = () => void | Promise<void>;

/** The handlers of one page on the stack; the latest registered wins while it stays registered. */
export class BackRegistry {
  private readonly handlers: { readonly id: number; readonly run: () => BackHandler }[] = [];
  private nextId = 0;

  register(run: () => BackHandler): () => void {
    const entry = { id: this.nextId++, run };
    this.handlers.push(entry);
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  current(): BackHandler | undefined {
    return this.handlers.at(-1)?.run();
  }
}

export const PageBackScope = createContext<BackRegistry | null>(null);

/**
 * Makes `handler` the back action of the page this view stands on, for as long as the view is shown.
 * The latest handler is always the one called, so it may close over fresh state.
 */
export function useBackAction(handler: BackHandler, enabled = true): void {
  const registry = useContext(PageBackScope);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!registry || !enabled) return;
    return registry.register(() => latest.current);
  }, [registry, enabled]);
}

const guardState = { tavrelloBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)['tavrelloBackGuard'] === true
  );
}

/**
 * Browser Back would leave the app (there are no addresses per screen), so one extra history entry
 * stands in front of the app's own: Back pops it, the app hears `popstate`, puts it back and raises the
 * document's `backbutton` event, which Ionic turns into `ionBackButton` exactly as on Android. Open
 * overlays therefore close first, then the top screen's handler runs. Answers the removal.
 */
export function guardBrowserBack(win: Window = window): () => void {
  if (!isGuard(win.history.state)) win.history.pushState(guardState, '');
  const onPopState = (event: PopStateEvent): void => {
    // Forward onto our own entry: nothing to do.
    if (isGuard(event.state)) return;
    win.history.pushState(guardState, '');
    win.document.dispatchEvent(new Event('backbutton'));
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

/** The priority of screens in Ionic's back queue: below overlays (100) and menus (99). */
export const SCREEN_BACK_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Listens to Ionic's `ionBackButton` and hands the action to `onBack`; answers the removal. */
export function listenIonBackButton(onBack: () => Promise<void>, doc: Document = document): () => void {
  const listener = (event: Event): void => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(SCREEN_BACK_PRIORITY, () => onBack());
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

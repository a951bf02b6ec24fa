/**
 * The navigator on Ionic's `ion-nav`. Pages are named (`PageRef`), each entry of the stack remembers the
 * transition it came in with so that closing it plays that transition's way back, and the stack is
 * mirrored here so that `depth()` and the back action can answer at once.
 *
 * Ionic is fetched apart from the start-up code (`ionic_toolkit.ts`). A first page drawn by the kit
 * alone (the login) is shown at once inside the element that becomes `ion-nav`, and `ion-nav` takes it
 * over in place when Ionic has arrived, so nothing the patient typed meanwhile is lost.
 */
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { CustomErrorBoundary } from '../error/custom_error';
import { exitApp, claimSystemBackButton } from '../platform/device';
import { isNativePlatform } from '../platform/platform';
import { logger } from '../utils/logger';
import { CustomCircularProgressIndicator } from '../widgets/custom_circular_progress_indicator';
import { BackRegistry, guardBrowserBack, listenIonBackButton, PageBackScope } from './back_action';
import type { AppNavigator, PageName, PageRef, TransitionName } from './navigator';
import { afterFrame } from '../hooks/after_frame';
import { loadIonic } from './ionic_toolkit';
import { firstScreenSettled } from '../platform/first_paint';
import { preloadScreen, screenOf } from './page_table';
import type { PageTable } from './page_table';
import type * as Transitions from './transitions';

interface StackEntry {
  readonly id: number;
  readonly page: PageRef;
  readonly transition: TransitionName;
  readonly back: BackRegistry;
}

/** The page transitions; they need Ionic's animations, so they come with Ionic. */
export type Motion = Pick<
  typeof Transitions,
  'prefersReducedMotion' | 'reducedMotionBuilder' | 'sizeTransitionBuilder'
>;

interface NavOptions {
  animated: boolean;
  direction?: 'forward' | 'back';
  animationBuilder?: ReturnType<Motion['sizeTransitionBuilder'] | Motion['reducedMotionBuilder']>;
}

type PageComponent = () => ReactElement;

/**
 * How `ion-nav` puts a page into the document: a container of its own holding the page as a portal of
 * the navigator's tree, so every page sees the providers above the navigator.
 */
export class PortalDelegate {
  private views: readonly ReactPortal[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly containers = new Map<PageComponent, HTMLElement>();
  private readonly portals = new WeakMap<HTMLElement, ReactPortal>();
  private nextKey = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly ReactPortal[] => this.views;

  /**
   * Puts a page into `parent` at once. When `ion-nav` later asks for the same page it gets this
   * container, already shown, so Ionic's hiding of a page until its entrance is left out.
   */
  mount(parent: HTMLElement, component: PageComponent, cssClasses: readonly string[]): HTMLElement {
    const early = this.containers.get(component);
    if (early) {
      early.classList.add(...cssClasses.filter((name) => name !== 'ion-page-invisible'));
      return early;
    }
    const container = document.createElement('div');
    container.classList.add(...cssClasses);
    parent.appendChild(container);
    const portal = createPortal(component(), container, `page-${this.nextKey++}`);
    this.containers.set(component, container);
    this.portals.set(container, portal);
    this.update([...this.views, portal]);
    return container;
  }

  readonly attachViewToDom = (
    parent: HTMLElement,
    component: PageComponent,
    _props?: unknown,
    cssClasses: string[] = [],
  ): Promise<HTMLElement> => Promise.resolve(this.mount(parent, component, cssClasses));

  readonly removeViewFromDom = (_parent: HTMLElement, container: HTMLElement): Promise<void> => {
    const portal = this.portals.get(container);
    if (portal) this.update(this.views.filter((view) => view !== portal));
    for (const [component, mounted] of this.containers) {
      if (mounted === container) this.containers.delete(component);
    }
    container.remove();
    return Promise.resolve();
  };

  private update(views: readonly ReactPortal[]): void {
    this.views = views;
    this.listeners.forEach((listener) => listener());
  }
}

export type PageRenderer = (entry: {
  readonly id: number;
  readonly page: PageRef;
  readonly back: BackRegistry;
}) => ReactElement;

export class IonicNavigator implements AppNavigator {
  private readonly entries: StackEntry[] = [];
  private nextId = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private nav: HTMLIonNavElement | null = null;
  private motion: Motion | null = null;
  private readonly ready: Promise<HTMLIonNavElement>;
  private resolveReady!: (nav: HTMLIonNavElement) => void;
  readonly delegate = new PortalDelegate();
  /**
   * Asked for Ionic whenever a change comes while Ionic is not attached: it may have failed to arrive
   * (a lost connection), and the change would otherwise wait for ever.
   */
  onNeedsIonic: (() => void) | null = null;

  constructor(
    private readonly renderPage: PageRenderer,
    private readonly table: PageTable,
    private readonly onRootBack: () => Promise<void> = rootBackAction,
  ) {
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  /** Called once the `ion-nav` element is in the document and Ionic has defined it. */
  attach(nav: HTMLIonNavElement, motion: Motion): void {
    if (this.nav === nav) return;
    this.nav = nav;
    this.motion = motion;
    this.resolveReady(nav);
  }

  /**
   * The first page, drawn at once into `host` (the element that becomes `ion-nav`) before Ionic is
   * there; `ion-nav` adopts it as its root when it is attached. Only for a page that needs no Ionic.
   */
  startEarly(page: PageRef, host: HTMLElement): Promise<void> {
    const entry = this.entry(page, 'none');
    this.entries.splice(0, this.entries.length, entry);
    const component = this.component(entry);
    this.delegate.mount(host, component, ['ion-page']);
    // Handing the page to Ionic waits for Ionic without asking for it: the view that shows the
    // start page says when Ionic may come.
    return this.run(
      async (nav) => {
        await nav.setRoot(component, null, { animated: false });
      },
      undefined,
      false,
    );
  }

  depth(): number {
    return this.entries.length;
  }

  /** The names on the stack, bottom first; for tests and the debug log. */
  stack(): PageName[] {
    return this.entries.map((entry) => entry.page.name);
  }

  push(page: PageRef, transition: TransitionName = 'none'): Promise<void> {
    return this.run(async (nav) => {
      const entry = this.entry(page, transition);
      this.entries.push(entry);
      await this.guard(nav.push(this.component(entry), null, this.navOptions(transition, 'forward')), () => {
        this.entries.splice(this.entries.indexOf(entry), 1);
      });
    }, page.name);
  }

  pushAndRemoveAll(page: PageRef, transition: TransitionName = 'none'): Promise<void> {
    return this.run(async (nav) => {
      const entry = this.entry(page, transition);
      const before = this.entries.splice(0, this.entries.length, entry);
      await this.guard(
        nav.setRoot(this.component(entry), null, this.navOptions(transition, 'forward')),
        () => {
          this.entries.splice(0, this.entries.length, ...before);
        },
      );
    }, page.name);
  }

  replace(page: PageRef, transition: TransitionName = 'none'): Promise<void> {
    return this.run(async (nav) => {
      const entry = this.entry(page, transition);
      const replaced = this.entries.length - 1;
      if (replaced < 0) {
        this.entries.push(entry);
        await nav.setRoot(this.component(entry), null, this.navOptions(transition, 'forward'));
        return;
      }
      this.entries.splice(replaced, 1, entry);
      // The new page comes in over the old one, which then leaves the stack without being seen again.
      await nav.push(this.component(entry), null, this.navOptions(transition, 'forward'));
      await nav.removeIndex(replaced, 1, { animated: false });
    }, page.name);
  }

  pop(count = 1): Promise<void> {
    return this.run(async (nav) => {
      // The first page never leaves by a pop: there would be nothing left to show.
      const steps = Math.min(Math.max(0, Math.floor(count)), this.entries.length - 1);
      if (steps === 0) return;
      const top = this.entries[this.entries.length - 1]!;
      const target = this.entries.length - 1 - steps;
      const removed = this.entries.splice(target + 1);
      await this.guard(
        steps === 1
          ? nav.pop(this.navOptions(top.transition, 'back'))
          : nav.popTo(target, this.navOptions(top.transition, 'back')),
        () => this.entries.push(...removed),
      );
    });
  }

  popToFirst(): Promise<void> {
    return this.pop(this.entries.length - 1);
  }

  /** The back action of the top page: its own handler, else close it, else what the first page does. */
  async handleBack(): Promise<void> {
    const top = this.entries.at(-1);
    const handler = top?.back.current();
    if (handler) {
      await handler();
      return;
    }
    if (this.entries.length > 1) {
      await this.pop();
      return;
    }
    await this.onRootBack();
  }

  private entry(page: PageRef, transition: TransitionName): StackEntry {
    return { id: this.nextId++, page, transition, back: new BackRegistry() };
  }

  /** What the delegate renders for a page: a function it calls to get the element. */
  private component(entry: StackEntry): PageComponent {
    return () => this.renderPage(entry);
  }

  private navOptions(transition: TransitionName, direction: 'forward' | 'back'): NavOptions {
    const motion = this.motion;
    if (transition === 'none' || !motion) return { animated: false, direction };
    if (motion.prefersReducedMotion()) {
      return { animated: true, direction, animationBuilder: motion.reducedMotionBuilder() };
    }
    return { animated: true, direction, animationBuilder: motion.sizeTransitionBuilder(transition) };
  }

  /** Ionic answers false when it did not carry a transition out; the mirror then goes back as it was. */
  private async guard(result: Promise<boolean>, undo: () => void): Promise<void> {
    let done: boolean;
    try {
      done = await result;
    } catch (error) {
      undo();
      throw error;
    }
    if (!done) {
      undo();
      logger.log('Navigator: the transition did not complete');
    }
  }

  /**
   * One change at a time, in the order asked, so the mirror and Ionic's stack never disagree. The page
   * coming in is fetched first; a failed fetch is left to the page's own error view.
   */
  private run(
    operation: (nav: HTMLIonNavElement) => Promise<void>,
    incoming?: PageName,
    asksForIonic = true,
  ): Promise<void> {
    if (!this.nav && asksForIonic) this.onNeedsIonic?.();
    // Not before Ionic is there: a screen's module may load Ionic's React components (see ionic_toolkit).
    const fetched = incoming ? this.ready.then(() => preloadScreen(this.table[incoming])) : undefined;
    const next = this.queue.then(async () => {
      await fetched;
      return operation(await this.ready);
    });
    this.queue = next.catch((error: unknown) => logger.log('Navigator: a change failed', error));
    return next;
  }
}

/** Back on the first page: a device leaves the app, as Android does; a browser tab stays where it is. */
async function rootBackAction(): Promise<void> {
  if (isNativePlatform()) await exitApp();
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

let processNavigator: IonicNavigator | null = null;

/** The navigator of the running app, for code that runs outside any screen (a notification's tap). */
export function appNavigator(): AppNavigator | null {
  return processNavigator;
}

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this view');
  return navigator;
}

function ScreenLoading() {
  return (
    <div className="kit-screen-loading">
      <CustomCircularProgressIndicator />
    </div>
  );
}

/** Tells, once the frame that first shows the screen beside it has been drawn. */
function Shown({ onShown }: { onShown: () => void }) {
  const latest = useRef(onShown);
  useEffect(() => afterFrame(() => latest.current()), []);
  return null;
}

/** One page of the stack: its back scope, the error view in place of a page that fails, the screen. */
export function PageHost({
  page,
  back,
  table,
  onShown,
}: {
  page: PageRef;
  back: BackRegistry;
  table: PageTable;
  onShown?: () => void;
}) {
  const Screen = screenOf(table[page.name]);
  return (
    <PageBackScope.Provider value={back}>
      <CustomErrorBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...page.props} />
          {onShown && <Shown onShown={onShown} />}
        </Suspense>
      </CustomErrorBoundary>
    </PageBackScope.Provider>
  );
}

export interface AppNavigatorViewProps {
  readonly start: PageRef;
  readonly table: PageTable;
  /**
   * The start page is drawn by the kit alone: it is shown at once, and Ionic is fetched only after it
   * has been drawn, with the pages of `prefetch`.
   */
  readonly startWithoutIonic?: boolean;
  /** Pages fetched in the background once the start page has been drawn, so they open without a wait. */
  readonly prefetch?: readonly PageName[];
}

/**
 * The app's page stack over the given page table, showing `start` first. Bridges the system back action
 * to the top page. Views below it reach the navigator through `useAppNavigator`.
 */
export function AppNavigatorView({
  start,
  table,
  startWithoutIonic = false,
  prefetch = [],
}: AppNavigatorViewProps) {
  const [firstShown] = useState(() => {
    let shown: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      shown = resolve;
    });
    return { promise, shown };
  });
  const [navigator] = useState(
    () =>
      new IonicNavigator(
        (entry) => (
          <PageHost
            page={entry.page}
            back={entry.back}
            table={table}
            onShown={entry.id === 0 ? firstShown.shown : undefined}
          />
        ),
        table,
      ),
  );
  const started = useRef(false);
  const navRef = useRef<HTMLIonNavElement | null>(null);
  const views = useSyncExternalStore(navigator.delegate.subscribe, navigator.delegate.snapshot);

  useEffect(() => {
    processNavigator = navigator;
    const element = navRef.current;
    const attachIonic = (): void => {
      if (!element) return;
      loadIonic()
        .then(async (motion) => {
          await customElements.whenDefined('ion-nav');
          element.delegate = navigator.delegate;
          navigator.attach(element, motion);
        })
        .catch((error: unknown) => logger.log('Navigator: Ionic not loaded', error));
    };
    navigator.onNeedsIonic = attachIonic;
    if (!started.current) {
      started.current = true;
      const noStart = (error: unknown) => logger.log('Navigator: no start page', error);
      if (startWithoutIonic && element) {
        navigator.startEarly(start, element).catch(noStart);
        // Ionic first: every later page needs it, and no screen's module may load before it. But only
        // once the start page is drawn for good, so that on a slow phone Ionic's download never
        // competes with the start page's own files, fonts and first frames. A navigation asked for
        // before then fetches Ionic at once.
        void firstShown.promise
          .then(firstScreenSettled)
          .then(() => {
            attachIonic();
            return loadIonic();
          })
          .then(() => Promise.all(prefetch.map((name) => preloadScreen(table[name]))));
      } else {
        attachIonic();
        navigator.pushAndRemoveAll(start).catch(noStart);
      }
    }
    const stopIonic = listenIonBackButton(() => navigator.handleBack());
    const stopBrowser = isNativePlatform() ? () => {} : guardBrowserBack();
    claimSystemBackButton().catch((error: unknown) => logger.log('Back button not claimed', error));
    return () => {
      stopIonic();
      stopBrowser();
    };
    // The start page is read once: later changes of the first screen are explicit navigation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <ion-nav ref={navRef} swipe-gesture="false">
        {views}
      </ion-nav>
    </NavigatorContext.Provider>
  );
}

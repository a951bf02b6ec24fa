/**
 * The navigator on Ionic's `IonNav`. Pages are named (`PageRef`), each entry of the stack remembers the
 * transition it came in with so that closing it plays that transition's way back, and the stack is
 * mirrored here so that `depth()` and the back action can answer at once.
 */
import { IonNav } from '@ionic/react';
import { createContext, Suspense, useContext, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { CustomErrorBoundary } from '../error/custom_error';
import { exitApp, claimSystemBackButton } from '../platform/device';
import { isNativePlatform } from '../platform/platform';
import { logger } from '../utils/logger';
import { CustomCircularProgressIndicator } from '../widgets/custom_circular_progress_indicator';
import { BackRegistry, guardBrowserBack, listenIonBackButton, PageBackScope } from './back_action';
import type { AppNavigator, PageName, PageRef, TransitionName } from './navigator';
import { preloadScreen, screenOf } from './page_table';
import type { PageTable } from './page_table';
import { prefersReducedMotion, reducedMotionBuilder, sizeTransitionBuilder } from './transitions';

interface StackEntry {
  readonly id: number;
  readonly page: PageRef;
  readonly transition: TransitionName;
  readonly back: BackRegistry;
}

interface NavOptions {
  animated: boolean;
  direction?: 'forward' | 'back';
  animationBuilder?: ReturnType<typeof sizeTransitionBuilder | typeof reducedMotionBuilder>;
}

function navOptions(transition: TransitionName, direction: 'forward' | 'back'): NavOptions {
  if (transition === 'none') return { animated: false, direction };
  if (prefersReducedMotion()) return { animated: true, direction, animationBuilder: reducedMotionBuilder() };
  return { animated: true, direction, animationBuilder: sizeTransitionBuilder(transition) };
}

export type PageRenderer = (entry: { readonly page: PageRef; readonly back: BackRegistry }) => ReactElement;

export class IonicNavigator implements AppNavigator {
  private readonly entries: StackEntry[] = [];
  private nextId = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private nav: HTMLIonNavElement | null = null;
  private readonly ready: Promise<HTMLIonNavElement>;
  private resolveReady!: (nav: HTMLIonNavElement) => void;

  constructor(
    private readonly renderPage: PageRenderer,
    private readonly table: PageTable,
    private readonly onRootBack: () => Promise<void> = rootBackAction,
  ) {
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  /** Called once the `ion-nav` element is in the document. */
  attach(nav: HTMLIonNavElement): void {
    if (this.nav === nav) return;
    this.nav = nav;
    this.resolveReady(nav);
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
      await this.guard(nav.push(this.component(entry), null, navOptions(transition, 'forward')), () => {
        this.entries.splice(this.entries.indexOf(entry), 1);
      });
    }, page.name);
  }

  pushAndRemoveAll(page: PageRef, transition: TransitionName = 'none'): Promise<void> {
    return this.run(async (nav) => {
      const entry = this.entry(page, transition);
      const before = this.entries.splice(0, this.entries.length, entry);
      await this.guard(nav.setRoot(this.component(entry), null, navOptions(transition, 'forward')), () => {
        this.entries.splice(0, this.entries.length, ...before);
      });
    }, page.name);
  }

  replace(page: PageRef, transition: TransitionName = 'none'): Promise<void> {
    return this.run(async (nav) => {
      const entry = this.entry(page, transition);
      const replaced = this.entries.length - 1;
      if (replaced < 0) {
        this.entries.push(entry);
        await nav.setRoot(this.component(entry), null, navOptions(transition, 'forward'));
        return;
      }
      this.entries.splice(replaced, 1, entry);
      // The new page comes in over the old one, which then leaves the stack without being seen again.
      await nav.push(this.component(entry), null, navOptions(transition, 'forward'));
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
          ? nav.pop(navOptions(top.transition, 'back'))
          : nav.popTo(target, navOptions(top.transition, 'back')),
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

  /** What Ionic's React delegate renders for a page: a function it calls to get the element. */
  private component(entry: StackEntry): () => ReactElement {
    return () => this.renderPage(entry);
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
  private run(operation: (nav: HTMLIonNavElement) => Promise<void>, incoming?: PageName): Promise<void> {
    const fetched = incoming ? preloadScreen(this.table[incoming]) : undefined;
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

/** One page of the stack: its back scope, the error view in place of a page that fails, the screen. */
export function PageHost({ page, back, table }: { page: PageRef; back: BackRegistry; table: PageTable }) {
  const Screen = screenOf(table[page.name]);
  return (
    <PageBackScope.Provider value={back}>
      <CustomErrorBoundary>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...page.props} />
        </Suspense>
      </CustomErrorBoundary>
    </PageBackScope.Provider>
  );
}

/**
 * The app's page stack over the given page table, showing `start` first. Bridges the system back action
 * to the top page. Views below it reach the navigator through `useAppNavigator`.
 */
export function AppNavigatorView({ start, table }: { start: PageRef; table: PageTable }) {
  const [navigator] = useState(
    () =>
      new IonicNavigator((entry) => <PageHost page={entry.page} back={entry.back} table={table} />, table),
  );
  const started = useRef(false);
  const navRef = useRef<HTMLIonNavElement | null>(null);

  useEffect(() => {
    processNavigator = navigator;
    const element = navRef.current;
    if (element) {
      // The custom-elements build upgrades the element at once and has no componentOnReady.
      const ready =
        (element as Partial<Pick<HTMLIonNavElement, 'componentOnReady'>>).componentOnReady?.() ??
        customElements.whenDefined('ion-nav');
      void ready.then(() => navigator.attach(element));
    }
    if (!started.current) {
      started.current = true;
      navigator
        .pushAndRemoveAll(start)
        .catch((error: unknown) => logger.log('Navigator: no start page', error));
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
      <IonNav ref={navRef} swipeGesture={false} animated />
    </NavigatorContext.Provider>
  );
}

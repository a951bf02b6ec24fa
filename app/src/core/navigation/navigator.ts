/**
 * The navigator's verbs, as the screens and state machines use them. Pages are named, so a state machine
 * can send the patient to the login screen without importing any screen (each screen is its own chunk).
 * The Ionic-backed implementation lives beside this file; the page table belongs to the application.
 */

export type TransitionName =
  | 'SizeTransitionFromLeft'
  | 'SizeTransitionFromRight'
  | 'SizeTransitionToTop'
  | 'SizeTransitionToBottom'
  | 'SizeTransitionFromCenter'
  | 'none';

/**
 * What each page is opened with, by page name. Empty here: the application layer adds its pages by
 * augmenting this interface, so the navigator knows every page and its props without importing any
 * screen, and a page opened with the wrong props does not compile. A page opened with nothing says
 * `NoPageProps`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageProps {}

/** A page that takes no props; passing any is a compile error. */
export type NoPageProps = Record<string, never>;

/** Every screen reachable by navigation. */
export type PageName = keyof PageProps;

type RefOf<N extends PageName> = NoPageProps extends PageProps[N]
  ? { readonly name: N; readonly props?: PageProps[N] }
  : { readonly name: N; readonly props: PageProps[N] };

/** A page by name with the props it is opened with; props may be left out only where all are optional. */
export type PageRef<N extends PageName = PageName> = { [K in N]: RefOf<K> }[N];

export interface AppNavigator {
  push(page: PageRef, transition?: TransitionName): Promise<void>;
  pushAndRemoveAll(page: PageRef, transition?: TransitionName): Promise<void>;
  replace(page: PageRef, transition?: TransitionName): Promise<void>;
  pop(count?: number): Promise<void>;
  popToFirst(): Promise<void>;
  /** How many pages stand on the stack; 1 when only the root is shown. */
  depth(): number;
}

import type { TranslationKey } from '../languages/app_localizations';
import type { AppNavigator } from './navigator';

export interface SnackBarOptions {
  /** A CSS colour; the kit's default when absent. */
  readonly background?: string;
  readonly durationMs?: number;
}

/**
 * The renewal that the request frame runs on a 401 answer. `HomeBloc` implements it; kept as an
 * interface so the core does not depend on the feature.
 */
export interface TokenRenewer {
  getNewToken(ctx: UiContext): Promise<void>;
}

/** The sign-out that a refused renewal starts; `AuthCubit` implements it. */
export interface SignOut {
  logout(ctx: UiContext): Promise<void>;
}

/**
 * The handle on the screen that sent an event or called an operation. Screens make one with
 * `useUiContext()`; tests make a plain object.
 */
export interface UiContext {
  /** A brief message bar on the sending screen. */
  showSnackBar(message: string, options?: SnackBarOptions): void;
  /** The text of a translation key in the interface's language ("" when missing). */
  tr(key: TranslationKey): string;
  /** The one `HomeBloc`, known here by its renewal; `HomeBloc.get(ctx)` gives the full type. */
  readonly homeBloc: TokenRenewer;
  /** The nearest `AuthCubit` above the sending screen (the root's when none is nearer). */
  readonly authCubit: SignOut;
  readonly navigator: AppNavigator;
  /** Whether the sending screen is still shown. */
  isMounted(): boolean;
}

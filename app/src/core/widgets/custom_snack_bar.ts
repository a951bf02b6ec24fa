import type { TranslationKey } from '../languages/app_localizations';
import type { UiContext } from '../navigation/ui_context';
import { overlayStore } from './overlay_store';

/** Red 300: the message bar's colour when the caller names none. */
export const defaultSnackBarColor = '#E57373';

export interface CustomSnackBarOptions {
  readonly text?: string;
  /** Translated when no text is given. */
  readonly keyLanguage?: TranslationKey;
  /** A CSS colour. */
  readonly backgroundColor?: string;
  readonly durationMs?: number;
}

/**
 * A brief floating message bar: white centred text on a rounded bar 20 from the sides and 100 above the
 * bottom, for 2.5 seconds. Without a text it shows the translation of `keyLanguage`; with neither, the
 * translation of no key at all, which is the empty text.
 */
export function customSnackBar(
  context: Pick<UiContext, 'tr'> | undefined,
  { text, keyLanguage, backgroundColor, durationMs = 2500 }: CustomSnackBarOptions,
): void {
  const shown = text ?? (keyLanguage !== undefined && context ? context.tr(keyLanguage) : '');
  overlayStore.showSnackBar({
    text: shown,
    background: backgroundColor ?? defaultSnackBarColor,
    durationMs,
    placement: 'floating',
    textColor: '#FFFFFF',
    closable: false,
  });
}

/** Hides the message bar on screen (the next waiting one, if any, follows). */
export function hideCurrentSnackBar(): void {
  overlayStore.hideCurrentSnackBar();
}

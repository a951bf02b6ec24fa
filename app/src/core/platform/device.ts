/**
 * The rest of the device: ending the app, holding portrait, the status bar and the system's back button.
 * On the web these come down to what a page may do: the manifest asks for portrait and the theme-color
 * meta tints the bar.
 */
import { isNativePlatform } from './platform';
import { logger } from '../utils/logger';

const teal = '#009688';

/** Ends the app. A browser tab can only close itself where the browser allows it (script-opened windows). */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  window.close();
}

/** Upright portrait only. Browsers allow the lock only in fullscreen or installed apps; elsewhere it fails quietly. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNativePlatform()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      return;
    }
    const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
    await orientation.lock?.('portrait-primary');
  } catch (error) {
    logger.log('Orientation lock not available', error);
  }
}

/** A teal status bar with dark icons. */
export async function styleStatusBar(): Promise<void> {
  if (isNativePlatform()) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: teal });
    // "Light" is Capacitor's name for dark icons on a light-coloured bar.
    await StatusBar.setStyle({ style: Style.Light });
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = teal;
}

/**
 * On Android the system back button leaves the web view's history unless the app claims it. Claiming it
 * makes Capacitor raise the document's `backbutton` event, which Ionic turns into `ionBackButton`.
 */
export async function claimSystemBackButton(): Promise<void> {
  if (!isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    // Handled through Ionic's ionBackButton, which the document event above feeds.
  });
}

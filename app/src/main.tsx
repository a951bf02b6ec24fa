/**
 * The entry point: brings the platform up in a fixed order, chooses the first screen, fills the
 * registry and shows the root.
 */
import { createRoot } from 'react-dom/client';
import { setBlocObserver } from './core/bloc/bloc';
import { customError, setErrorViewBuilder } from './core/error/custom_error';
import { setupIonic } from './core/navigation/ionic_toolkit';
import { preloadScreen } from './core/navigation/page_table';
import { CacheHelper } from './core/network/local/cache_helper';
import { MyBlocObserver } from './core/network/bloc_observer';
import { registerAppWorker, reloadOnStaleBundle } from './core/platform/app_worker';
import { lockPortrait, styleStatusBar } from './core/platform/device';
import { pushMessaging } from './core/platform/push';
import { installPushPorts } from './core/platform/push_ports';
import { notificationService } from './core/services/notification_service';
import { init } from './core/services/injection_container';
import { NetworkService } from './core/services/network_service';
import { getDataFromLocalStorage } from './core/utils/local_storage_helper';
import { logger } from './core/utils/logger';
import { installFontScale } from './core/utils/styles';
import { getStartScreen, MyApp, selectStartScreen } from './my_app';
import { pageTable } from './pages';
import './theme/global.css';

export { MyApp } from './my_app';

async function main(): Promise<void> {
  // 1. The interface toolkit: Material look everywhere, and the back button bridged on the web too.
  // Ionic itself is fetched later (the login shows without it); these settings apply when it arrives.
  setupIonic({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });
  installFontScale();
  // 2. The push-messaging platform.
  installPushPorts();
  await pushMessaging().init();
  // 3. The settings store.
  await CacheHelper.init();
  // 4. Push messages and local notifications; they log their own failures.
  await notificationService();
  // 5. The connectivity watch, not awaited.
  NetworkService.shared.init();
  // 6. and 7. Portrait and the status bar, not awaited.
  void lockPortrait();
  styleStatusBar().catch((error: unknown) => logger.log('Status bar not styled:', error));
  // 8. The view shown in place of one that fails to build.
  setErrorViewBuilder(customError);
  // 9. The observer of every state machine.
  setBlocObserver(new MyBlocObserver());
  // 10. and 11. The sign-in flag, and from it the first screen.
  getDataFromLocalStorage();
  selectStartScreen();
  // The login needs no Ionic, so its chunk may come now, beside the registry and the translations,
  // instead of after them. (The home shell's must wait for Ionic: the navigator fetches it.) The root
  // waits for it: a screen still loading would show the loading view first, and React holds a
  // suspended screen back for 300 ms after its view once shown, however soon its chunk arrives.
  const firstScreen = getStartScreen() === 'LoginPage' ? preloadScreen(pageTable.LoginPage) : undefined;
  // 12. The registry.
  await init();
  await firstScreen;
  // 13. The root.
  createRoot(rootElement()).render(<MyApp />);
  // The offline shell and Web Push, once the first screen is on the glass.
  if (!import.meta.env.DEV) void registerAppWorker();
}

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root');
  return element;
}

async function start(): Promise<void> {
  reloadOnStaleBundle();
  if (import.meta.env.DEV || import.meta.env.VITE_KIT_GALLERY === '1') {
    if (new URLSearchParams(location.search).has('gallery')) {
      const { showKitGallery } = await import('./gallery/kit_gallery');
      showKitGallery(rootElement());
      return;
    }
  }
  await main();
}

start().catch((error: unknown) => {
  // The settings store or the platform could not be opened: say so instead of a blank page.
  logger.log('Start-up failed:', error);
  createRoot(rootElement()).render(customError(error));
});

/**
 * The root of the interface: the three shared state machines above the navigator, nothing on screen
 * until the saved language has been read (and the Arabic words loaded), then the window with its first
 * screen and the overlay host.
 */
import { useEffect, useState } from 'react';
import { BlocProvider, useBlocBuilder } from './core/bloc/react';
import { AppLocalizations } from './core/languages/app_localizations';
import { deviceLanguageCode } from './core/languages/language_cache_helper';
import { AppNavigatorView } from './core/navigation/ionic_navigator';
import type { PageName } from './core/navigation/navigator';
import { RootMachinesContext } from './core/navigation/root_machines';
import type { RootMachines } from './core/navigation/root_machines';
import { sl } from './core/services/injection_container';
import { LocalStorageHelper } from './core/utils/local_storage_helper';
import { logger } from './core/utils/logger';
import { CustomErrorWithRefreshWidget } from './core/widgets/custom_error_with_refresh_widget';
import { OverlayHost } from './core/widgets/overlay_host';
import { AuthCubit } from './features/auth/cubit/auth_cubit';
import { HomeBloc } from './features/home/presentation/bloc/home_bloc';
import { LanguageBloc } from './features/select_language/presentation/bloc/language_bloc';
import { GetSavedLanguage } from './features/select_language/presentation/bloc/language_event';
import { ChangeLanguageState } from './features/select_language/presentation/bloc/language_state';
import { pageTable } from './pages';

/** The interface always runs in Arabic, right to left, whatever the device or a saved language says. */
export const appLocale = { languageCode: 'ar' } as const;

type StartScreen = Extract<PageName, 'LoginPage' | 'HomeLayout'>;

let startScreen: StartScreen = 'LoginPage';

/** Chooses the first screen once, from the sign-in flag read at launch. */
export function selectStartScreen(): void {
  startScreen = LocalStorageHelper.shared.isLogin ? 'HomeLayout' : 'LoginPage';
}

export function getStartScreen(): StartScreen {
  return startScreen;
}

/** The window's title: the app's name in the device's language. */
export function appTitle(): string {
  return deviceLanguageCode() === 'ar' ? 'تافريلو' : 'Tavrello';
}

interface RootBlocs {
  readonly language: LanguageBloc;
  readonly home: HomeBloc;
  readonly auth: AuthCubit;
}

function createRootBlocs(): RootBlocs {
  const language = sl.get(LanguageBloc);
  void language.add(new GetSavedLanguage());
  return { language, home: sl.get(HomeBloc), auth: sl.get(AuthCubit) };
}

type Translations = 'loading' | 'ready' | 'failed';

/** The Arabic words; the window waits for them, since every screen names its words by key. */
function useArabicTranslations(wanted: boolean): [Translations, () => void] {
  const [status, setStatus] = useState<Translations>(AppLocalizations.isLoaded ? 'ready' : 'loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || status === 'ready') return;
    let live = true;
    AppLocalizations.delegate.load(appLocale).then(
      () => live && setStatus('ready'),
      (error: unknown) => {
        logger.log('The translations could not be loaded:', error);
        if (live) setStatus('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, status, attempt]);
  return [
    status,
    () => {
      setStatus('loading');
      setAttempt((count) => count + 1);
    },
  ];
}

function AppWindow({ language }: { language: LanguageBloc }) {
  const state = useBlocBuilder(language);
  const languageRead = state instanceof ChangeLanguageState;
  const [translations, retry] = useArabicTranslations(languageRead);

  useEffect(() => {
    if (!languageRead) return;
    document.title = appTitle();
    document.documentElement.lang = appLocale.languageCode;
    document.documentElement.dir = 'rtl';
  }, [languageRead]);

  if (!languageRead) return null;
  if (translations === 'failed') {
    return (
      <div className="kit-screen-loading">
        <CustomErrorWithRefreshWidget
          message="تعذّر تحميل التطبيق، تحقق من اتصالك ثم حاول مجدداً"
          onRefresh={retry}
        />
      </div>
    );
  }
  if (translations !== 'ready') return null;
  // The login is drawn by the kit alone and shows before Ionic arrives; the home shell it leads to is
  // fetched, with Ionic, while the patient types.
  const withoutIonic = startScreen === 'LoginPage';
  return (
    <ion-app className="ion-page">
      <AppNavigatorView
        start={{ name: startScreen }}
        table={pageTable}
        startWithoutIonic={withoutIonic}
        prefetch={withoutIonic ? ['HomeLayout'] : []}
      />
      <OverlayHost />
    </ion-app>
  );
}

export function MyApp() {
  // Asked for once and kept for the life of the process: every screen of every route sees these.
  const [blocs] = useState(createRootBlocs);
  const [provided] = useState(() => [blocs.language, blocs.home, blocs.auth]);
  const [machines] = useState<RootMachines>(() => ({ homeBloc: blocs.home, authCubit: blocs.auth }));
  return (
    <BlocProvider blocs={provided}>
      <RootMachinesContext.Provider value={machines}>
        <AppWindow language={blocs.language} />
      </RootMachinesContext.Provider>
    </BlocProvider>
  );
}

/*
 * Assembles the patient's home screen from the tab pages, the bottom bar, the side menu and the
 * exit question. The chosen tab lives in `HomeBloc` as `pageIndex`, while the menu and the
 * question are local state. Children reach the menu through `HomeDrawerContext`, whose handle
 * drives the `IonMenu` by ref.
 */
import { IonMenu, IonPage } from '@ionic/react';
import { memo, useId, useMemo, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { useBackAction } from '../../../../core/navigation/back_action';
import { exitApp } from '../../../../core/platform/device';
import { MainLandmark } from '../../../../core/widgets/main_landmark';
import { HomeBloc } from '../bloc/home_bloc';
import type { ShellPageName } from '../bloc/home_bloc';
import { NavigationDestinationPage } from '../bloc/home_event';
import { FavoritePage } from '../../../favorite';
import HomePage from '../pages/home_page';
import { AppDrawer } from './app_drawer';
import { ExitDialog } from './exit_dialog';
import { HomeDrawerContext } from './home_drawer_context';
import type { HomeDrawerHandle } from './home_drawer_context';
import { HomeNavigationBar } from './home_navigation_bar';
import { ProfilePage } from '../../../profile';
import { layoutRedraws } from './shell_redraws';
import './home_layout.css';

/**
 * Functions instead of elements, so a page's element is created only once its tab has been opened.
 * The `Record` type makes the compiler demand a view for each `ShellPageName`.
 */
const shellPageViews: Record<ShellPageName, () => ReactNode> = {
  FavoritePage: () => <FavoritePage />,
  HomePage: () => <HomePage />,
  ProfilePage: () => <ProfilePage />,
};

/**
 * The tab pages. A page stays mounted once opened and is only hidden when another tab is chosen, so
 * coming back finds its scroll position, its date and its list as they were.
 */
const ShellPages = memo(function ShellPages({
  pages,
  index,
}: {
  pages: readonly ShellPageName[];
  index: number;
}) {
  // Holds positions, not names, so the order of `pages` must stay fixed while mounted. Starting at
  // index 1, only that page is mounted; choosing 2 gives {1, 2}, with 1 hidden.
  const opened = useRef(new Set<number>());
  opened.current.add(index);
  return (
    <>
      {pages.map((name, at) =>
        opened.current.has(at) ? (
          <div key={name} className="home-layout__tab" hidden={at !== index} aria-hidden={at !== index}>
            {shellPageViews[name]()}
          </div>
        ) : null,
      )}
    </>
  );
});

/** The signed-in patient's shell: three tabs over the bottom bar, the drawer and the back action. */
export default function HomeLayout() {
  const bloc = useBloc(HomeBloc);
  useBlocBuilder(bloc, layoutRedraws);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const menu = useRef<HTMLIonMenuElement>(null);
  // `useId` can return colons, which have a meaning of their own in CSS selectors. The menu's
  // `contentId` and the content element's `id` must be the same string.
  const contentId = `home-layout-${useId().replace(/:/g, '')}`;
  const [drawerOpened, setDrawerOpened] = useState(false);
  const [asking, setAsking] = useState(false);

  // Built once, so consumers of the context do not redraw with each layout render; the ref and the
  // setter it uses are stable.
  const drawer = useMemo<HomeDrawerHandle>(
    () => ({
      open: async () => {
        // Mounts the drawer's content on first use. Nothing sets this back to false, so the
        // content, including its version dialog, outlives the closing of the menu.
        setDrawerOpened(true);
        await menu.current?.open();
      },
      close: async () => {
        await menu.current?.close();
      },
    }),
    [],
  );

  useBackAction(() => {
    if (asking) return;
    // Read before the event is added, since handling it can change `pageIndex`. From tab 2, back
    // only returns to tab 1; pressed again there, it raises the exit question.
    const wasHome = bloc.pageIndex === 1;
    void bloc.add(new NavigationDestinationPage(1));
    if (wasHome) setAsking(true);
  });

  const answer = (exit: boolean) => {
    setAsking(false);
    if (exit) void exitApp();
  };

  return (
    <HomeDrawerContext.Provider value={drawer}>
      <IonPage className="home-layout-page">
        <IonMenu
          ref={menu}
          contentId={contentId}
          side="start"
          type="overlay"
          swipeGesture={false}
          className="home-layout__menu"
          onIonWillOpen={() => setDrawerOpened(true)}
        >
          {drawerOpened && <AppDrawer />}
        </IonMenu>
        <div id={contentId} className="home-layout">
          <MainLandmark className="home-layout__body">
            <ShellPages pages={bloc.shellPages} index={bloc.pageIndex} />
          </MainLandmark>
          <HomeNavigationBar
            selected={bloc.pageIndex}
            onSelect={(index) => {
              bloc.chooseShellPage(index);
              // The index is set by a direct call, so this forces the render that reads the new
              // `pageIndex`.
              redraw();
            }}
          />
        </div>
        <ExitDialog isOpen={asking} onAnswer={answer} />
      </IonPage>
    </HomeDrawerContext.Provider>
  );
}

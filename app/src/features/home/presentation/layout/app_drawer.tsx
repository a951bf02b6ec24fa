/*
 * Draws the side drawer: a header with the patient's name, an entry that checks for a newer
 * version and one that signs out. The header reads the shared `HomeBloc`, while signing out goes
 * through an `AuthCubit` that `AppDrawer` obtains itself and provides to its children. The version
 * dialog sits beside the drawer's content and is opened by local state, so the drawer component
 * must stay mounted after the menu closes.
 */
import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline, logOutOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { tr } from '../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { CacheHelper } from '../../../../core/network/local/cache_helper';
import { TextStyles } from '../../../../core/utils/styles';
import { AuthCubit, useOwnAuthCubit } from '../../../auth';
import { HomeBloc } from '../bloc/home_bloc';
import { CheckVersionEvent } from '../bloc/home_event';
import { useHomeDrawer } from './home_drawer_context';
import { patientRedraws } from './shell_redraws';
import { VersionDialog } from './version_dialog';
import './app_drawer.css';

const logoUrl = '/assets/images/splash.png';

function DrawerHeader() {
  const bloc = useBloc(HomeBloc);
  // Without this subscription the loading text would stay after the record arrives, since
  // `patientInfo` is read as a plain field.
  useBlocBuilder(bloc, patientRedraws);
  const patient = bloc.patientInfo;
  return (
    <div className="app-drawer__header">
      <img className="app-drawer__logo" src={logoUrl} alt="" width={60} height={60} />
      {patient ? (
        <span className="app-drawer__name" style={TextStyles.textStyle20}>
          {`${patient.firstName ?? ''} ${patient.lastName ?? ''}`}
        </span>
      ) : (
        <span className="app-drawer__name" style={TextStyles.textStyle14}>
          جاري التحميل...
        </span>
      )}
    </div>
  );
}

function DrawerEntries({ onCheckVersion }: { onCheckVersion: () => void }) {
  const ctx = useUiContext();
  const cubit = useBloc(AuthCubit);
  // A ref rather than state, because `signOut` has to read the current value after its await, when
  // the component may already be gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const signOut = async () => {
    // The cubit finishes the sign-out on its own (tokens, home state, login screen); the flag goes first
    // so that a reload in between already starts signed out.
    void cubit.logout(ctx);
    await CacheHelper.saveData('isLogin', false);
    // If the cubit's own navigation has already removed the drawer, this second move to the login
    // page is skipped.
    if (shown.current) await ctx.navigator.pushAndRemoveAll({ name: 'LoginPage' }, 'SizeTransitionToTop');
  };

  return (
    <ul className="app-drawer__entries">
      <li>
        <button
          type="button"
          className="app-drawer__entry"
          style={TextStyles.textStyle16}
          onClick={onCheckVersion}
        >
          <IonIcon aria-hidden="true" icon={cloudDownloadOutline} />
          <span>التحقق من وجود تحديثات</span>
        </button>
      </li>
      <li className="app-drawer__divider" role="separator" />
      <li>
        <button
          type="button"
          className="app-drawer__entry app-drawer__entry--danger"
          style={TextStyles.textStyle16}
          onClick={() => void signOut()}
        >
          <IonIcon aria-hidden="true" icon={logOutOutline} />
          <span>{tr('logout')}</span>
        </button>
      </li>
      <li className="app-drawer__divider" role="separator" />
    </ul>
  );
}

/** The side drawer of the home shell, with its own `AuthCubit` for signing out. */
export function AppDrawer() {
  const bloc = useBloc(HomeBloc);
  const drawer = useHomeDrawer();
  const ctx = useUiContext();
  const cubit = useOwnAuthCubit();
  const [versionOpen, setVersionOpen] = useState(false);

  // None of the three steps waits for another: the request is sent, the drawer starts closing and
  // the dialog opens at once, possibly before the service has answered.
  const checkVersion = () => {
    void bloc.add(new CheckVersionEvent(ctx));
    void drawer.close();
    setVersionOpen(true);
  };

  return (
    <BlocProvider blocs={[cubit]}>
      <nav className="app-drawer" aria-label="القائمة">
        <DrawerHeader />
        <DrawerEntries onCheckVersion={checkVersion} />
      </nav>
      <VersionDialog isOpen={versionOpen} onClose={() => setVersionOpen(false)} />
    </BlocProvider>
  );
}

/*
 * Draws the home page's top bar from the patient held by `HomeBloc`. It redraws on the states
 * `patientRedraws` selects, and shows a loading text without initials until there is a record. The
 * menu button only calls the handle from `useHomeDrawer`; the enclosing layout owns the drawer
 * itself.
 */
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { TextStyles } from '../../../../core/utils/styles';
import { sortLinesOutline } from '../../../../core/widgets/app_icons';
import { RoundIconButton } from '../../../../core/widgets/round_icon_button';
import { HomeBloc } from '../bloc/home_bloc';
import { useHomeDrawer } from './home_drawer_context';
import { patientRedraws } from './shell_redraws';
import './home_app_bar.css';

/** The home page's header: the drawer button, the patient's initials and name. */
export function HomeAppBar() {
  const bloc = useBloc(HomeBloc);
  useBlocBuilder(bloc, patientRedraws);
  const drawer = useHomeDrawer();
  const patient = bloc.patientInfo;
  const firstName = patient?.firstName ?? '';
  const lastName = patient?.lastName ?? '';
  // "Sara" and "Ali" give "S A". A missing name counts as empty, so "Sara" alone gives "S " and
  // nothing throws.
  const initials = `${firstName.slice(0, 1)} ${lastName.slice(0, 1)}`;

  return (
    <header className="home-app-bar">
      <span className="home-app-bar__gap" />
      <RoundIconButton icon={sortLinesOutline} label="القائمة" onPressed={() => void drawer.open()} />
      {patient && (
        <span className="home-app-bar__initials" aria-hidden="true" style={TextStyles.textStyle18}>
          {initials}
        </span>
      )}
      <span className="home-app-bar__name" style={patient ? TextStyles.textStyle16 : TextStyles.textStyle14}>
        {patient ? `${firstName} ${lastName}` : 'جاري التحميل...'}
      </span>
      <span className="home-app-bar__gap" />
    </header>
  );
}

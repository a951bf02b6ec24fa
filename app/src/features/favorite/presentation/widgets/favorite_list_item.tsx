import { IonIcon, IonSpinner } from '@ionic/react';
import { heart } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc, useBlocListener } from '../../../../core/bloc/react';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { HomeBloc, RemoveFromFavoritEvent, RemoveFromFavoritFamily } from '../../../home';
import type { FavoriteModel } from '../../../home';

/** The badge's letters: the first two characters of the name, or the whole of a shorter one. */
export function doctorInitials(name: string | null): string {
  return Array.from(name ?? '')
    .slice(0, 2)
    .join('');
}

/** One favourite doctor: the badge, the name that opens the doctor's clinics, and the heart that removes it. */
export function FavoriteItem({ favorite }: { favorite: FavoriteModel }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const [removing, setRemoving] = useState(false);

  useBlocListener(bloc, (state) => {
    // Only the entry being removed shows it; the others keep their hearts.
    if (RemoveFromFavoritFamily.isLoading(state)) {
      if (state.favoriteId === favorite.id) setRemoving(true);
    } else if (RemoveFromFavoritFamily.includes(state)) {
      setRemoving(false);
    }
  });

  const name = favorite.doctorName ?? '';
  const open = () => {
    void ctx.navigator.push(
      {
        name: 'DoctorClinicsPage',
        props: { doctorEmail: favorite.doctorEmail ?? '', doctorName: name },
      },
      'SizeTransitionToTop',
    );
  };

  return (
    <li className="favorite-item">
      <span className="favorite-item__badge" aria-hidden="true" style={TextStyles.textStyle16}>
        {doctorInitials(favorite.doctorName)}
      </span>
      <button
        type="button"
        className="favorite-item__name"
        style={{ ...TextStyles.textStyle16, fontWeight: 700 }}
        onClick={open}
      >
        {name}
      </button>
      {removing ? (
        <span
          className="favorite-item__progress"
          role="progressbar"
          aria-label={`جاري إزالة ${name} من المفضلة`}
        >
          <IonSpinner name="circular" />
        </span>
      ) : (
        <button
          type="button"
          className="favorite-item__remove"
          aria-label={`إزالة ${name} من المفضلة`}
          onClick={() => {
            if (favorite.id !== null) void bloc.add(new RemoveFromFavoritEvent(ctx, favorite.id));
          }}
        >
          <IonIcon aria-hidden="true" icon={heart} />
        </button>
      )}
    </li>
  );
}

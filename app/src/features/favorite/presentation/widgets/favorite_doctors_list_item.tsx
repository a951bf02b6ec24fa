import { IonIcon } from '@ionic/react';
import { heartOutline } from 'ionicons/icons';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../core/widgets/custom_error_with_refresh_widget';
import { PagedList } from '../../../../core/widgets/paged_list';
import { GetFavoritEvent, GetFavoritFamily, HomeBloc } from '../../../home';
import type { HomeState } from '../../../home';
import { FavoriteItem } from './favorite_list_item';

const isFavoritesState = (_: HomeState, next: HomeState) => GetFavoritFamily.includes(next);

/** The patient's favourite doctors, paged on scroll; the list is not pulled down to start again. */
export function FavoriteDoctorsListView() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isFavoritesState);

  useOnConnectionChange(() => {
    // The home page may already have loaded them; a list in hand is not asked for again.
    if (bloc.favoriteList.length === 0) void bloc.add(new GetFavoritEvent(ctx));
  });

  const list = bloc.favoriteList;
  let whenEmpty;
  if (!GetFavoritFamily.isSuccess(state)) {
    whenEmpty = GetFavoritFamily.isLoading(state) ? (
      <CustomCircularProgressIndicator />
    ) : (
      <CustomErrorWithRefreshWidget
        message="حدث خطأ عند محاولة جلب الاطباء المفضلين, أعادة المحالة"
        onRefresh={() => void bloc.add(new GetFavoritEvent(ctx))}
      />
    );
  } else {
    whenEmpty = (
      <>
        <p style={TextStyles.textStyle16}>ليس لديك اطباء في المفضلة</p>
        <IonIcon aria-hidden="true" icon={heartOutline} className="favorites__empty-icon" />
      </>
    );
  }

  return (
    <PagedList
      className="favorites__list"
      hasEntries={list.length > 0}
      hasMore={() => bloc.favoritesHasMore}
      loadingMore={() => bloc.favoritesLoadingMore}
      loadMore={() => void bloc.add(new GetFavoritEvent(ctx))}
      whenEmpty={whenEmpty}
    >
      <ul className="favorites__items" aria-label="الاطباء المفضلين">
        {list.map((favorite, index) => (
          <FavoriteItem key={favorite.id ?? index} favorite={favorite} />
        ))}
      </ul>
    </PagedList>
  );
}

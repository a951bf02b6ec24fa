import { IonContent, IonIcon } from '@ionic/react';
import { heartOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { CustomCircularProgressIndicator } from '../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../core/widgets/custom_error_with_refresh_widget';
import { useNotMainInsideMain } from '../../../../core/widgets/main_landmark';
import { GetFavoritEvent, GetFavoritFamily, HomeBloc } from '../../../home';
import type { HomeState } from '../../../home';
import { FavoriteItem } from './favorite_list_item';
import { nextPageOnScroll } from '../../../../core/widgets/paged_scroll';

const isFavoritesState = (_: HomeState, next: HomeState) => GetFavoritFamily.includes(next);

/** The patient's favourite doctors, paged on scroll. */
export function FavoriteDoctorsListView() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isFavoritesState);
  const content = useRef<HTMLIonContentElement>(null);
  useNotMainInsideMain(content);

  useOnConnectionChange(() => {
    // The home page may already have loaded them; a list in hand is not asked for again.
    if (bloc.favoriteList.length === 0) void bloc.add(new GetFavoritEvent(ctx));
  });

  const onScroll = nextPageOnScroll(
    () => bloc.favoritesHasMore && !bloc.favoritesLoadingMore,
    () => void bloc.add(new GetFavoritEvent(ctx)),
  );

  const list = bloc.favoriteList;
  let body;
  if (!GetFavoritFamily.isSuccess(state) && list.length === 0) {
    body = GetFavoritFamily.isLoading(state) ? (
      <div className="favorites__centre">
        <CustomCircularProgressIndicator />
      </div>
    ) : (
      <div className="favorites__centre">
        <CustomErrorWithRefreshWidget
          message="حدث خطأ عند محاولة جلب الاطباء المفضلين, أعادة المحالة"
          onRefresh={() => void bloc.add(new GetFavoritEvent(ctx))}
        />
      </div>
    );
  } else if (list.length > 0) {
    body = (
      <>
        <ul className="favorites__items" aria-label="الاطباء المفضلين">
          {list.map((favorite, index) => (
            <FavoriteItem key={favorite.id ?? index} favorite={favorite} />
          ))}
        </ul>
        {(bloc.favoritesLoadingMore || bloc.favoritesHasMore) && (
          <div className="favorites__more">
            <CustomCircularProgressIndicator />
          </div>
        )}
      </>
    );
  } else {
    body = (
      <div className="favorites__centre favorites__empty">
        <p style={TextStyles.textStyle16}>ليس لديك اطباء في المفضلة</p>
        <IonIcon aria-hidden="true" icon={heartOutline} />
      </div>
    );
  }

  return (
    <IonContent
      ref={content}
      className="favorites__list"
      scrollEvents={list.length > 0}
      onIonScroll={(event) => void onScroll(event)}
    >
      {body}
    </IonContent>
  );
}

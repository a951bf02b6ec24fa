/*
 * Connects the home bloc to the shared card list for the clinics search. The bloc holds the
 * clinics and the paging flags; this view picks the content for an empty list from the latest list
 * state and passes on scrolling and pulling down as bloc calls. Clinics are read from the bloc
 * itself, not from the state.
 */
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useBloc, useBlocBuilder } from '../../../../../core/bloc/react';
import { isOf } from '../../../../../core/bloc/state_family';
import { useOnConnectionChange } from '../../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../../core/utils/styles';
import { CustomCircularProgressIndicator } from '../../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../../core/widgets/custom_error_with_refresh_widget';
import { HomeBloc } from '../../bloc/home_bloc';
import { GetAllClinics } from '../../bloc/home_event';
import { GetAllClinicsFamily } from '../../bloc/home_state';
import type { HomeState } from '../../bloc/home_state';
import { ClinicCardList } from './clinic_card_list';
import './clinic_list_view.css';

/**
 * Only list states redraw the view, so other home states leave it alone.
 */
const isListState = (_: HomeState, next: HomeState) => isOf(next, GetAllClinicsFamily);

/** The clinics found under the patient's filters. */
export function ClinicListView() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isListState);

  // A list from an earlier visit is shown as it was, with the filters that found it.
  useOnConnectionChange(() => {
    // The same event fetches further pages below, so it is not sent while clinics are already
    // held.
    if (bloc.clinicList.length === 0) void bloc.add(new GetAllClinics(ctx));
  });

  let whenEmpty;
  if (GetAllClinicsFamily.isSuccess(state)) {
    whenEmpty = (
      <>
        <IonIcon aria-hidden="true" icon={searchOutline} className="clinic-list__empty-icon" />
        <p style={TextStyles.textStyle16}>لا توجد عيادات متاحة</p>
      </>
    );
  } else if (GetAllClinicsFamily.isError(state)) {
    whenEmpty = (
      <CustomErrorWithRefreshWidget
        message="حدث خطأ في جلب العيادات"
        onRefresh={() => void bloc.reloadClinics(ctx)}
      />
    );
  } else {
    // This also covers a state outside the list family, which is neither success nor error.
    whenEmpty = <CustomCircularProgressIndicator label="جاري البحث عن العيادات" />;
  }

  // `hasMore` and `loadingMore` read the bloc when called, so a scroll between two draws sees
  // current values.
  return (
    <ClinicCardList
      className="clinic-list"
      windowed
      label="عيادات"
      clinics={bloc.clinicList}
      fetching={GetAllClinicsFamily.isLoading(state)}
      hasMore={() => bloc.clinicsHasMore}
      loadingMore={() => bloc.clinicsLoadingMore}
      loadMore={() => void bloc.add(new GetAllClinics(ctx))}
      refresh={() => void bloc.reloadClinics(ctx)}
      whenEmpty={whenEmpty}
    />
  );
}

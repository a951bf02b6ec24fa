import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../../core/bloc/react';
import { isOf } from '../../../../../core/bloc/state_family';
import { useOnConnectionChange } from '../../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../../core/utils/styles';
import { CustomCircularProgressIndicator } from '../../../../../core/widgets/custom_circular_progress_indicator';
import { CustomErrorWithRefreshWidget } from '../../../../../core/widgets/custom_error_with_refresh_widget';
import { useNotMainInsideMain } from '../../../../../core/widgets/main_landmark';
import { HomeBloc } from '../../bloc/home_bloc';
import { GetAllClinics } from '../../bloc/home_event';
import { GetAllClinicsFamily } from '../../bloc/home_state';
import type { HomeState } from '../../bloc/home_state';
import { ClinicListItem } from './clinic_card_item';
import { nextPageOnScroll } from '../../../../../core/widgets/paged_scroll';
import './clinic_list_view.css';

const isListState = (_: HomeState, next: HomeState) => isOf(next, GetAllClinicsFamily);

/** The clinics found, paged on scroll, with pull-to-refresh and one open card at a time. */
export function ClinicListView() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isListState);
  const [expandedClinicId, setExpandedClinicId] = useState<string | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useNotMainInsideMain(content);

  // A list from an earlier visit is shown as it was, with the filters that found it.
  useOnConnectionChange(() => {
    if (bloc.clinicList.length === 0) void bloc.add(new GetAllClinics(ctx));
  });

  const onScroll = nextPageOnScroll(
    () => bloc.clinicsHasMore && !bloc.clinicsLoadingMore,
    () => void bloc.add(new GetAllClinics(ctx)),
  );

  const onRefresh = (event: RefresherCustomEvent) => {
    // The gesture ends at once; the emptied list shows its own progress until the first page is in.
    event.detail.complete();
    void bloc.reloadClinics(ctx);
  };

  const list = bloc.clinicList;
  let body;
  if (list.length > 0) {
    body = (
      <>
        {list.map((clinic, index) => {
          const id = clinic.id ?? `#${index}`;
          const open = expandedClinicId === id;
          return (
            // A card that opens or closes is made anew, and reads again whether its doctor is a favourite.
            <ClinicListItem
              key={`clinic_${id}_${open}`}
              clinic={clinic}
              isExpanded={open}
              onExpansionChanged={(isExpanded) => setExpandedClinicId(isExpanded ? id : null)}
            />
          );
        })}
        {(bloc.clinicsLoadingMore || bloc.clinicsHasMore) && (
          <div className="clinic-list__more">
            <CustomCircularProgressIndicator label="جاري تحميل المزيد من العيادات" />
          </div>
        )}
      </>
    );
  } else if (GetAllClinicsFamily.isSuccess(state)) {
    body = (
      <div className="clinic-list__centre">
        <IonIcon aria-hidden="true" icon={searchOutline} className="clinic-list__empty-icon" />
        <p style={TextStyles.textStyle16}>لا توجد عيادات متاحة</p>
      </div>
    );
  } else if (GetAllClinicsFamily.isError(state)) {
    body = (
      <div className="clinic-list__centre">
        <CustomErrorWithRefreshWidget
          message="حدث خطأ في جلب العيادات"
          onRefresh={() => void bloc.reloadClinics(ctx)}
        />
      </div>
    );
  } else {
    body = (
      <div className="clinic-list__centre">
        <CustomCircularProgressIndicator label="جاري البحث عن العيادات" />
      </div>
    );
  }

  return (
    <IonContent
      ref={content}
      className="clinic-list"
      scrollEvents={list.length > 0}
      onIonScroll={(event) => void onScroll(event)}
    >
      {list.length > 0 && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="clinic-list__items">{body}</div>
    </IonContent>
  );
}

import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { useRef, useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../../core/bloc/react';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../../core/utils/styles';
import { CustomCircularProgressIndicator } from '../../../../../core/widgets/custom_circular_progress_indicator';
import { useNotMainInsideMain } from '../../../../../core/widgets/main_landmark';
import {
  ClinicListItem,
  GetDoctorClinicFavoritEvent,
  GetDoctorClinicFavoritFamily,
  HomeBloc,
} from '../../../../home';
import type { HomeState } from '../../../../home';
import { nextPageOnScroll } from '../../../../../core/widgets/paged_scroll';

const isDoctorClinicsState = (_: HomeState, next: HomeState) => GetDoctorClinicFavoritFamily.includes(next);

/** One doctor's clinics, paged on scroll by their own counters, with pull-to-refresh and one open card. */
export function DoctorClinicListView({ doctorEmail }: { doctorEmail: string }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isDoctorClinicsState);
  const [expandedClinicId, setExpandedClinicId] = useState<string | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useNotMainInsideMain(content);

  const onScroll = nextPageOnScroll(
    () => bloc.doctorClinicsHasMore && !bloc.doctorClinicsLoadingMore,
    () => void bloc.add(new GetDoctorClinicFavoritEvent(ctx, doctorEmail)),
  );

  const onRefresh = (event: RefresherCustomEvent) => {
    // The gesture ends at once; the emptied list shows its own progress until the first page is in.
    event.detail.complete();
    void bloc.reloadDoctorClinics(ctx, doctorEmail);
  };

  const list = bloc.doctorClinicList;
  let body;
  if (list.length > 0) {
    body = (
      <div className="doctor-clinics__items">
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
        {(bloc.doctorClinicsLoadingMore || bloc.doctorClinicsHasMore) && (
          <div className="doctor-clinics__more">
            <CustomCircularProgressIndicator label="جاري تحميل المزيد من العيادات" />
          </div>
        )}
      </div>
    );
  } else if (GetDoctorClinicFavoritFamily.isSuccess(state)) {
    body = (
      <p className="doctor-clinics__centre" style={TextStyles.textStyle16}>
        لا توجد عيادات لهذا الطبيب
      </p>
    );
  } else if (GetDoctorClinicFavoritFamily.isError(state)) {
    body = (
      <p className="doctor-clinics__centre" role="alert" style={TextStyles.textStyle16}>
        {state.message}
      </p>
    );
  } else {
    body = (
      <div className="doctor-clinics__centre">
        <CustomCircularProgressIndicator label="جاري تحميل عيادات الطبيب" />
      </div>
    );
  }

  return (
    <IonContent
      ref={content}
      className="doctor-clinics__list"
      scrollEvents={list.length > 0}
      onIonScroll={(event) => void onScroll(event)}
    >
      {list.length > 0 && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </IonContent>
  );
}

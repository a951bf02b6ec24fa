import { useBloc, useBlocBuilder } from '../../../../../core/bloc/react';
import { useUiContext } from '../../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../../core/utils/styles';
import { CustomCircularProgressIndicator } from '../../../../../core/widgets/custom_circular_progress_indicator';
import {
  ClinicCardList,
  GetDoctorClinicFavoritEvent,
  GetDoctorClinicFavoritFamily,
  HomeBloc,
} from '../../../../home';
import type { HomeState } from '../../../../home';

const isDoctorClinicsState = (_: HomeState, next: HomeState) => GetDoctorClinicFavoritFamily.includes(next);

/** One doctor's clinics, paged by their own counters, whatever the clinic search's paging. */
export function DoctorClinicListView({ doctorEmail }: { doctorEmail: string }) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const state = useBlocBuilder(bloc, isDoctorClinicsState);

  let whenEmpty;
  if (GetDoctorClinicFavoritFamily.isSuccess(state)) {
    whenEmpty = <p style={TextStyles.textStyle16}>لا توجد عيادات لهذا الطبيب</p>;
  } else if (GetDoctorClinicFavoritFamily.isError(state)) {
    whenEmpty = (
      <p role="alert" style={TextStyles.textStyle16}>
        {state.message}
      </p>
    );
  } else {
    whenEmpty = <CustomCircularProgressIndicator label="جاري تحميل عيادات الطبيب" />;
  }

  return (
    <ClinicCardList
      className="doctor-clinics__list"
      label="عيادات الطبيب"
      clinics={bloc.doctorClinicList}
      fetching={GetDoctorClinicFavoritFamily.isLoading(state)}
      hasMore={() => bloc.doctorClinicsHasMore}
      loadingMore={() => bloc.doctorClinicsLoadingMore}
      loadMore={() => void bloc.add(new GetDoctorClinicFavoritEvent(ctx, doctorEmail))}
      refresh={() => void bloc.reloadDoctorClinics(ctx, doctorEmail)}
      whenEmpty={whenEmpty}
    />
  );
}

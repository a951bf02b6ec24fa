/*
 * Lays out the clinic search and fills the HomeBloc with the specializations and cities behind its
 * filter. The filter and the list receive no props from this page.
 */
import { useBloc } from '../../../../core/bloc/react';
import { config } from '../../../../core/config';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { DefaultPage } from '../../../../core/widgets/default_page';
import { HomeBloc } from '../bloc/home_bloc';
import { GetCityEvent, GetSpecializationEvent } from '../bloc/home_event';
import { ClinicListView } from '../widgets/clinics_page/clinic_list_view';
import { FilterClinicsWidget } from '../widgets/clinics_page/filter_clinic';
import './clinic_page.css';

/** The clinic search: the filter bar over the clinics found. */
export default function ClinicsPage() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);

  // The filter sheet's menus; the clinics themselves are the list's to fetch.
  useOnConnectionChange(() => {
    // Asked for only while none are held, so a repeated run sends no second request once the list
    // is filled.
    if (bloc.specializationList.length === 0) void bloc.add(new GetSpecializationEvent(ctx));
    // Runs on every pass and ahead of the city request, because that event names no country
    // itself.
    bloc.chooseBirthCountry(config.defaultCountryId);
    // A null list and an empty one both lead to a request. This return ends the callback, so a
    // step added below it would be skipped whenever cities are held.
    if (bloc.birthCityList !== null && bloc.birthCityList.length > 0) return;
    void bloc.add(new GetCityEvent(ctx, true));
  });

  return (
    <DefaultPage
      title="عيادات"
      isBack
      body={
        <ConnectedContent>
          <div className="clinics-page">
            <p className="clinics-page__intro" style={TextStyles.textStyle14}>
              {' استكشف العيادات بلقرب منك واحصل على موعد في الوقت الذي يناسبك'}
            </p>
            <FilterClinicsWidget />
            <hr className="clinics-page__divider" />
            <ClinicListView />
          </div>
        </ConnectedContent>
      }
    />
  );
}

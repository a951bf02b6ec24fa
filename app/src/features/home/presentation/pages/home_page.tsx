import { useState } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { HomeBloc } from '../bloc/home_bloc';
import { GetFavoritEvent, GetPatentInfo, TokenToUserEvent } from '../bloc/home_event';
import { HomeAppBar } from '../layout/home_app_bar';
import { HeaderHomeBodySection } from '../widgets/header_home_body_section';
import { PateintAppointmentTitle } from '../widgets/pateint_appointment_title';
import { PatientAppointmentListView } from '../widgets/patient_appointment_list_view';
import './home_page.css';

/** The home tab: the header, the shortcuts and the patient's appointments. */
export default function HomePage() {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);

  // Before any child opens: the list's first request must already carry today's date.
  useState(() => {
    bloc.setAppointmentsDate(new Date());
    return true;
  });

  useOnConnectionChange((renewed) => {
    if (bloc.patientInfo === null) void bloc.add(new GetPatentInfo(ctx));
    // The order the service has always been sent: after a renewal the push token is registered last.
    if (!renewed) void bloc.add(new TokenToUserEvent(ctx));
    if (bloc.favoriteList.length === 0) void bloc.add(new GetFavoritEvent(ctx));
    if (renewed) void bloc.add(new TokenToUserEvent(ctx));
  });

  return (
    <div className="home-page">
      <HomeAppBar />
      <section className="home-page__panel">
        <HeaderHomeBodySection />
        <PateintAppointmentTitle />
        <div className="home-page__appointments">
          <ConnectedContent>
            <PatientAppointmentListView />
          </ConnectedContent>
        </div>
      </section>
    </div>
  );
}

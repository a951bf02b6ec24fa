import { useEffect, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { TextStyles } from '../../../../core/utils/styles';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { DefaultPage } from '../../../../core/widgets/default_page';
import { GetDoctorClinicFavoritEvent, HomeBloc } from '../../../home';
import { DoctorClinicListView } from '../widgets/doctor_clinics/doctor_clinics_list_view';
import '../widgets/favorites.css';

/** A favourite doctor's clinics, a fresh list for each doctor. */
export default function DoctorClinicsPage({
  doctorEmail,
  doctorName,
}: {
  doctorEmail: string;
  doctorName: string;
}) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  // A doctor opened while another's list is still held must not show that list, even for a frame.
  useState(() => {
    bloc.leaveDoctorClinics();
    return true;
  });

  useOnConnectionChange(() => {
    void bloc.add(new GetDoctorClinicFavoritEvent(ctx, doctorEmail));
  });

  useEffect(() => () => bloc.leaveDoctorClinics(), [bloc]);

  return (
    <DefaultPage
      title="عيادات الطبيب"
      isBack
      body={
        <ConnectedContent>
          <div className="favorites">
            <p className="favorites__intro doctor-clinics__intro" style={TextStyles.textStyle16}>
              {' استكشف العيادات الخاصة بلطبيب '}
              <b>{doctorName}</b>
            </p>
            <hr className="doctor-clinics__divider" />
            <DoctorClinicListView doctorEmail={doctorEmail} />
          </div>
        </ConnectedContent>
      }
    />
  );
}

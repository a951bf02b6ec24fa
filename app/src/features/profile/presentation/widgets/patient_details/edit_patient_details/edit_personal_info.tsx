import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../../core/navigation/use_ui_context';
import { Form, useFormKey } from '../../../../../../core/widgets/form';
import { useOperationFeedback } from '../../../../../../core/widgets/use_operation_feedback';
import { PatientPersonalInformationSection, personalHolders, readWholeNumber } from '../../../../../auth';
import {
  GetPatentInfo,
  HomeBloc,
  PatientInfoModel,
  TogalToButtenSex,
  UpdatePatientInfo,
  UpdatePatientInfoFamily,
} from '../../../../../home';
import { dateOf } from '../patient_rows';
import { SheetActions, showFirstRefusal, updateAlerts } from './sheet_actions';

/**
 * Names, age, birth date, places and sex of the record. What is sent is a copy: the record shown stays
 * the service's until it is read again, so a refused change is never shown as if it were saved.
 */
export function EditPersonalInfoBottomSheet({
  patient,
  onClose,
}: {
  patient: PatientInfoModel;
  onClose: () => void;
}) {
  const ctx = useUiContext();
  const homeBloc = HomeBloc.get(ctx);
  const formKey = useFormKey();
  const [holders] = useState(() =>
    personalHolders({
      firstName: patient.firstName ?? '',
      lastName: patient.lastName ?? '',
      age: patient.age === null ? '' : String(patient.age),
      birthDate: dateOf(patient.birthDate ?? ''),
    }),
  );
  useState(() => homeBloc.takeChoicesFrom(ctx, patient));
  // However the sheet goes, the sex choice is the record's again (the new one once saved).
  const gender = useRef(patient.gender);
  useEffect(() => () => void homeBloc.add(new TogalToButtenSex(gender.current === 1)), [homeBloc]);

  useOperationFeedback(homeBloc, UpdatePatientInfoFamily, {
    onSuccess: () => void homeBloc.add(new GetPatentInfo(ctx)),
    ...updateAlerts('تم تحديث بيانات المريض بنجاح'),
    afterSuccess: onClose,
  });

  const save = (): void => {
    if (!formKey.validate()) {
      showFirstRefusal();
      return;
    }
    const edited = new PatientInfoModel({
      ...patient,
      firstName: holders.firstName.text,
      lastName: holders.lastName.text,
      age: readWholeNumber(holders.age.text),
      birthDate: holders.birthDate.text,
      professionId: homeBloc.selectedProfessionId,
      cityBirthId: homeBloc.birthCityId,
      countryBirthId: homeBloc.birthCountryId,
      cityResidenceId: homeBloc.residenceCityId,
      countryResidenceId: homeBloc.residenceCountryId,
      gender: homeBloc.femaleSelected ? 1 : 0,
    });
    gender.current = edited.gender;
    void homeBloc.add(new UpdatePatientInfo(ctx, edited));
  };

  return (
    <Form formKey={formKey} className="profile-sheet">
      <h2 className="profile-sheet__title">{tr('personal_information')}</h2>
      <PatientPersonalInformationSection holders={holders} homeBloc={homeBloc} />
      <SheetActions onClose={onClose} onSave={save} />
    </Form>
  );
}

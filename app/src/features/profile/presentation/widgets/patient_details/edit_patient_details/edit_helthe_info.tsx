/*
 * Edits the health part of a patient's record in a form and sends the result as a whole new
 * record. healthHoldersOf turns stored values into field texts, withHealth turns the texts back,
 * and the sheet owns the holders while it is mounted. Saving validates the form, then checks the
 * children fields, then sends UpdatePatientInfo. The outcome returns through the feedback hook.
 */
import { useState } from 'react';
import { tr } from '../../../../../../core/languages/app_localizations';
import { useUiContext } from '../../../../../../core/navigation/use_ui_context';
import { getBloodTypeNumber, getBloodTypeText } from '../../../../../../core/utils/get_blood_number_type';
import {
  getCutOffPeriodNumber,
  getCutOffPeriodText,
} from '../../../../../../core/utils/get_cutoff_period_number';
import {
  getSmokingStatusNumber,
  getSmokingStatusString,
} from '../../../../../../core/utils/get_smoking_status_number';
import { Form, useFormKey } from '../../../../../../core/widgets/form';
import { showErrorDialog } from '../../../../../../core/widgets/show_error_dialog';
import { useOperationFeedback } from '../../../../../../core/widgets/use_operation_feedback';
import { healthHolders, PatientHealthInformationSection, readWholeNumber } from '../../../../../auth';
import type { HealthHolders } from '../../../../../auth';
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
 * Only null becomes an empty text; 0 stays '0', so a stored zero remains distinct from an unknown
 * value.
 */
const numberText = (value: number | null): string => (value === null ? '' : String(value));

/**
 * Each conversion needs its inverse in withHealth: quit period 1 becomes 'month' here and is read
 * back as 1 there.
 */
export function healthHoldersOf(patient: PatientInfoModel): HealthHolders {
  return healthHolders({
    note: patient.note ?? '',
    bloodGroup: getBloodTypeText(patient.bloodType) ?? '',
    weight: numberText(patient.weight),
    height: numberText(patient.height),
    smokingStatus: getSmokingStatusString(patient.smokingStatus),
    numberOfCigarettes: numberText(patient.numberOfCigarettes),
    quitSmokingPeriod: getCutOffPeriodText(patient.quitSmokingPeriod),
    childrenCount: numberText(patient.childrenCount),
    lastChildBirthDate: dateOf(patient.lastChildBirthDate ?? ''),
  });
}

/**
 * The record with the health sheet's values. The children fields are read only for a woman; a man's
 * record keeps what it held, since the sheet never showed them.
 */
export function withHealth(
  patient: PatientInfoModel,
  holders: HealthHolders,
  female: boolean,
): PatientInfoModel {
  // The patient is spread first, so fields the sheet does not edit, such as the names, carry over
  // and the later entries win. With 2 children in the record and '5' in the field, the result is 5
  // for a woman and 2 otherwise.
  return new PatientInfoModel({
    ...patient,
    note: holders.note.text,
    bloodType: getBloodTypeNumber(holders.bloodGroup.text),
    weight: readWholeNumber(holders.weight.text),
    height: readWholeNumber(holders.height.text),
    smokingStatus: getSmokingStatusNumber(holders.smokingStatus.text),
    numberOfCigarettes: readWholeNumber(holders.numberOfCigarettes.text),
    // The record keeps the quit period's unit, as the new account sent it; it has no place for a length.
    quitSmokingPeriod: getCutOffPeriodNumber(holders.quitSmokingPeriod.text),
    ...(female
      ? {
          childrenCount: readWholeNumber(holders.childrenCount.text),
          lastChildBirthDate: holders.lastChildBirthDate.text,
        }
      : {}),
  });
}

export function EditHeltheInfoBottomSheet({
  patient,
  onClose,
}: {
  patient: PatientInfoModel;
  onClose: () => void;
}) {
  const ctx = useUiContext();
  const homeBloc = HomeBloc.get(ctx);
  const formKey = useFormKey();
  // The initializer runs once per mount, so a redraw with a newly read record does not overwrite
  // what is being typed.
  const [holders] = useState(() => healthHoldersOf(patient));
  // Used to run during the first render: the shared sex choice is requested before the section is
  // drawn, where an effect would come after. Gender 1 selects female; any other value, null
  // included, does not.
  useState(() => void homeBloc.add(new TogalToButtenSex(patient.gender === 1)));

  // Success requests the record again instead of changing patient here. A failure has only an
  // alert, so the sheet stays open with the typed values.
  useOperationFeedback(homeBloc, UpdatePatientInfoFamily, {
    onSuccess: () => void homeBloc.add(new GetPatentInfo(ctx)),
    ...updateAlerts('تم تحديث بياناتك بنجاح'),
    afterSuccess: onClose,
  });

  const save = (): void => {
    if (!formKey.validate()) {
      showFirstRefusal();
      return;
    }
    // Read once and used for both the check and withHealth, so the two agree on whether the
    // children fields count. The rule joins two fields: a filled-in count needs a birth date.
    const female = homeBloc.femaleSelected;
    if (female && holders.childrenCount.text !== '' && holders.lastChildBirthDate.text === '') {
      void showErrorDialog(ctx, 'يجب ادخال تاريخ ميلاد اخر طفل');
      return;
    }
    void homeBloc.add(new UpdatePatientInfo(ctx, withHealth(patient, holders, female)));
  };

  return (
    <Form formKey={formKey} className="profile-sheet">
      <h2 className="profile-sheet__title">{tr('health_information')}</h2>
      <PatientHealthInformationSection
        holders={holders}
        homeBloc={homeBloc}
        wholeKilograms
        withPeriodValue={false}
      />
      <SheetActions onClose={onClose} onSave={save} />
    </Form>
  );
}

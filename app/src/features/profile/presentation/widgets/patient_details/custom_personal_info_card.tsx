/*
 * Builds the personal card from the label and value pairs of personalRows, keeping their order. It
 * holds no state: the button calls onEdit, and a change shows once a new patient is passed in.
 */
import { person } from 'ionicons/icons';
import { tr } from '../../../../../core/languages/app_localizations';
import { buildInfoCard, buildInfoRow } from '../../../../../core/widgets/cards/information_card';
import type { PatientInfoModel } from '../../../../home';
import { EditButton } from './edit_button';
import { personalRows } from './patient_rows';

export function CustomPersonalInformationCard({
  patient,
  onEdit,
}: {
  patient: PatientInfoModel;
  onEdit: () => void;
}) {
  return buildInfoCard(
    personalRows(patient, tr).map(([label, value]) => buildInfoRow(undefined, label, value)),
    undefined,
    person,
    tr('personal_information'),
    <EditButton label="تعديل المعلومات الشخصية" onPressed={onEdit} />,
  );
}

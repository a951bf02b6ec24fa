/*
 * Turns the label and value pairs from healthRows into one titled card with an edit button. Which
 * rows appear, and in what order, is decided there; a tap on the button is passed on to onEdit.
 */
import { medical } from 'ionicons/icons';
import { tr } from '../../../../../core/languages/app_localizations';
import { buildInfoCard, buildInfoRow } from '../../../../../core/widgets/cards/information_card';
import type { PatientInfoModel } from '../../../../home';
import { EditButton } from './edit_button';
import { healthRows } from './patient_rows';

export function CustomHeltheInformationCard({
  patient,
  onEdit,
}: {
  patient: PatientInfoModel;
  onEdit: () => void;
}) {
  return buildInfoCard(
    healthRows(patient, tr).map(([label, value]) => buildInfoRow(undefined, label, value)),
    undefined,
    medical,
    tr('health_information'),
    <EditButton label="تعديل المعلومات الصحية" onPressed={onEdit} />,
  );
}

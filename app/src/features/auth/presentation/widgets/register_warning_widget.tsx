import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { TextStyles } from '../../../../core/utils/styles';
import '../register_patient/sections/sections.css';

/** Heads the account tab: what is typed there cannot be changed once the account is open. */
export function RegisterWarningWidget() {
  return (
    <div className="register-warning" role="note">
      <IonIcon icon={informationCircle} aria-hidden="true" className="register-warning__icon" />
      <p style={TextStyles.textStyle16}>
        يرجى التأكد من صحة رقم الهاتف والبريد الالكتروني في هذا القسم لأن هذه المعلومات غير قابلة للتعديل
        لاحقاً
      </p>
    </div>
  );
}

/*
 * Draws the account-deletion button and only reports the tap; asking for confirmation and sending
 * the deletion are up to the caller's onPressed.
 */
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { TextStyles } from '../../../../core/utils/styles';
import '../profile.css';

export function RemoveAccountButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="profile-delete" onClick={onPressed} style={TextStyles.textStyle18}>
      <span>حذف الحساب</span>
      <IonIcon icon={trash} aria-hidden="true" />
    </button>
  );
}

/*
 * Draws a pencil-only button; the icon is hidden from assistive technology, so label must say what
 * gets edited.
 */
import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import '../../profile.css';

export function EditButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" className="profile-edit" aria-label={label} onClick={onPressed}>
      <IonIcon icon={pencil} aria-hidden="true" />
    </button>
  );
}

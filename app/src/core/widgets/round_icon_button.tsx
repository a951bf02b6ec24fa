import { IonIcon } from '@ionic/react';
import './round_icon_button.css';

/** A round white button holding one teal icon, for the headers over the teal gradient. */
export function RoundIconButton({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="round-icon-button" aria-label={label} onClick={onPressed}>
      <IonIcon aria-hidden="true" icon={icon} />
    </button>
  );
}

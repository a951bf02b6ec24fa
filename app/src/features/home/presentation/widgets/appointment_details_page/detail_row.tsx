/*
 * Lays out one icon-and-text row, shared by the bands of the details page; the icon is hidden from
 * screen readers, so the text must carry the meaning.
 */
import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';

/** One line of a details band: an icon, a label and its value. */
export function DetailRow({
  icon,
  iconColor,
  label,
  children,
}: {
  icon: string;
  /**
   * When left out, no inline colour is set.
   */
  iconColor?: string;
  label?: string;
  children: ReactNode;
}) {
  return (
    <div className="appointment-details__row">
      <IonIcon
        aria-hidden="true"
        icon={icon}
        className="appointment-details__icon"
        style={iconColor ? { color: iconColor } : undefined}
      />
      <span className="appointment-details__text">
        {label !== undefined && <span className="appointment-details__label">{label}</span>}
        {children}
      </span>
    </div>
  );
}

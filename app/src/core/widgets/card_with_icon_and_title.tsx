import { IonIcon } from '@ionic/react';
import { TextStyles } from '../utils/styles';
import './kit.css';

export interface CardWithIconAndTitleProps {
  /** An ionicons icon (its SVG data address). */
  readonly icon: string;
  readonly onTap: () => void;
  readonly title: string;
}

/** A white rounded card with a teal icon above a teal title; the whole card is the button. */
export function CardWithIconAndTitle({ icon, onTap, title }: CardWithIconAndTitleProps) {
  return (
    <button type="button" className="kit-icon-card" onClick={onTap}>
      <IonIcon icon={icon} className="kit-icon-card__icon" aria-hidden="true" />
      <span className="kit-icon-card__title" style={TextStyles.textStyle18}>
        {title}
      </span>
    </button>
  );
}

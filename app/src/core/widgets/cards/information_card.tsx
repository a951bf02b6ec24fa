import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { TextStyles } from '../../utils/styles';
import './information_card.css';

/** One row of a record card: the label takes a third of the width, the value the rest. */
export function buildInfoRow(_context: unknown, label: string, value: string) {
  return (
    <div className="info-card__row" key={label}>
      <dt style={{ ...TextStyles.textStyle18, fontWeight: 500 }}>{label}</dt>
      <dd style={{ ...TextStyles.textStyle18, fontWeight: 400 }}>{value}</dd>
    </div>
  );
}

/** A record card: a light teal band with the title, its icon and the edit button, above the rows. */
export function buildInfoCard(
  rows: readonly ReactNode[],
  _context: unknown,
  icon: string,
  title: string,
  editButton: ReactNode,
) {
  return (
    <section className="info-card" aria-label={title}>
      <header className="info-card__band">
        <IonIcon icon={icon} aria-hidden="true" className="info-card__icon" />
        <h2 style={{ ...TextStyles.textStyle18, fontWeight: 800 }}>{title}</h2>
        <span className="info-card__edit">{editButton}</span>
      </header>
      <dl className="info-card__rows">{rows}</dl>
    </section>
  );
}

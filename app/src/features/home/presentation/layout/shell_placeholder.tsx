import { IonIcon } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { TextStyles } from '../../../../core/utils/styles';
import './shell_placeholder.css';

/** Stands in for a tab whose page has not been built yet. */
export function ShellPlaceholder({ title }: { title: string }) {
  return (
    <section className="shell-placeholder">
      <h1 style={TextStyles.textStyle24}>{title}</h1>
      <div className="shell-placeholder__panel">
        <IonIcon aria-hidden="true" icon={constructOutline} />
        <p style={TextStyles.textStyle16}>هذه الصفحة قيد التجهيز، ستتوفر قريباً</p>
      </div>
    </section>
  );
}

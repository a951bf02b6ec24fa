/*
 * Draws a page with the given title and, as its body, an icon above one fixed line saying the page
 * is being prepared; it holds no state and asks the bloc for nothing.
 */
import { IonIcon } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import { TextStyles } from '../../../../core/utils/styles';
import { DefaultPage } from '../../../../core/widgets/default_page';
import './shell_placeholder.css';

/** Stands in for a tab whose page has not been built yet. */
export function ShellPlaceholder({ title }: { title: string }) {
  return (
    <DefaultPage
      title={title}
      body={
        <div className="shell-placeholder">
          <IonIcon aria-hidden="true" icon={constructOutline} />
          <p style={TextStyles.textStyle16}>هذه الصفحة قيد التجهيز، ستتوفر قريباً</p>
        </div>
      }
    />
  );
}

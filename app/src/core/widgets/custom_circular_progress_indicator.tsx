import { IonSpinner } from '@ionic/react';
import './kit.css';

/** A centred teal progress ring in the platform's own (Material) style. */
export function CustomCircularProgressIndicator({ label = 'جاري التحميل' }: { label?: string }) {
  return (
    <div className="kit-progress" role="progressbar" aria-label={label}>
      <IonSpinner name="circular" className="kit-progress__spinner" />
    </div>
  );
}

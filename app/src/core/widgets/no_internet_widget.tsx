import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { NetworkService } from '../services/network_service';
import { TextStyles } from '../utils/styles';
import './kit.css';

/** Wi-Fi with a stroke through it; ionicons has no such glyph. */
function WifiOffIcon() {
  return (
    <svg className="kit-no-internet__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M2.5 8.6a14 14 0 0 1 19 0M5.6 11.9a9.6 9.6 0 0 1 12.8 0M8.7 15.1a5.2 5.2 0 0 1 6.6 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="12" cy="18.6" r="1.6" fill="currentColor" />
      <path d="M3.5 3.5l17 17" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** Stands in for a screen's content while there is no connection; its button asks for a fresh report. */
export function NoInternetWidget() {
  return (
    <section className="kit-no-internet" aria-live="polite">
      <WifiOffIcon />
      <h2 className="kit-no-internet__title" style={{ ...TextStyles.textStyle24, fontWeight: 700 }}>
        {'لا يوجد انترنت حالياً '}
      </h2>
      <p className="kit-no-internet__text" style={TextStyles.textStyle16}>
        تحقق من اتصالك ثم حاول مجدداً
      </p>
      <button type="button" className="kit-no-internet__retry" onClick={() => NetworkService.shared.init()}>
        <span style={TextStyles.textStyle16}>المحاولة مجدداً</span>
        <IonIcon icon={refresh} aria-hidden="true" />
      </button>
    </section>
  );
}

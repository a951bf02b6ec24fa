import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useAppNavigator } from '../navigation/ionic_navigator';
import { TextStyles } from '../utils/styles';
import './kit.css';

export interface DefaultAppBarProps {
  readonly title: string;
  /** Shows the round back button that closes the current screen. */
  readonly isBack?: boolean;
}

function BackButton() {
  const navigator = useAppNavigator();
  return (
    <button
      type="button"
      className="kit-app-bar__back"
      aria-label="رجوع"
      onClick={() => void navigator.pop()}
    >
      {/* flip-rtl: the arrow points toward the start edge, to the right in Arabic. */}
      <IonIcon icon={arrowBack} flipRtl aria-hidden="true" />
    </button>
  );
}

/** The teal header band of a page: the title, with or without the back button. */
export function DefaultAppBar({ title, isBack = false }: DefaultAppBarProps) {
  return (
    <header className={`kit-app-bar${isBack ? ' kit-app-bar--back' : ''}`}>
      {isBack && <BackButton />}
      <h1 className="kit-app-bar__title" style={{ ...TextStyles.textStyle24, fontWeight: 900 }}>
        {title}
      </h1>
      {isBack && <span className="kit-app-bar__gap" aria-hidden="true" />}
    </header>
  );
}

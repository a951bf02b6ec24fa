import { tr } from '../../../../core/languages/app_localizations';
import { TextStyles } from '../../../../core/utils/styles';
import './login.css';

/** The screen's title. */
export function LoginLabel() {
  return (
    <div className="login-label">
      <h1 style={TextStyles.textStyle30}>{tr('login')}</h1>
    </div>
  );
}

import { refresh } from 'ionicons/icons';
import { TextStyles } from '../utils/styles';
import './kit.css';
import { KitIcon } from './kit_icon';

export interface CustomErrorWithRefreshWidgetProps {
  readonly message: string;
  readonly onRefresh: () => void;
}

/** The message of a failed load and a teal refresh button beneath it. */
export function CustomErrorWithRefreshWidget({ message, onRefresh }: CustomErrorWithRefreshWidgetProps) {
  return (
    <div className="kit-error-refresh" role="alert">
      <p className="kit-error-refresh__message" style={TextStyles.textStyle16}>
        {message}
      </p>
      <button
        type="button"
        className="kit-error-refresh__button"
        aria-label="إعادة المحاولة"
        onClick={onRefresh}
      >
        <KitIcon icon={refresh} />
      </button>
    </div>
  );
}

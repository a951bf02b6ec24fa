import { convertTo12HourFormat } from '../../../../../core/utils/convert_time';
import type { UiContext } from '../../../../../core/navigation/ui_context';

export interface TimeCardProps {
  readonly time: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly ctx: Pick<UiContext, 'tr'>;
}

/** One free time: teal with white bold text while chosen, light teal otherwise. */
export function TimeCard({ time, selected, onTap, ctx }: TimeCardProps) {
  return (
    <button
      type="button"
      className={`time-card${selected ? ' time-card--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <bdi>{convertTo12HourFormat(time, ctx)}</bdi>
    </button>
  );
}

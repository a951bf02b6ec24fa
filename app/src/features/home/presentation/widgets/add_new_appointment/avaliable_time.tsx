import { useBlocBuilder } from '../../../../../core/bloc/react';
import type { UiContext } from '../../../../../core/navigation/ui_context';
import type { HomeBloc } from '../../bloc/home_bloc';
import { GetTimesbyPlaceIdAndDateFamily } from '../../bloc/home_state';
import type { HomeState } from '../../bloc/home_state';
import { TimeCard } from './time_card';

export const noTimesMessage = 'لا يوجد اوقات متاحة في هذا التاريخ';

export interface AvaliableTimesBookWidgetProps {
  readonly bloc: HomeBloc;
  readonly ctx: UiContext;
  /** Tells the screen a time was chosen, so its button follows. */
  readonly onChosen: (index: number) => void;
}

const timesOnly = (_previous: HomeState, next: HomeState): boolean =>
  GetTimesbyPlaceIdAndDateFamily.includes(next);

/** The free times of the chosen day, four a row, or the line that says why there are none. */
export function AvaliableTimesBookWidget({ bloc, ctx, onChosen }: AvaliableTimesBookWidgetProps) {
  const state = useBlocBuilder(bloc, timesOnly);
  const times = bloc.availableTimes;

  let body;
  if (times.length > 0) {
    body = (
      <div className="booking-times__grid" role="group" aria-label={ctx.tr('choose_time_appointment')}>
        {times.map((time, index) => (
          <TimeCard
            // A moved appointment's own time may come again among the free ones.
            key={`${index}-${time}`}
            time={time}
            ctx={ctx}
            selected={index === bloc.selectedTimeIndex}
            onTap={() => onChosen(index)}
          />
        ))}
      </div>
    );
  } else {
    let line: string;
    if (GetTimesbyPlaceIdAndDateFamily.isLoading(state)) line = ctx.tr('loading');
    else if (GetTimesbyPlaceIdAndDateFamily.isSuccess(state)) line = noTimesMessage;
    else line = ctx.tr('choose_date_availbel');
    body = (
      <p className="booking-times__line" role="status">
        {line}
      </p>
    );
  }

  return (
    <section className="booking-times" aria-labelledby="booking-times-heading">
      <h2 id="booking-times-heading" className="booking-heading">
        {ctx.tr('choose_time_appointment')}
      </h2>
      {body}
    </section>
  );
}

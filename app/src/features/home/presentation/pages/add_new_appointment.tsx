import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocBuilder } from '../../../../core/bloc/react';
import { config } from '../../../../core/config';
import { useOnConnectionChange } from '../../../../core/hooks/use_on_connection_change';
import { clinicToday } from '../../../../core/utils/calendar_day';
import { useUiContext } from '../../../../core/navigation/use_ui_context';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { CustomElevatedButton } from '../../../../core/widgets/custom_elevated_button';
import { DefaultPage } from '../../../../core/widgets/default_page';
import { dayText, MonthCalendar, startOfDay } from '../../../../core/widgets/month_calendar';
import { useOperationFeedback } from '../../../../core/widgets/use_operation_feedback';
import type { AppointmentModel } from '../../data/models/appointment_model';
import { HomeBloc } from '../bloc/home_bloc';
import {
  AddNewAppointmentEvent,
  GetDaysbyPlaceId,
  GetTimesbyPlaceIdAndDate,
  RebuildEvent,
  UpdateAppointmentInfo,
} from '../bloc/home_event';
import {
  AddNewAppointmentFamily,
  GetTimesbyPlaceIdAndDateFamily,
  UpdateAppointmentFamily,
} from '../bloc/home_state';
import { AvaliableTimesBookWidget } from '../widgets/add_new_appointment/avaliable_time';
import { selectClinic } from '../widgets/add_new_appointment/select_clinic';
import './add_new_appointment.css';

/** Bookings have been open since the service's first season; earlier days are never offered. */
export const firstBookingDay = new Date(2025, 4, 1);

/** The last day the calendar offers: a window that rolls with today. */
export function lastBookingDay(today: Date, days: number = config.bookingCalendarDays): Date {
  const last = startOfDay(today);
  last.setDate(last.getDate() + days);
  return last;
}

/** An appointment's `dateDay` ("yyyy-MM-dd", with or without a time after it) as a local day. */
export function readDateDay(text: string | null): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The calendar numbers weekdays 1 Monday … 7 Sunday, as the open days are held. */
const calendarWeekday = (day: Date): number => (day.getDay() === 0 ? 7 : day.getDay());

export interface AddNewAppointmentProps {
  /** The appointment to move; a new booking without it. */
  readonly appointment?: AppointmentModel;
}

/** Books a time at the chosen clinic, or moves an existing appointment to another day or time. */
export default function AddNewAppointment({ appointment }: AddNewAppointmentProps) {
  const ctx = useUiContext();
  const bloc = useBloc(HomeBloc);
  const editing = appointment !== undefined;
  const state = useBlocBuilder(bloc);
  const [selectedDay, setSelectedDay] = useState<Date>(
    () => (appointment && readDateDay(appointment.dateDay)) ?? clinicToday(),
  );
  const [, redraw] = useState(0);
  const replaced = useRef(false);

  useOnConnectionChange(() => {
    if (appointment) {
      bloc.startChangingAppointment(appointment);
      const day = readDateDay(appointment.dateDay);
      if (day) setSelectedDay(day);
      void bloc.add(new GetTimesbyPlaceIdAndDate(ctx));
    }
    if (bloc.bookingPlaceId) void bloc.add(new GetDaysbyPlaceId(ctx));
  });

  // Whatever takes the screen away, the next booking starts without this one's day and times.
  useEffect(
    () => () => {
      bloc.leaveBooking();
      if (!replaced.current) void bloc.add(new RebuildEvent());
    },
    [bloc],
  );

  /**
   * A refused booking may mean the time was taken meanwhile: the day's times are asked for again, so
   * the patient is never left choosing among stale ones.
   */
  const fetchDayAgain = (): void => {
    if (!bloc.bookingDate) return;
    const ownDay = appointment && bloc.bookingDate === appointment.dateDay;
    bloc.restartBookingTimes(ownDay ? appointment.startTime : null);
    void bloc.add(new GetTimesbyPlaceIdAndDate(ctx));
  };

  const errorAlert = (state: { message: string }) => ({
    title: ctx.tr('operation_failed'),
    text: state.message,
    confirmText: ctx.tr('done'),
    barrierDismissible: false,
  });

  useOperationFeedback(bloc, AddNewAppointmentFamily, {
    onError: fetchDayAgain,
    error: errorAlert,
    success: () => ({
      title: ctx.tr('operation_success'),
      text: ctx.tr('add_appointment_successfully'),
      confirmText: ctx.tr('done'),
      barrierDismissible: false,
    }),
    afterSuccess: () => {
      bloc.clearAllProperites();
      void ctx.navigator.popToFirst();
    },
  });

  useOperationFeedback(bloc, UpdateAppointmentFamily, {
    onError: fetchDayAgain,
    error: errorAlert,
    success: () => ({
      title: ctx.tr('operation_success'),
      text: ctx.tr('appointment_updated_successfully'),
      confirmText: ctx.tr('done'),
      barrierDismissible: false,
    }),
    // This screen and the appointment's details beneath it.
    afterSuccess: () => void ctx.navigator.pop(2),
  });

  // The clinic's today, not the phone's: the service books from its own day, so a phone in another zone
  // near midnight is offered neither a day the service has left behind nor too few at the end.
  const today = clinicToday();
  const todayTime = today.getTime();
  const openDaysKey = bloc.availableDays.join(',');
  // The same test while the open days and today stay, so the calendar does not draw its months again
  // when only the free times change.
  const isEnabled = useMemo(() => {
    const open = new Set(openDaysKey === '' ? [] : openDaysKey.split(',').map(Number));
    return (day: Date): boolean => day.getTime() >= todayTime && open.has(calendarWeekday(day));
  }, [openDaysKey, todayTime]);

  const onDaySelected = (day: Date): void => {
    setSelectedDay(day);
    bloc.chooseBookingDay(dayText(day));
    void bloc.add(new GetTimesbyPlaceIdAndDate(ctx));
  };

  const send = (): void => {
    if (!bloc.canBook) return;
    if (appointment) void bloc.add(new UpdateAppointmentInfo(ctx, appointment, appointment.id ?? ''));
    else void bloc.add(new AddNewAppointmentEvent(ctx));
  };

  const searchClinic = (): void => {
    replaced.current = true;
    void ctx.navigator.replace({ name: 'ClinicsPage' });
  };

  return (
    <DefaultPage
      title={ctx.tr('add_appointment')}
      isBack
      body={
        <ConnectedContent>
          <div className="booking">
            <div className="booking__scroll">
              {!editing && selectClinic(bloc.bookingPlaceName, searchClinic, ctx)}
              <h2 className="booking-heading">{ctx.tr('choose_date_appointment')}</h2>
              <MonthCalendar
                firstDay={firstBookingDay}
                lastDay={lastBookingDay(today)}
                selectedDay={selectedDay}
                today={today}
                isEnabled={isEnabled}
                onSelect={onDaySelected}
                locked={GetTimesbyPlaceIdAndDateFamily.isLoading(state)}
              />
              <AvaliableTimesBookWidget
                bloc={bloc}
                ctx={ctx}
                onChosen={(index) => {
                  bloc.chooseBookingTime(index);
                  redraw((n) => n + 1);
                }}
              />
            </div>
            <div className="booking__action">
              <CustomElevatedButton
                color="var(--app-teal)"
                radius={12}
                text={editing ? 'تعديل الموعد' : ctx.tr('add_appointment')}
                disabled={!bloc.canBook}
                onPressed={send}
              />
            </div>
          </div>
        </ConnectedContent>
      }
    />
  );
}

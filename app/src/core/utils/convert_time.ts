import type { UiContext } from '../navigation/ui_context';

const wholeNumber = /^\d+$/;

/**
 * "13:45" or "13:45:00" as "1:45 " + the translated "pm". The service always sends HH:MM or
 * HH:MM:SS; anything else is shown as it came rather than as a made-up time.
 */
export function convertTo12HourFormat(time: string, ctx: Pick<UiContext, 'tr'>): string {
  const [hourText, minuteText] = time.split(':');
  if (hourText === undefined || minuteText === undefined) return time;
  if (!wholeNumber.test(hourText) || !wholeNumber.test(minuteText)) return time;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const half = ctx.tr(hour >= 12 ? 'pm' : 'am');
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${shownHour}:${String(minute).padStart(2, '0')} ${half}`;
}

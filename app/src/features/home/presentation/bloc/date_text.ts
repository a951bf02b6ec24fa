/**
 * The text form of a local date and time that the appointment list filters by:
 * "yyyy-MM-dd HH:mm:ss.SSS" in the device's own time zone, as the home page and the date field set
 * `appointmentsDate`.
 */
export function localDateTimeText(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

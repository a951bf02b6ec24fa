/** The appointment-status translation keys, each at its number on the wire; the mixed case is the keys' own. */
export const appointmentStatusKeys = ['awaiting', 'Booked', 'complete', 'Canceled', 'Did_not_come'] as const;
export type AppointmentStatusKey = (typeof appointmentStatusKeys)[number] | 'unknown';

/** Material Design 500 shades: amber, green, teal, red, grey. */
export const appointmentStatusColors = ['#FFC107', '#4CAF50', '#009688', '#F44336', '#9E9E9E'] as const;
const unknownStatusColor = '#9E9E9E';

function statusIndex(status: number | null | undefined): number {
  // A missing status reads as awaiting, the way every screen shows an appointment without one.
  return status ?? 0;
}

/** The key of an appointment-status number (untranslated); a number the table lacks gives "unknown". */
export function getAppointmentStatusByNumber(status: number | null | undefined): AppointmentStatusKey {
  const index = statusIndex(status);
  return (Number.isInteger(index) ? appointmentStatusKeys[index] : undefined) ?? 'unknown';
}

/** The colour of an appointment-status number; a number the table lacks is grey. */
export function getAppointmentColorByStatusNumber(status: number | null | undefined): string {
  const index = statusIndex(status);
  return (Number.isInteger(index) ? appointmentStatusColors[index] : undefined) ?? unknownStatusColor;
}

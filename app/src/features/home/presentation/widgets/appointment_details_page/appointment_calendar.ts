import { createEvent } from 'ics';
import type { AppointmentModel } from '../../../data/models/appointment_model';
import type { PlaceDetailsModel } from '../../../data/models/place_details_model';

/** What the clinic adds to a calendar entry, once its details are in. */
export type CalendarPlace = Pick<
  PlaceDetailsModel,
  'name' | 'addressDetails' | 'cityName' | 'countryName' | 'visitDuration'
>;

export interface CalendarFile {
  readonly fileName: string;
  readonly text: string;
}

/** A visit of unknown length is put down for this long. */
const defaultMinutes = 30;

/** The longest content line the format allows, in octets, before it is folded. */
const lineOctets = 75;

const wallTime = /^(\d{4})-(\d{2})-(\d{2})$/;
const clockTime = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** The minutes of "HH:MM[:SS]" after midnight, or null for anything else. */
function minutesOf(time: string | null | undefined): number | null {
  const parts = clockTime.exec(time ?? '');
  if (!parts) return null;
  const hours = Number(parts[1]);
  const minutes = Number(parts[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** How far the zone's clock is ahead of UTC at that instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  const shown = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return shown - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks show that day and minute. Asked twice, since the offset at
 * the first guess may differ from the offset at the answer across a change of summer time.
 */
export function instantInZone(day: string, minutes: number, timeZone: string): number {
  const [, year, month, date] = wallTime.exec(day)!.map(Number) as [number, number, number, number];
  const asUtc = Date.UTC(year, month - 1, date, 0, minutes);
  const first = asUtc - zoneOffset(asUtc, timeZone);
  return asUtc - zoneOffset(first, timeZone);
}

/** The clinic's address as one line: the street details, the city and the country, those it has. */
function addressOf(place: CalendarPlace | undefined): string {
  return [place?.addressDetails, place?.cityName, place?.countryName]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join('، ');
}

/**
 * Folds every content line longer than 75 octets, as the format asks: the library folds by
 * characters, which lets a line of Arabic run to twice that. A fold never splits a character.
 */
export function foldLines(text: string): string {
  const encoder = new TextEncoder();
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map((line) => {
      const pieces: string[] = [];
      let piece = '';
      let octets = 0;
      let room = lineOctets;
      for (const character of line) {
        const size = encoder.encode(character).length;
        if (octets + size > room) {
          pieces.push(piece);
          piece = '';
          octets = 0;
          // A continuation line starts with the blank that marks it.
          room = lineOctets - 1;
        }
        piece += character;
        octets += size;
      }
      pieces.push(piece);
      return pieces.join('\r\n ');
    })
    .join('\r\n');
}

/**
 * The appointment as one calendar event (RFC 5545): the clinic's name and address, from its start to
 * its end (the appointment's own end, else a visit's length at the clinic, else half an hour), at the
 * clinic's hour in its time zone, written in UTC so every calendar shows the same moment. The same
 * appointment always has the same UID, so a second import updates the first. Null when the
 * appointment has no day or no start to put down.
 */
export function appointmentCalendar(
  appointment: AppointmentModel,
  place: CalendarPlace | undefined,
  timeZone: string,
  now: number = Date.now(),
): CalendarFile | null {
  const day = (appointment.dateDay ?? '').slice(0, 10);
  const startMinutes = minutesOf(appointment.startTime);
  if (!wallTime.test(day) || startMinutes === null || appointment.id == null) return null;
  const endMinutes = minutesOf(appointment.endTime);
  const length =
    endMinutes !== null && endMinutes > startMinutes
      ? endMinutes - startMinutes
      : place?.visitDuration != null && place.visitDuration > 0
        ? place.visitDuration
        : defaultMinutes;
  const start = instantInZone(day, startMinutes, timeZone);
  const name = place?.name ?? appointment.placeName ?? '';
  const address = addressOf(place);
  const { error, value } = createEvent({
    productId: '-//Tavrello//Appointments//AR',
    uid: `appointment-${appointment.id}@tavrello`,
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: start + length * 60_000,
    endInputType: 'utc',
    endOutputType: 'utc',
    title: name !== '' ? `موعد في ${name}` : 'موعد طبي',
    ...(address !== '' || name !== ''
      ? { location: [name, address].filter((p) => p !== '').join('، ') }
      : {}),
    status: appointment.appointmentStatus === 1 ? 'CONFIRMED' : 'TENTATIVE',
    created: now,
    lastModified: now,
  });
  if (error || value === null) return null;
  return { fileName: `tavrello-${day}.ics`, text: foldLines(value) };
}

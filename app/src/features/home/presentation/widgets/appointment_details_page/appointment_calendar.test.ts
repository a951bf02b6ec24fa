/*
 * Pins the calendar file made from an appointment and its clinic: its fields, escaping, end time,
 * identifier, refusals, line folding and zone conversion. Fixtures supply a complete appointment
 * and clinic, and each test overrides only what it is about. The text is mostly checked by parsing
 * it back into properties. Zone and current time are passed in, so the results do not depend on
 * the machine.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentModel } from '../../../data/models/appointment_model';
import { appointmentCalendar, foldLines, instantInZone } from './appointment_calendar';
import type { CalendarPlace } from './appointment_calendar';

/**
 * Months count from zero in Date.UTC, so 11 is December: 20 December 2026, 08:00 UTC, two days
 * before the appointment.
 */
const now = Date.UTC(2026, 11, 20, 8, 0);

/**
 * The overrides are spread last, so an explicit undefined removes a default; the cases without an
 * end, start, day or id rely on that.
 */
const appointment = (fields: Partial<ConstructorParameters<typeof AppointmentModel>[0]> = {}) =>
  new AppointmentModel({
    id: '3f1c2b9e-6a3d-4e1f-9c2a-7b5d8e0f1a24',
    dateDay: '2026-12-22T00:00:00',
    startTime: '09:30:00',
    endTime: '09:50:00',
    placeName: 'عيادة د. نور الدين',
    appointmentStatus: 0,
    ...fields,
  });

/**
 * The address holds a Latin comma, a semicolon and an Arabic comma on purpose, for the escaping
 * test.
 */
const place: CalendarPlace = {
  name: 'عيادة د. نور الدين',
  addressDetails: 'شارع بغداد, بناء 12; الطابق الثاني، قرب ساحة السبع بحرات',
  cityName: 'دمشق',
  countryName: 'سوريا',
  visitDuration: 20,
};

/** The content lines, folded lines joined again as a reader of the format joins them. */
function properties(text: string): Map<string, string> {
  // Has to happen before the split, or each continuation would be read as a property of its own.
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  return new Map(
    unfolded
      .split('\r\n')
      .filter((line) => line !== '')
      .map((line) => {
        // Cuts at the first colon only, so a value may contain more of them. A repeated name keeps
        // its last value, so END reads as VCALENDAR here.
        const colon = line.indexOf(':');
        return [line.slice(0, colon), line.slice(colon + 1)] as [string, string];
      }),
  );
}

/**
 * Turns a null result into a failure with a clear message and lets the tests use the file without
 * null checks.
 */
const fileOf = (...args: Parameters<typeof appointmentCalendar>) => {
  const file = appointmentCalendar(...args);
  if (file === null) throw new Error('no calendar file');
  return file;
};

describe('appointmentCalendar', () => {
  it('puts the clinic, its address and the appointment at the clinic’s hour, written in UTC', () => {
    const { text, fileName } = fileOf(appointment(), place, 'Asia/Damascus', now);
    const event = properties(text);
    expect(fileName).toBe('tavrello-2026-12-22.ics');
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    expect(event.get('SUMMARY')).toBe('موعد في عيادة د. نور الدين');
    // Damascus keeps UTC+3 all year.
    expect(event.get('DTSTART')).toBe('20261222T063000Z');
    // The appointment's own end, 09:50, less three hours.
    expect(event.get('DTEND')).toBe('20261222T065000Z');
    expect(event.get('STATUS')).toBe('TENTATIVE');
    expect(event.get('UID')).toBe('appointment-3f1c2b9e-6a3d-4e1f-9c2a-7b5d8e0f1a24@tavrello');
  });

  it('escapes the commas and semicolons of an address, and leaves the Arabic comma as it is', () => {
    // The parser unfolds but does not unescape, so the expected text keeps one backslash before
    // the comma and one before the semicolon.
    const location = properties(fileOf(appointment(), place, 'Asia/Damascus', now).text).get('LOCATION');
    expect(location).toBe(
      'عيادة د. نور الدين، شارع بغداد\\, بناء 12\\; الطابق الثاني، قرب ساحة السبع بحرات، دمشق، سوريا',
    );
  });

  it.each([
    { why: 'the appointment’s own end', endTime: '10:15', visitDuration: 20, end: '20261222T071500Z' },
    {
      why: 'a visit’s length without an end',
      endTime: undefined,
      visitDuration: 20,
      end: '20261222T065000Z',
    },
    {
      why: 'a visit’s length for an end before the start',
      endTime: '09:00',
      visitDuration: 45,
      end: '20261222T071500Z',
    },
    {
      why: 'half an hour when neither is known',
      endTime: undefined,
      visitDuration: null,
      end: '20261222T070000Z',
    },
    {
      why: 'half an hour for a visit of no length',
      endTime: undefined,
      visitDuration: 0,
      end: '20261222T070000Z',
    },
  ])('ends at $why', ({ endTime, visitDuration, end }) => {
    // The start is 09:30, or 06:30 UTC. An end of 10:15 gives 07:15; an end of 09:00 is passed
    // over and 45 minutes give 07:15 as well; a missing or zero length gives 30 minutes, 07:00.
    const file = fileOf(appointment({ endTime }), { ...place, visitDuration }, 'Asia/Damascus', now);
    expect(properties(file.text).get('DTEND')).toBe(end);
  });

  it('keeps the same UID for the same appointment, moved or not, and another for another', () => {
    const uid = (model: AppointmentModel) =>
      properties(fileOf(model, place, 'Asia/Damascus', now).text).get('UID');
    // Only the start moves, so an equal UID shows that it does not depend on the time.
    expect(uid(appointment({ startTime: '11:00' }))).toBe(uid(appointment()));
    expect(uid(appointment({ id: '9a8b7c6d-0000-4000-8000-000000000001' }))).not.toBe(uid(appointment()));
  });

  it('names the clinic from the appointment while its details are not in', () => {
    // Without a clinic the location shrinks to the appointment's own place name, and the end still
    // comes from the appointment.
    const event = properties(fileOf(appointment(), undefined, 'Asia/Damascus', now).text);
    expect(event.get('SUMMARY')).toBe('موعد في عيادة د. نور الدين');
    expect(event.get('LOCATION')).toBe('عيادة د. نور الدين');
    expect(event.get('DTEND')).toBe('20261222T065000Z');
  });

  it('marks a booked appointment confirmed', () => {
    const file = fileOf(appointment({ appointmentStatus: 1 }), place, 'Asia/Damascus', now);
    expect(properties(file.text).get('STATUS')).toBe('CONFIRMED');
  });

  it.each([
    { why: 'no start', fields: { startTime: undefined } },
    { why: 'a start that is no time', fields: { startTime: '25:00' } },
    { why: 'no day', fields: { dateDay: undefined } },
    { why: 'no identifier', fields: { id: undefined } },
  ])('makes no file for an appointment with $why', ({ fields }) => {
    // Unusable input gives null instead of an exception, including "25:00", which has the form of
    // a time but lies out of range.
    expect(appointmentCalendar(appointment(fields), place, 'Asia/Damascus', now)).toBeNull();
  });

  it('folds every line at 75 octets without splitting a letter', () => {
    // Arabic letters take two octets each in UTF-8, so a fold counted in characters would exceed
    // the limit, and one cut at a fixed octet could land inside a letter.
    const long = { ...place, addressDetails: 'حي المالكي، شارع عبد المنعم رياض، بناء الأطباء، '.repeat(4) };
    const { text } = fileOf(appointment(), long, 'Asia/Damascus', now);
    const encoder = new TextEncoder();
    const lines = text.split('\r\n');
    // Makes sure the long address really was folded, so the loop below does not pass on short
    // lines alone.
    expect(lines.length).toBeGreaterThan(15);
    for (const line of lines) {
      expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
      // A split letter would come back from the octets as a replacement character.
      expect(new TextDecoder().decode(encoder.encode(line))).not.toContain('\uFFFD');
    }
    // The phrase spans the seam between two repeats, so it is found only if the folded pieces join
    // up again exactly.
    expect(properties(text).get('LOCATION')).toContain('بناء الأطباء، حي المالكي');
  });
});

describe('foldLines', () => {
  it('leaves short lines alone and folds long ones with a leading blank on each continuation', () => {
    expect(foldLines('A:b\r\nC:d\r\n')).toBe('A:b\r\nC:d\r\n');
    const folded = foldLines(`X:${'a'.repeat(200)}\r\n`);
    const [first, second, third] = folded.split('\r\n');
    // The line has 202 characters. The first piece holds 75, the second a blank and 74, the third
    // a blank and the last 53, hence 75, 75 and 54.
    expect([first?.length, second?.length, third?.length]).toEqual([75, 75, 54]);
    expect(second?.startsWith(' ')).toBe(true);
    // Removing each line break with its blank must give back the input, so folding neither loses
    // nor adds text.
    expect(folded.replace(/\r\n /g, '')).toBe(`X:${'a'.repeat(200)}\r\n`);
  });
});

describe('instantInZone', () => {
  it.each([
    { zone: 'Asia/Damascus', day: '2026-06-01', time: 9 * 60, utc: '2026-06-01T06:00:00.000Z' },
    { zone: 'UTC', day: '2026-06-01', time: 9 * 60, utc: '2026-06-01T09:00:00.000Z' },
    // Either side of Berlin's spring change, the offset of the day itself counts.
    { zone: 'Europe/Berlin', day: '2026-03-28', time: 9 * 60, utc: '2026-03-28T08:00:00.000Z' },
    { zone: 'Europe/Berlin', day: '2026-03-29', time: 9 * 60, utc: '2026-03-29T07:00:00.000Z' },
    { zone: 'Europe/Berlin', day: '2026-03-29', time: 60 + 30, utc: '2026-03-29T00:30:00.000Z' },
    { zone: 'Asia/Kolkata', day: '2026-06-01', time: 0, utc: '2026-05-31T18:30:00.000Z' },
  ])('$day at minute $time in $zone is $utc', ({ zone, day, time, utc }) => {
    // The time is in minutes after local midnight. On 29 March Berlin's clocks go forward at 01:00
    // UTC, so 01:30 is still one hour ahead and gives 00:30, while 09:00 is two ahead and gives
    // 07:00. Midnight in Kolkata, five and a half hours ahead, falls on the previous UTC day.
    expect(new Date(instantInZone(day, time, zone)).toISOString()).toBe(utc);
  });
});

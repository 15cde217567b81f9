/**
 * A booking as an iCalendar file (RFC 5545): one event with the salon, the turn, the chair and the services,
 * which the device's calendar takes in. Written here rather than with a library: one event is a few lines.
 */

/** What the calendar event says. */
export interface CalendarBooking {
  /** The booking number: the event's identity, so adding it again replaces it. */
  uniqueId: string;
  salonName: string;
  /** The salon's address, where the calendar offers directions. */
  address: string;
  start: Date;
  end: Date;
  chair: string;
  services: readonly string[];
}

/** The file's name and type as it is saved or shared. */
export const CALENDAR_FILE = { name: 'kemora-booking.ics', type: 'text/calendar' } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as an iCalendar UTC date-time: 20270104T061000Z. */
export function calendarTime(date: Date): string {
  return (
    `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}` +
    `T${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}Z`
  );
}

/** Text as an iCalendar TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function calendarText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded to lines of at most 75 octets, each continuation starting with a space. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    // The first line holds 75 octets; a continuation's leading space takes one of its 75.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The whole file, lines ending in CRLF; `now` is when it was made (the event's stamp). */
export function bookingCalendarFile(booking: CalendarBooking, now: Date = new Date()): string {
  const description = [`Chair ${booking.chair}`, ...booking.services].join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kemora//Booking//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${calendarText(booking.uniqueId)}@kemora.app`,
    `DTSTAMP:${calendarTime(now)}`,
    `DTSTART:${calendarTime(booking.start)}`,
    `DTEND:${calendarTime(booking.end)}`,
    `SUMMARY:${calendarText(`${booking.salonName} · Kemora booking`)}`,
    `LOCATION:${calendarText(booking.address || booking.salonName)}`,
    `DESCRIPTION:${calendarText(description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

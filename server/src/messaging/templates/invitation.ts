import type { Attachment } from '../channels/channel';
import type { BookingValues } from '../messages';

/** REQUEST adds or updates the customer's calendar event; CANCEL removes it. */
export type InvitationMethod = 'REQUEST' | 'CANCEL';

/** The invitation's UID: one per booking, so a move or a cancellation replaces the event it first made. */
export const invitationUid = (booking: string) => `${booking}@kemora`;

/**
 * The SEQUENCE of a change of a booking made at `atIso`: seconds since the start of 2026, so each later
 * change of the same booking carries a higher one (calendars keep the highest). The booking's first
 * invitation has 0.
 */
export function invitationSequence(atIso: string): number {
  return Math.max(1, Math.floor((Date.parse(atIso) - Date.UTC(2026, 0, 1)) / 1000));
}

/** A TEXT value: its backslashes, separators and line breaks escaped. */
const text = (value: string) => value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');

/** A parameter value, quoted: a double quote cannot appear in one, so it becomes a single one. */
const quoted = (value: string) => `"${value.replace(/"/g, "'").replace(/[\r\n]+/g, ' ')}"`;

/** A UTC time as calendars write it: 20270105T090000Z. */
const utc = (ms: number) => `${new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/** The UTF-8 octets of one character (a code point). */
function octetsOf(char: string): number {
  const point = char.codePointAt(0) ?? 0;
  return point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
}

/** `line` folded at 75 octets, as calendar files want, never inside a character. */
function folded(line: string): string {
  // Counted without encoding: an invitation goes with every booking e-mail.
  if (Buffer.byteLength(line, 'utf8') <= 75) return line;
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const char of line) {
    const size = octetsOf(char);
    // Lines after the first start with a space, which counts towards their 75.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += char;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/**
 * The booking's calendar invitation, an `.ics` file. Throws if the values cannot make one. Written out
 * here rather than by a calendar library: it is made for every booking e-mail, beside checkout's work.
 */
export function invitation(values: BookingValues, method: InvitationMethod): Attachment {
  const start = Date.parse(values.startsAt);
  const end = Date.parse(values.endsAt);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) {
    throw new Error(`no calendar invitation: no time from ${values.startsAt} to ${values.endsAt}`);
  }
  const location = values.address ? `${values.salon}, ${values.address}` : values.salon;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'CALSCALE:GREGORIAN',
    'PRODID:kemora',
    `METHOD:${method}`,
    'BEGIN:VEVENT',
    `UID:${text(invitationUid(values.booking))}`,
    `SUMMARY:${text(`${values.salon}: your booking`)}`,
    `DTSTAMP:${utc(Date.now())}`,
    `DTSTART:${utc(start)}`,
    `DTEND:${utc(end)}`,
    `SEQUENCE:${Math.trunc(values.sequence)}`,
    `DESCRIPTION:${text(`Booking ${values.booking}, chair ${values.chair}`)}`,
    `LOCATION:${text(location)}`,
    `STATUS:${method === 'CANCEL' ? 'CANCELLED' : 'CONFIRMED'}`,
    // Calendars expect an organizer on an invitation they are asked to keep.
    ...(values.salonEmail ? [`ORGANIZER;CN=${quoted(values.salon)}:mailto:${values.salonEmail}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    filename: method === 'CANCEL' ? 'cancelled.ics' : 'booking.ics',
    contentType: `text/calendar; charset=utf-8; method=${method}`,
    content: `${lines.map(folded).join('\r\n')}\r\n`,
  };
}

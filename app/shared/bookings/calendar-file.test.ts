import { describe, expect, it } from 'vitest';
import { bookingCalendarFile, calendarText, calendarTime, foldLine } from './calendar-file';

const encoder = new TextEncoder();

describe('the calendar file of a booking', () => {
  it.each([
    ['commas and semicolons', '12, MG Road; Indiranagar', '12\\, MG Road\\; Indiranagar'],
    ['backslashes first', 'a\\b,c', 'a\\\\b\\,c'],
    ['line breaks', 'Chair 2\nHaircut\r\nBeard', 'Chair 2\\nHaircut\\nBeard'],
  ])('escapes %s in text', (_, text, escaped) => {
    expect(calendarText(text)).toBe(escaped);
  });

  it.each([
    ['a short line as it is', 'SUMMARY:Glow', ['SUMMARY:Glow']],
    ['a long line into 75-octet lines', `DESCRIPTION:${'x'.repeat(150)}`, [75, 75, 14]],
    ['never through a character of several bytes', `LOCATION:x${'₹'.repeat(40)}`, [73, 58]],
  ])('folds %s', (_, line, expected) => {
    const parts = foldLine(line).split('\r\n');
    const shape = typeof expected[0] === 'number' ? parts.map((part) => encoder.encode(part).length) : parts;
    expect(shape).toEqual(expected);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(parts.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
  });

  it('is one event with its identity, turn in UTC, summary, place and details, lines ending in CRLF', () => {
    const file = bookingCalendarFile(
      {
        uniqueId: 'Booked42',
        salonName: 'Glow Studio',
        address: '12 MG Road, Indiranagar',
        start: new Date(Date.UTC(2027, 0, 4, 6, 10)),
        end: new Date(Date.UTC(2027, 0, 4, 6, 55)),
        chair: '3',
        services: ['Haircut', 'Beard trim'],
      },
      new Date(Date.UTC(2026, 11, 30, 9, 0, 5)),
    );
    expect(file.endsWith('\r\n')).toBe(true);
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kemora//Booking//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:Booked42@kemora.app',
      'DTSTAMP:20261230T090005Z',
      'DTSTART:20270104T061000Z',
      'DTEND:20270104T065500Z',
      'SUMMARY:Glow Studio · Kemora booking',
      'LOCATION:12 MG Road\\, Indiranagar',
      'DESCRIPTION:Chair 3\\nHaircut\\nBeard trim',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    expect(calendarTime(new Date(Date.UTC(2027, 11, 31, 23, 59, 59)))).toBe('20271231T235959Z');
  });
});

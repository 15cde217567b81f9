import { describe, expect, it } from 'vitest';
import { nextInQueue } from './queue';

const at = (hhmmss: string) => Date.parse(`2026-03-10T${hhmmss}Z`);
const base = {
  now: at('10:00:00'),
  today: true,
  opensAt: at('09:00:00'),
  closesAt: at('21:00:00'),
  noticeMinutes: 30,
  lastEnd: null,
  minutes: 45,
};

describe('a chair queue', () => {
  it.each([
    ['now plus notice on an empty chair', {}, '10:30:00'],
    ['the next whole minute after now plus notice', { now: at('10:00:20') }, '10:31:00'],
    ['opening time before opening', { now: at('07:00:00') }, '09:00:00'],
    ['the end of the chair’s last booking', { lastEnd: at('12:15:00') }, '12:15:00'],
    ['now plus notice after a booking that has ended', { lastEnd: at('09:40:00') }, '10:30:00'],
    ['opening time on a later day, whatever now is', { today: false, now: at('20:00:00') }, '09:00:00'],
  ])('starts at %s', (_, change, start) => {
    const slot = nextInQueue({ ...base, ...change });
    expect(slot?.startsAt).toBe(at(start));
    expect(slot?.endsAt).toBe(at(start) + 45 * 60_000);
  });

  it.each([
    ['ends exactly at closing', { lastEnd: at('20:15:00') }, true],
    ['would end after closing', { lastEnd: at('20:16:00') }, false],
    ['now plus notice is past closing', { now: at('20:50:00') }, false],
  ])('a booking that %s fits: %s', (_, change, fits) => {
    expect(nextInQueue({ ...base, ...change }) !== null).toBe(fits);
  });
});

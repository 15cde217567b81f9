import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const HOURS = 'appcode/owner_hours.php';
const SAVE = 'appcode/owner_hours_save.php';
const CLOSE = 'appcode/owner_closed_day_add.php';
const MOVE = 'appcode/owner_booking_move.php';
const CANCEL = 'appcode/owner_booking_cancel.php';
const OWNER = { ...signedIn({ username: 'owner', name: 'Salon Owner' }), user_type: 'Service_provider' };

const WEEK = Array.from({ length: 7 }, (_, weekday) => ({
  weekday,
  closed: weekday === 0,
  opens: '09:00',
  closes: '21:00',
}));
const IN_THE_WAY = {
  uniqueId: 'b1',
  day: '2026-11-01',
  chair: 2,
  start: '11:00',
  end: '11:30',
  customer_name: 'Asha Rao',
  order_status: 'Booked',
};

let fake: FakePlatform;
const start = async () => {
  fake = await startScreenTest('salon-hours', {
    persistent: OWNER,
    script: (platform) => {
      platform.http.on(HOURS, {
        json: { status: 1, week: WEEK, closed_dates: [{ day: '2026-11-08', reason: 'Diwali' }] },
      });
      platform.http.on(SAVE, { json: { status: 1, msg: 'The opening hours are saved.', bookings: [] } });
      platform.http.on(CLOSE, {
        json: { status: 1, msg: 'The salon is closed on that day.', bookings: [IN_THE_WAY] },
      });
      platform.http.on(MOVE, { json: { status: 1, msg: 'The booking is moved and the customer told.' } });
      platform.http.on(CANCEL, {
        json: { status: 1, msg: 'The booking is cancelled and the customer told.' },
      });
    },
  });
};

const input = (selector: string) => document.querySelector<HTMLInputElement>(selector);

describe('hours & days off', () => {
  it('shows the week from Sunday and the days off, and saves the week as set', async () => {
    await start();
    expect(input('[name="open-0"]')?.checked).toBe(false);
    expect(input('[name="open-1"]')?.checked).toBe(true);
    expect(textOf(document.querySelector('.closed-day__text'))).toBe('Sun, 8 Nov 2026: Diwali');
    const monday = input('[name="open-1"]');
    if (monday) monday.checked = false;
    const sunday = input('[name="open-0"]');
    if (sunday) sunday.checked = true;
    const closes = input('[name="closes-6"]');
    if (closes) closes.value = '18:30';
    document.querySelector<HTMLFormElement>('.owner-week__form')?.requestSubmit();
    await settle();
    const { week } = (fake.http.requests(SAVE)[0]?.body ?? { week: [] }) as { week: typeof WEEK };
    expect(week.map((day) => [day.weekday, day.closed, day.closes])).toEqual([
      [0, false, '21:00'],
      [1, true, '21:00'],
      [2, false, '21:00'],
      [3, false, '21:00'],
      [4, false, '21:00'],
      [5, false, '21:00'],
      [6, false, '18:30'],
    ]);
    expect(textOf(document.querySelector('.owner-notice'))).toBe('The opening hours are saved.');
  });

  it('closes a day, lists its bookings, and moves or cancels them', async () => {
    await start();
    const day = input('.closed-day-form [name="day"]');
    if (day) day.value = '2026-11-01';
    const reason = input('.closed-day-form [name="reason"]');
    if (reason) reason.value = 'Diwali';
    document.querySelector<HTMLFormElement>('.closed-day-form')?.requestSubmit();
    await settle();
    expect(fake.http.requests(CLOSE)[0]?.body).toEqual({
      username: 'owner',
      day: '2026-11-01',
      reason: 'Diwali',
    });
    expect(textOf(document.querySelector('.in-the-way__when'))).toBe(
      '2026-11-01, 11:00 AM – 11:30 AM, chair 2',
    );

    const moveTo = input('.in-the-way__move [name="day"]');
    if (moveTo) moveTo.value = '2026-11-02';
    document.querySelector<HTMLFormElement>('.in-the-way__move')?.requestSubmit();
    await settle();
    expect(fake.http.requests(MOVE)[0]?.body).toEqual({
      username: 'owner',
      uniqueId: 'b1',
      day: '2026-11-02',
      chair: 2,
    });
    expect(document.querySelector('.in-the-way')).toBeNull();
    expect(textOf(document.querySelector('.owner-notice'))).toBe(
      'The booking is moved and the customer told.',
    );
  });

  it('cancels a booking in the way only once the owner confirms', async () => {
    await start();
    document
      .querySelector<HTMLFormElement>('.closed-day-form [name="day"]')
      ?.setAttribute('value', '2026-11-01');
    const day = input('.closed-day-form [name="day"]');
    if (day) day.value = '2026-11-01';
    document.querySelector<HTMLFormElement>('.closed-day-form')?.requestSubmit();
    await settle();
    fake.dialogs.answerConfirms(false, true);
    await tap('.in-the-way__cancel');
    expect(fake.http.requests(CANCEL)).toHaveLength(0);
    await tap('.in-the-way__cancel');
    expect(fake.http.requests(CANCEL)[0]?.body).toEqual({ username: 'owner', uniqueId: 'b1' });
  });
});

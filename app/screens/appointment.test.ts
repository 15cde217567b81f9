import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

// 12:00 local time on 5 January 2030.
const NOW = new Date(2030, 0, 5, 12, 0, 0);
const TODAY = '2030-01-05';

const CHAIRS = {
  time: [],
  chair: 3,
  book_chair: [
    null,
    { date: '2030-01-05 11:00:00', total_book_time: 180 },
    { date: '2030-01-05 09:00:00', total_book_time: 120 },
  ],
};

let fake: FakePlatform;

async function startAppointment(
  stored: Record<string, string> = { product_code: '7' },
  reply: unknown = CHAIRS,
) {
  fake = await startScreenTest('appointment', {
    persistent: stored,
    script: (platform) => platform.http.on('appcode/check_appointemnt_time.php', { json: reply }),
  });
}

const chairs = () => [...document.querySelectorAll<HTMLElement>('.chair-row .chair-entry')];
const chair = (n: number) => document.querySelector<HTMLElement>(`.chair-entry[data-chair="${n}"]`);
const confirm = () => document.querySelector<HTMLElement>('.setbutton');
const dayCell = (iso: string) =>
  document.querySelector<HTMLElement>(`.air-datepicker-cell[data-iso-date="${iso}"]`);
const pickToday = () => dayCell(TODAY)?.click();
const dayField = () => document.querySelector<HTMLInputElement>('.date-field');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('appointment: calendar and chairs', () => {
  it('asks for the stored salon and draws one chair per entry: free, busy until its end, free', async () => {
    await startAppointment();
    expect(fake.http.fieldsOf('appcode/check_appointemnt_time.php')).toEqual({ salon_id: '7' });
    expect(chairs().map((entry) => [textOf(entry), entry.classList.contains('is-busy')])).toEqual([
      ['Chair 1', false],
      ['Chair 2 Booked Next Booking14:0Min', true],
      ['Chair 3', false],
    ]);
    expect(chair(2)?.querySelector('.chair-next br')).not.toBeNull();
    const { BUSY_CHAIR_PICTURE, FREE_CHAIR_PICTURE } = await import('../shared/checkout/chairs');
    const pictures = chairs().map((entry) => entry.querySelector('img')?.getAttribute('src'));
    expect(pictures).toEqual([FREE_CHAIR_PICTURE, BUSY_CHAIR_PICTURE, FREE_CHAIR_PICTURE]);
    expect(BUSY_CHAIR_PICTURE).not.toBe(FREE_CHAIR_PICTURE);
  });

  it('without a stored salon sends nothing and leaves the row empty', async () => {
    await startAppointment({});
    expect(fake.http.requests('appcode/check_appointemnt_time.php')).toHaveLength(0);
    expect(chairs()).toHaveLength(0);
  });

  it('shows an open calendar with the weekday names, days before today disabled and today open', async () => {
    await startAppointment();
    const names = [...document.querySelectorAll('.air-datepicker-body--day-name')].map((name) =>
      textOf(name),
    );
    expect(names).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    expect(dayCell('2030-01-04')?.classList.contains('-disabled-')).toBe(true);
    expect(dayCell(TODAY)?.classList.contains('-disabled-')).toBe(false);
    pickToday();
    await settle();
    expect(dayField()?.value).toBe(TODAY);
  });

  it.each([
    ['a busy chair', 2, true, 'Please Booked Another Chair!'],
    ['a free chair before a day is picked', 1, false, 'Please select date '],
  ])('tapping %s says so and picks nothing', async (_, n, withDay, message) => {
    await startAppointment();
    if (withDay) pickToday();
    chair(n)?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual([message]);
    expect(confirm()?.dataset.chair).toBeUndefined();
  });

  it('picks a free chair once a day is chosen, one at a time', async () => {
    await startAppointment();
    pickToday();
    await settle();
    chair(1)?.click();
    chair(3)?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual([]);
    expect(chairs().map((entry) => entry.classList.contains('is-selected'))).toEqual([false, false, true]);
    expect({ ...confirm()?.dataset }).toEqual({ chair: '3', date: TODAY });
  });
});

describe('appointment: Confirm Booking', () => {
  it.each([
    ['no day and no chair', false, 'Please select date ', { appoint_date: '', time_slot: '', chair: '' }],
    ['a day but no chair', true, 'Please select Chair', { appoint_date: TODAY, time_slot: '', chair: '' }],
  ])('with %s says so and still stores what it has', async (_, withDay, message, stored) => {
    await startAppointment({ product_code: '7', chair: '2' });
    if (withDay) pickToday();
    await settle();
    confirm()?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual([message]);
    expect(fake.persistentStore.entries()).toMatchObject(stored);
    expect(fake.navigation.opened).toEqual([]);
  });

  it('with a day and a chair stores them, an empty slot, and opens the cart', async () => {
    await startAppointment();
    pickToday();
    await settle();
    chair(3)?.click();
    await settle();
    confirm()?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.persistentStore.entries()).toMatchObject({ appoint_date: TODAY, time_slot: '', chair: '3' });
    expect(fake.navigation.opened).toEqual(['cart']);
  });

  it('goes back one step from the header', async () => {
    await startAppointment();
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});

describe('appointment: the chairs of the day picked', () => {
  const TOMORROW = '2030-01-06';
  const free = (from: string | null, allDay = false) => ({ free_from: from, all_day: allDay });
  const day = (closed: boolean, ...chairFree: ReturnType<typeof free>[]) => ({
    ...CHAIRS,
    date: TOMORROW,
    closed,
    chair_free: chairFree,
  });
  /** A cart of two services of the salon coded "KS9", 30 and 45 minutes. */
  const CART = JSON.stringify([
    {
      salon_id: '98765',
      salon_code: 'KS9',
      service_id: '1',
      service_time: '30',
      product_gst: 0,
      product_quantity: 1,
    },
    {
      salon_id: '98765',
      salon_code: 'KS9',
      service_id: '2',
      service_time: '45',
      product_gst: 0,
      product_quantity: 1,
    },
  ]);

  /** Starts with the salon stored as shown ("7") and a cart of another one's; the day's reply is `dayReply`. */
  async function startWithDay(dayReply: unknown) {
    fake = await startScreenTest('appointment', {
      persistent: { product_code: '7', 'shopping-cart-items': CART },
      script: (platform) =>
        platform.http.on('appcode/check_appointemnt_time.php', (request) => ({
          json: request.fields.some(([name]) => name === 'date') ? dayReply : CHAIRS,
        })),
    });
    dayCell(TOMORROW)?.click();
    await settle();
  }

  it.each<[string, unknown, string[], boolean[]]>([
    [
      'free all day, free from a time, full',
      day(false, free('2030-01-06 09:00:00', true), free('2030-01-06 11:40:00'), free(null)),
      ['Chair 1 Free all day', 'Chair 2 Free from 11:40 AM', 'Chair 3 Booked Full that day'],
      [false, false, true],
    ],
    [
      'the salon closed that day',
      day(true, free(null), free(null), free(null)),
      ['Chair 1 Booked Closed', 'Chair 2 Booked Closed', 'Chair 3 Booked Closed'],
      [true, true, true],
    ],
  ])('draws %s', async (_, reply, shown, busy) => {
    await startWithDay(reply);
    expect(fake.http.fieldsOf('appcode/check_appointemnt_time.php', 1)).toEqual({
      salon_id: 'KS9',
      date: TOMORROW,
      minutes: '75',
    });
    expect(chairs().map(textOf)).toEqual(shown);
    expect(chairs().map((entry) => entry.classList.contains('is-busy'))).toEqual(busy);
    const notice = document.querySelector('.chair-row__notice');
    expect(notice && textOf(notice)).toBe(
      (reply as { closed: boolean }).closed
        ? 'No more bookings on Sun, 6 Jan 2030. Please choose another day.'
        : null,
    );
  });

  it('says why the salon is closed that day, as the service says it', async () => {
    await startWithDay({
      ...day(true, free(null), free(null), free(null)),
      closed_reason: 'Closed on 6 Jan: Pongal',
    });
    expect(textOf(document.querySelector('.chair-row__notice'))).toBe(
      'Closed on 6 Jan: Pongal. Please choose another day.',
    );
  });

  it('refuses a full chair and confirms a free one with its turn and the cart’s salon', async () => {
    await startWithDay(
      day(false, free('2030-01-06 09:00:00', true), free('2030-01-06 11:40:00'), free(null)),
    );
    chair(3)?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual(['Please Booked Another Chair!']);
    chair(2)?.click();
    await settle();
    confirm()?.click();
    await settle();
    expect(fake.persistentStore.entries()).toMatchObject({
      appoint_date: TOMORROW,
      chair: '2',
      appoint_salon: '98765',
      appoint_start: '2030-01-06 11:40:00',
    });
    expect(fake.navigation.opened).toEqual(['cart']);
  });

  it('keeps a pick on a new day where the chair is free, and drops it where it is full', async () => {
    const [second, third] = ['2030-01-07', '2030-01-08'];
    const chairTwo: Record<string, ReturnType<typeof free>> = {
      [TOMORROW]: free('2030-01-06 11:40:00'),
      [second]: free('2030-01-07 09:00:00', true),
      [third]: free(null),
    };
    fake = await startScreenTest('appointment', {
      persistent: { 'shopping-cart-items': CART },
      script: (platform) =>
        platform.http.on('appcode/check_appointemnt_time.php', (request) => {
          const asked = Object.fromEntries(request.fields).date ?? '';
          return {
            json: { ...day(false, free(null), chairTwo[asked] ?? free(null), free(null)), date: asked },
          };
        }),
    });
    const pickDay = async (iso: string) => {
      dayCell(iso)?.click();
      await settle();
    };
    await pickDay(TOMORROW);
    chair(2)?.click();
    await settle();
    expect({ ...confirm()?.dataset }).toEqual({ chair: '2', date: TOMORROW, start: '2030-01-06 11:40:00' });
    await pickDay(second);
    expect({ ...confirm()?.dataset }).toEqual({ chair: '2', date: second, start: '2030-01-07 09:00:00' });
    expect(chair(2)?.classList.contains('is-selected')).toBe(true);
    await pickDay(third);
    expect({ ...confirm()?.dataset }).toEqual({});
    confirm()?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual(['Please select Chair']);
  });
});

describe('appointment: Confirm Booking while no chair could be drawn', () => {
  const CHAIR_STATE = 'appcode/check_appointemnt_time.php';
  it.each<[string, boolean, (platform: FakePlatform) => void]>([
    ['before the chairs arrive', true, (platform) => platform.http.hang(CHAIR_STATE)],
    ['after a failed request', true, (platform) => platform.http.fail(CHAIR_STATE)],
    [
      'with a salon of no chairs',
      true,
      (platform) => platform.http.on(CHAIR_STATE, { json: { ...CHAIRS, book_chair: [] } }),
    ],
    ['with chairs drawn', false, (platform) => platform.http.on(CHAIR_STATE, { json: CHAIRS })],
  ])('%s: disabled is %s', async (_, disabled, script) => {
    fake = await startScreenTest('appointment', { persistent: { product_code: '7' }, script });
    expect(confirm()?.hasAttribute('disabled')).toBe(disabled);
    pickToday();
    await settle();
    confirm()?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual(disabled ? [] : ['Please select Chair']);
  });
});

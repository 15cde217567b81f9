import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SalonDayBooking } from '../../wire';
import type { FakePlatform, FakeReply, RecordedRequest } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const DAY = 'appcode/salon_bookings.php';
const ACTION = 'appcode/salon_booking_action.php';
const OWNER = signedIn({ username: 'owner', name: 'Salon Owner', phone: '9000000009' });

const booking = (over: Partial<SalonDayBooking>): SalonDayBooking => ({
  uniqueId: 'u1',
  chair: '1',
  start: '10:00',
  end: '10:45',
  customer_name: 'Asha Rao',
  services: ['Haircut', 'Beard trim'],
  minutes: 45,
  amount: '520.00',
  payment_method: 'cos',
  payment_status: 'Pay at salon',
  order_status: 'Booked',
  actions: ['start', 'no_show'],
  ...over,
});

const BOOKINGS = [
  booking({ uniqueId: 'late', chair: '1', start: '15:00', end: '15:30', actions: ['accept_cancel', 'keep'] }),
  booking({ uniqueId: 'early', chair: '1', start: '09:00', end: '09:45', rescheduled: true }),
  booking({
    uniqueId: 'busy',
    chair: '3',
    start: '11:00',
    end: '11:30',
    customer_name: '<b>Ravi</b>',
    services: ['Facial'],
    minutes: 30,
    amount: '800.00',
    payment_method: 'wallet',
    payment_status: 'Paid',
    order_status: 'In Service',
    actions: ['complete'],
  }),
];

const dayReply = (date: string, bookings = BOOKINGS) => ({
  json: { status: 1, salon: { id: 'KS00001', name: 'Glow Studio' }, date, chairs: 3, bookings },
});

/** The service's reply to a form: the asked chair's bookings of the day. */
const chairReply = (request: RecordedRequest) => {
  const { date = '', chair } = Object.fromEntries(request.fields);
  return dayReply(
    date,
    BOOKINGS.filter((each) => each.chair === chair),
  );
};

let fake: FakePlatform;

async function startDay(
  persistent: Record<string, string> = { ...OWNER, user_type: 'Service_provider' },
  reply: (request: RecordedRequest) => FakeReply = chairReply,
): Promise<void> {
  fake = await startScreenTest('salon-bookings', {
    persistent,
    script: (platform) => platform.http.on(DAY, reply),
  });
}

const chairSections = () =>
  [...document.querySelectorAll<HTMLElement>('.day-chair')].map((section) => [
    textOf(section.querySelector('h3')),
    [...section.querySelectorAll('.day-booking')].map((row) => row.getAttribute('data-unique_id')),
  ]);
const picker = () => document.querySelector<HTMLInputElement>('.day-picker__input');
const tabs = () =>
  [...document.querySelectorAll<HTMLElement>('.chair-tab')].map((tab) => [
    textOf(tab),
    tab.getAttribute('aria-selected'),
  ]);
const asked = () =>
  fake.http.requests(DAY).map((request) => {
    const { date, chair } = Object.fromEntries(request.fields);
    return [date, chair];
  });
const pickDay = async (date: string) => {
  const input = picker();
  if (!input) throw new Error('no day picker');
  input.value = date;
  input.dispatchEvent(new Event('change'));
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 24, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('my salon: the day', () => {
  it('signed out, opens the sign-in and asks for nothing', async () => {
    await startDay({});
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests(DAY)).toHaveLength(0);
  });

  it('asks for today’s chair 1 only and shows it, with a tab for every chair', async () => {
    await startDay();
    expect(picker()?.value).toBe('2026-12-24');
    expect(fake.http.requests(DAY)[0]?.fields).toEqual([
      ['username', 'owner'],
      ['date', '2026-12-24'],
      ['chair', '1'],
    ]);
    expect(fake.http.requests(DAY)).toHaveLength(1);
    expect(textOf(document.querySelector('.salon-day__name'))).toBe('Glow Studio');
    expect(tabs()).toEqual([
      ['Chair 1', 'true'],
      ['Chair 2', 'false'],
      ['Chair 3', 'false'],
    ]);
    expect(chairSections()).toEqual([['Chair 1', ['early', 'late']]]);
  });

  it('asks for a chair when its tab is tapped, and not again for the chair shown', async () => {
    await startDay();
    await tap('.chair-tab[data-chair="2"]');
    expect(chairSections()).toEqual([['Chair 2', []]]);
    expect(textOf(document.querySelector('.day-chair__empty'))).toBe('No bookings');
    await tap('.chair-tab[data-chair="3"]');
    await tap('.chair-tab[data-chair="3"]');
    expect(chairSections()).toEqual([['Chair 3', ['busy']]]);
    expect(tabs().map(([, selected]) => selected)).toEqual(['false', 'false', 'true']);
    expect(asked()).toEqual([
      ['2026-12-24', '1'],
      ['2026-12-24', '2'],
      ['2026-12-24', '3'],
    ]);
  });

  it('drops a reply for a chair no longer picked', async () => {
    await startDay();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fake.http.on(DAY, async (request) => {
      if (Object.fromEntries(request.fields).chair === '2') await held;
      return chairReply(request);
    });
    await tap('.chair-tab[data-chair="2"]');
    await tap('.chair-tab[data-chair="3"]');
    release();
    await settle();
    expect(asked().map(([, chair]) => chair)).toEqual(['1', '2', '3']);
    expect(chairSections()).toEqual([['Chair 3', ['busy']]]);
  });

  it('shows each booking’s customer, services, minutes, amount, payment, status and its actions', async () => {
    await startDay();
    const row = (id: string) => document.querySelector(`.day-booking[data-unique_id="${id}"]`);
    const shown = (id: string) => ({
      time: textOf(row(id)?.querySelector('.day-booking__time')),
      customer: textOf(row(id)?.querySelector('.day-booking__customer')),
      services: textOf(row(id)?.querySelector('.day-booking__services')),
      minutes: textOf(row(id)?.querySelector('.day-booking__minutes')),
      amount: textOf(row(id)?.querySelector('.day-booking__amount')),
      payment: textOf(row(id)?.querySelector('.day-booking__payment')),
      status: textOf(row(id)?.querySelector('.day-booking__status')),
      actions: [...(row(id)?.querySelectorAll('button') ?? [])].map((button) => textOf(button)),
    });
    expect(shown('early').actions).toEqual(['Start', 'No-show']);
    expect(shown('early').services).toBe('Haircut, Beard trim');
    expect(shown('late').actions).toEqual(['Accept cancellation', 'Keep booking']);
    // A booking moved to this day or chair is marked so; the others are not.
    expect(shown('early').status).toBe('Booked Rescheduled');
    expect(shown('late').status).toBe('Booked');
    await tap('.chair-tab[data-chair="3"]');
    expect(shown('busy')).toEqual({
      time: '11:00 AM – 11:30 AM',
      customer: '<b>Ravi</b>',
      services: 'Facial',
      minutes: '30 Min',
      amount: '₹800.00',
      payment: 'Wallet · Paid',
      status: 'In Service',
      actions: ['Service Complete'],
    });
    expect(document.querySelector('.day-booking__customer b')).toBeNull();
  });

  it('asks for chair 1 of a day picked, and drops a reply for a day no longer picked', async () => {
    await startDay();
    await tap('.chair-tab[data-chair="3"]');
    await pickDay('2026-12-25');
    expect(asked()).toEqual([
      ['2026-12-24', '1'],
      ['2026-12-24', '3'],
      ['2026-12-25', '1'],
    ]);
    expect(chairSections()).toEqual([['Chair 1', ['early', 'late']]]);
    fake.http.on(DAY, () => {
      const input = picker();
      if (input) input.value = '2026-12-27';
      return dayReply('2026-12-26', []);
    });
    await pickDay('2026-12-26');
    expect(chairSections()).toEqual([['Chair 1', ['early', 'late']]]);
  });

  it.each([
    [
      'a customer’s refusal',
      { status: 403, json: { status: 0, msg: 'Only salon owners' } },
      'Only salon owners',
    ],
    ['a reply without a reason', { json: { status: 0 } }, 'Something went wrong. Please try again.'],
  ] as Array<[string, FakeReply, string]>)('shows %s in place of the day', async (_, reply, notice) => {
    await startDay(OWNER, () => reply);
    expect(textOf(document.querySelector('.salon-day__notice'))).toBe(notice);
    expect(chairSections()).toEqual([]);
  });
});

describe('my salon: actions', () => {
  const UNDONE = booking({
    uniqueId: 'undone',
    chair: '2',
    customer_name: 'Meera',
    order_status: 'No-show',
    actions: ['undo'],
    undo_until: '14:05',
  });
  const withUndo = (request: RecordedRequest) => {
    const { date = '', chair } = Object.fromEntries(request.fields);
    return dayReply(
      date,
      [...BOOKINGS, UNDONE].filter((each) => each.chair === chair),
    );
  };

  it.each([
    ['Start', 'early', 'start', []],
    [
      'No-show',
      'early',
      'no_show',
      [['Mark Asha Rao as a no-show? You can undo it for 10 minutes.', 'No-show']],
    ],
    [
      'Service Complete',
      'busy',
      'complete',
      [
        [
          'Mark <b>Ravi</b>’s visit as "Service Complete"? You can undo it for 10 minutes.',
          'Service Complete',
        ],
      ],
    ],
    ['Accept cancellation', 'late', 'accept_cancel', []],
    ['Keep booking', 'late', 'keep', []],
    ['Undo (until 2:05 PM)', 'undone', 'undo', []],
  ])(
    '"%s" on "%s" sends its action (asked first when a mis-tap costs the customer) for the booking and draws its chair again',
    async (label, uniqueId, action, asks) => {
      await startDay(undefined, withUndo);
      const chair = [...BOOKINGS, UNDONE].find((each) => each.uniqueId === uniqueId)?.chair ?? '';
      if (chair !== '1') await tap(`.chair-tab[data-chair="${chair}"]`);
      const before = asked().length;
      fake.http.on(ACTION, { json: { status: 1, msg: 'Done', order_status: 'In Service' } });
      const button = [
        ...document.querySelectorAll<HTMLElement>(`[data-unique_id="${uniqueId}"] button`),
      ].find((each) => textOf(each) === label);
      button?.click();
      await settle();
      expect(fake.http.requests(ACTION)[0]?.fields).toEqual([
        ['username', 'owner'],
        ['uniqueId', uniqueId],
        ['action', action],
      ]);
      expect(asked().slice(before)).toEqual([['2026-12-24', chair]]);
      expect(fake.dialogs.alerts).toEqual([]);
      expect(fake.dialogs.shown.map((dialog) => [dialog.message, dialog.options.okLabel])).toEqual(asks);
    },
  );

  it.each([
    ['No-show', '.owner-action--no_show'],
    ['Service Complete', '.owner-action--complete'],
  ])('"%s" answered Cancel sends nothing and leaves the row as it was', async (_, selector) => {
    await startDay();
    if (selector.endsWith('complete')) await tap('.chair-tab[data-chair="3"]');
    const before = asked().length;
    fake.dialogs.answerConfirms(false);
    await tap(selector);
    expect(fake.dialogs.confirms).toHaveLength(1);
    expect(fake.http.requests(ACTION)).toEqual([]);
    expect(asked()).toHaveLength(before);
    expect(document.querySelector<HTMLButtonElement>(selector)?.disabled).toBe(false);
  });

  it.each([
    [
      'another owner’s booking',
      { status: 403, json: { status: 0, msg: 'Not your salon' } },
      'Not your salon',
    ],
    ['a refusal', { json: { status: 0, msg: 'Too early to start' } }, 'Too early to start'],
    ['a body that is not JSON', { text: 'oops' }, 'Something went wrong. Please try again.'],
  ] as Array<[string, FakeReply, string]>)('%s is said and the day stays', async (_, reply, alert) => {
    await startDay();
    fake.http.on(ACTION, reply);
    await tap('.owner-action--start');
    expect(fake.dialogs.alerts).toEqual([alert]);
    expect(fake.http.requests(DAY)).toHaveLength(1);
    expect(document.querySelector<HTMLButtonElement>('.owner-action--start')?.disabled).toBe(false);
  });
});

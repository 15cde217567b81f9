import { describe, expect, it } from 'vitest';
import type { BookingDetails } from '../../wire';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const DETAILS = 'appcode/fetch_order_details.php';

const ORDER: BookingDetails = {
  id: 12,
  uniqueId: 'Ab12Cd34',
  order_status: 'Booked',
  salon: {
    id: 'KS00001',
    name: 'Glow Studio',
    address: '12 MG Road, Indiranagar',
    photo_link: 'glow.jpg',
    email: 'glow@kemora.app',
  },
  day: '2026-12-25',
  start: '10:00',
  end: '10:45',
  chair: '2',
  services: [
    { name: 'Haircut', price: '350.00', minutes: 30 },
    { name: 'Beard <i>trim</i>', price: '150.00', minutes: 15 },
  ],
  amounts: {
    sub_total: '500.00',
    convenience_charge: '40.00',
    coupon_code: 'SAVE10',
    coupon_discount: '50.00',
    cashback: '0.00',
    home_service: '0.00',
    total_payable: '490.00',
  },
  payment_method: 'wallet',
  payment_status: 'Paid',
  can_cancel: true,
  can_reschedule: true,
  can_review: false,
};

let fake: FakePlatform;

async function startDetails(reply: FakeReply | 'fail', stored: Record<string, string> = {}): Promise<void> {
  fake = await startScreenTest('order-details', {
    persistent: { ...signedIn(), order_id: 'Ab12Cd34', ...stored },
    session: { order_sat: 'Booked' },
    script: (platform) => {
      if (reply === 'fail') platform.http.fail(DETAILS);
      else platform.http.on(DETAILS, reply);
    },
  });
}

const tableRows = () =>
  [...document.querySelectorAll('.order-table tbody tr')].map((row) => [
    textOf(row.querySelector('th')),
    textOf(row.querySelector('td')),
  ]);
const actions = () =>
  [...document.querySelectorAll('.details-actions button')].map((button) => textOf(button));

describe('booking details', () => {
  it('asks for the stored booking by number and shows it whole', async () => {
    await startDetails({ json: { status: 1, order: ORDER } });
    expect(fake.http.requests(DETAILS)[0]?.fields).toEqual([
      ['username', 'asha'],
      ['order_id', 'Ab12Cd34'],
    ]);
    expect(document.querySelector('.order-table thead tr')?.children).toHaveLength(0);
    expect(tableRows()).toEqual([
      ['Salon', 'Glow Studio 12 MG Road, Indiranagar'],
      ['Day', 'Fri, 25 Dec 2026'],
      ['Time', '10:00 AM – 10:45 AM'],
      ['Chair', 'Chair 2'],
      ['Haircut30 Min', '₹350.00'],
      ['Beard <i>trim</i>15 Min', '₹150.00'],
      ['Sub Total', '₹500.00'],
      ['Convenience Charge', '₹40.00'],
      ['Coupon Discount (SAVE10)', '\u2212₹50.00'],
      ['Total Payable', '₹490.00'],
      ['Payment Method', 'Wallet'],
      ['Payment', 'Paid'],
      ['Status', 'Booked'],
    ]);
    expect(document.querySelector('.order-table i')).toBeNull();
    expect(document.querySelector<HTMLElement>('.details-status-line')?.hidden).toBe(true);
  });

  it('shows the cashback and home service when the booking has them', async () => {
    const amounts = { ...ORDER.amounts, coupon_code: 'BACK5', coupon_discount: '0.00', cashback: '25.00' };
    await startDetails({
      json: { status: 1, order: { ...ORDER, amounts: { ...amounts, home_service: '100.00' } } },
    });
    const labels = tableRows().map(([label]) => label);
    expect(labels).toContain('Cashback');
    expect(labels).toContain('Home Service');
    expect(labels.some((label) => label?.startsWith('Coupon Discount'))).toBe(false);
  });

  it('shows the questionnaire answers under the service that asked them, as text, after the status', async () => {
    const answers = [
      { service: 'Global Hair Colour', question: 'Any allergy?', answer: 'No <b>never</b>' },
      { service: 'Global Hair Colour', question: 'Shade?', answer: 'Brown' },
      { service: 'Full Arms Waxing', question: 'Hot or cold wax?', answer: 'Cold' },
    ];
    await startDetails({ json: { status: 1, order: { ...ORDER, answers } } });
    const group = document.querySelector('.details-answers');
    expect(group?.previousElementSibling?.textContent).toContain('Status');
    expect(
      [...(group?.querySelectorAll('tr') ?? [])].map((row) =>
        row.classList.contains('details-answers__title')
          ? textOf(row)
          : [
              textOf(row.querySelector('.details-answer__question')),
              textOf(row.querySelector('.details-answer__text')),
            ],
      ),
    ).toEqual([
      'Your answers for Global Hair Colour',
      ['Any allergy?', 'No <b>never</b>'],
      ['Shade?', 'Brown'],
      'Your answers for Full Arms Waxing',
      ['Hot or cold wax?', 'Cold'],
    ]);
    expect(group?.querySelector('b')).toBeNull();
  });

  it('shows no answers for a booking made without any', async () => {
    await startDetails({ json: { status: 1, order: ORDER } });
    expect(document.querySelector('.details-answers')).toBeNull();
  });

  it.each([
    ['pending', 'Refund of ₹940.00 to your card/UPI: on its way'],
    ['processed', 'Refund of ₹940.00 to your card/UPI: done'],
    ['failed', 'Refund of ₹940.00: the card/UPI refund failed, credited to your wallet'],
    ['to_wallet', 'Refund of ₹940.00: credited to your wallet'],
    ['a state it does not know', null],
  ])('says where a refund %s stands, after the payment', async (state, line) => {
    const cancelled = { ...ORDER, order_status: 'Cancelled', payment_method: 'pay_u', can_cancel: false };
    await startDetails({ json: { status: 1, order: { ...cancelled, refund: { amount: '940.00', state } } } });
    const labels = tableRows().map(([label]) => label);
    expect(tableRows().find(([label]) => label === 'Refund')?.[1] ?? null).toBe(line);
    if (line) expect(labels.indexOf('Refund')).toBe(labels.indexOf('Payment') + 1);
  });

  it.each([
    [
      'an upcoming booking',
      { can_reschedule: true, can_review: false },
      ['Reschedule', 'Add to calendar', 'Directions', 'Cancel Booking'],
    ],
    [
      'one too close to its start to move',
      { can_reschedule: false, can_review: false },
      ['Add to calendar', 'Directions', 'Cancel Booking'],
    ],
    [
      'a complete booking',
      { order_status: 'Service Complete', can_cancel: false, can_reschedule: false, can_review: true },
      ['Write a review'],
    ],
    [
      'a cancelled booking',
      { order_status: 'Cancelled', can_cancel: false, can_reschedule: false, can_review: false },
      [],
    ],
  ])('offers for %s %j', async (_, change, offered) => {
    await startDetails({ json: { status: 1, order: { ...ORDER, ...change } } });
    expect(actions()).toEqual(offered);
  });

  it('"Reschedule" stores the booking number and the salon code and opens the reschedule screen', async () => {
    await startDetails({ json: { status: 1, order: ORDER } });
    await tap('.reschudle');
    expect(fake.persistentStore.get('id')).toBe('Ab12Cd34');
    expect(fake.persistentStore.get('product_code')).toBe('KS00001');
    expect(fake.navigation.opened).toEqual(['reschudle']);
  });

  it('"Write a review" hands the salon and its picture to the review form', async () => {
    const order = { ...ORDER, order_status: 'Service Complete', can_reschedule: false, can_review: true };
    await startDetails({ json: { status: 1, order } });
    await tap('.write-review');
    expect(fake.sessionStore.entries()).toEqual({
      order_sat: 'Booked',
      salon: 'Glow Studio',
      id: 'KS00001',
      product_code: 'KS00001',
      type: 'vendor',
      img: 'glow.jpg',
    });
    expect(fake.navigation.opened).toEqual(['review_rating']);
  });

  it.each([
    [
      'a refusal with its reason',
      { status: 404, json: { status: 0, msg: 'No such booking' } },
      'No such booking',
    ],
    ['a refusal without one', { json: { status: 0 } }, 'Something went wrong. Please try again.'],
  ] as Array<[string, FakeReply, string]>)('%s shows the reason', async (_, reply, notice) => {
    await startDetails(reply);
    expect(textOf(document.querySelector('.details-notice'))).toBe(notice);
    expect(tableRows()).toEqual([]);
  });

  it('after a failure keeps the status the list handed over, and nothing else', async () => {
    await startDetails('fail');
    expect(textOf(document.querySelector('.details-status-line'))).toBe('Status: Booked');
    expect(tableRows()).toEqual([]);
    expect(document.querySelector<HTMLElement>('.details-notice')?.hidden).toBe(true);
    expect(document.querySelector('body > .loader')).toBeNull();
  });

  it('without a stored booking number sends nothing', async () => {
    fake = await startScreenTest('order-details', { persistent: signedIn() });
    expect(fake.http.requests(DETAILS)).toHaveLength(0);
  });
});

describe('booking details: calendar, directions and cancelling', () => {
  it('"Add to calendar" hands over the booking as a calendar file, "Directions" opens the salon’s address', async () => {
    await startDetails({ json: { status: 1, order: ORDER } });
    await tap('.add-to-calendar');
    await tap('.directions');
    const { bookingCalendarFile } = await import('../shared/bookings/calendar-file');
    const [file] = fake.share.files;
    const text = bookingCalendarFile(
      {
        uniqueId: 'Ab12Cd34',
        salonName: 'Glow Studio',
        address: '12 MG Road, Indiranagar',
        start: new Date(2026, 11, 25, 10, 0),
        end: new Date(2026, 11, 25, 10, 45),
        chair: '2',
        services: ['Haircut', 'Beard <i>trim</i>'],
      },
      new Date(0),
    );
    // Stamped when it was made; otherwise the booking, line for line.
    const unstamped = (ics: string) => ics.replace(/DTSTAMP:\w+/, 'DTSTAMP');
    expect(unstamped(file?.text ?? '')).toBe(unstamped(text));
    expect(fake.browser.outside).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=12%20MG%20Road%2C%20Indiranagar',
    ]);
  });

  it('"Cancel Booking" cancels it as the list does, then shows the booking as the service has it now', async () => {
    let cancelled = false;
    fake = await startScreenTest('order-details', {
      persistent: { ...signedIn(), order_id: 'Ab12Cd34' },
      script: (platform) =>
        platform.http
          .on(DETAILS, () => ({
            json: {
              status: 1,
              order: cancelled
                ? { ...ORDER, order_status: 'Cancelled', can_cancel: false, can_reschedule: false }
                : ORDER,
            },
          }))
          .on('appcode/cancel_order.php', () => {
            cancelled = true;
            return { json: 1 };
          })
          .on('appcode/cancel_noti_user.php', { json: { status: 1 } }),
    });
    await tap('.details-cancel');
    expect(fake.dialogs.confirms).toEqual(['Are you sure you want to submit cancellation request.']);
    expect(fake.http.fieldsOf('appcode/cancel_order.php')).toEqual({ id: '12', uniqueId: 'Ab12Cd34' });
    expect(fake.dialogs.alerts).toEqual(['Order Cancellation has been requested successfully.']);
    expect(fake.http.requests(DETAILS)).toHaveLength(2);
    expect(textOf(document.querySelector('.details-status'))).toBe('Cancelled');
    expect(actions()).toEqual([]);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckoutBody } from '../../wire';
import type { FakePlatform, FakeReply } from '../platform/fake-platform';
import { CHECKOUT_MESSAGES } from '../shared/checkout/checkout';
import { GENERAL_ERROR } from '../shared/core/messages';
import { endpoint } from '../shared/core/request';
import { SIGNED_IN_USER, settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const USER = SIGNED_IN_USER;
const SIGNED_IN = signedIn();
const CART = JSON.stringify([
  {
    salon_id: '9876543210',
    product_name: 'Haircut',
    product_price: '350',
    product_image: 'front.jpg',
    service_id: '12',
    product_gst: 0,
    product_quantity: 1,
  },
]);
/** A cart ready to book, with the keys a booking clears and those it keeps. */
const BOOKING = {
  ...SIGNED_IN,
  'shopping-cart-items': CART,
  appoint_date: '2026-03-12',
  time_slot: '',
  chair: '2',
  booking_amount: '350',
  d_charge: '20',
  coupons_code: 'SAVE10',
  coupon_type: 'coupon',
  coupon_amount: '35',
  cashback_amount: '0',
  service_charge: '50',
  home_service_check: 'Y',
  service_time: '30',
  totalAmount: '350',
  special_name: 'x',
  answerDetails: '[]',
};
const CLEARED = [
  'shopping-cart-items',
  'special_name',
  'totalAmount',
  'coupons_code',
  'service_charge',
  'home_service_check',
  'service_time',
  // The day and chair go too: the next booking passes through the appointment screen.
  'appoint_date',
  'time_slot',
  'chair',
];

let fake: FakePlatform;

async function startBook(persistent: Record<string, string>): Promise<void> {
  fake = await startScreenTest('book', { persistent });
}

const input = (name: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(`[name="${name}"]`);
const block = (selector: string) => document.querySelector<HTMLElement>(selector);
const layer = () => document.querySelector<HTMLElement>('.supreme-container');

function choose(method: string): void {
  const list = input('payment_method');
  if (list) list.value = method;
}

async function submit(): Promise<void> {
  document.querySelector<HTMLFormElement>('.checkout-form')?.requestSubmit();
  await settle();
}

const sentBooking = () => fake.http.requests('appcode/checkout.php')[0]?.body as CheckoutBody | undefined;

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('booking form: start', () => {
  it.each([
    ['nobody signed in', {}],
    ['loginStatus without login', { loginStatus: 'A', userDetails: JSON.stringify(USER) }],
    ['login without loginStatus', { login: 'true', userDetails: JSON.stringify(USER) }],
  ])('with %s opens the sign-in screen', async (_, stored) => {
    await startBook(stored);
    expect(fake.navigation.opened).toEqual(['login']);
  });

  it('prefills the contact details and shows the day and chair, the day as the form field', async () => {
    await startBook(BOOKING);
    expect(['name', 'email', 'phone', 'address'].map((name) => input(name)?.value)).toEqual([
      'Asha Rao',
      'asha@example.com',
      '9000000001',
      '12 MG Road',
    ]);
    expect(input('date')?.value).toBe('2026-03-12');
    expect(textOf(block('.appointment-day'))).toContain('12');
    expect(textOf(block('.appointment-day'))).toContain('Mar');
    expect(textOf(block('.appointment-chair'))).toBe('2');
    expect(block('.payment-block')?.hidden).toBe(false);
    expect(block('.book-now-block')?.hidden).toBe(true);
  });

  it.each([
    [undefined, ['0', 'cos', 'wallet']],
    ['1', ['0', 'cos', 'wallet', 'pay_u']],
    ['true', ['0', 'cos', 'wallet', 'pay_u']],
    ['0', ['0', 'cos', 'wallet']],
  ])('with VITE_ONLINE_PAYMENT %j offers %j', async (setting, values) => {
    if (setting !== undefined) vi.stubEnv('VITE_ONLINE_PAYMENT', setting);
    await startBook(BOOKING);
    const options = [...document.querySelectorAll<HTMLOptionElement>('[name="payment_method"] option')];
    expect(options.map((option) => option.value)).toEqual(values);
    expect(options.at(-1)?.textContent).toBe(values.includes('pay_u') ? 'Pay Online' : 'Wallet');
  });

  it('for a booking that costs nothing shows only Book Now and sends no payment method', async () => {
    await startBook({ ...BOOKING, booking_amount: '0' });
    expect(block('.payment-block')?.hidden).toBe(true);
    expect(block('.book-now-block')?.hidden).toBe(false);
    fake.http.on('appcode/checkout.php', { json: { status: 1, uniqueId: 'u1' } });
    choose('wallet');
    await submit();
    expect(sentBooking()?.data.payment_method).toBeNull();
    expect(fake.navigation.opened).toEqual(['index']);
  });
});

describe('booking form: submission', () => {
  it('sends the whole booking as one JSON request and with no method chosen sends null', async () => {
    await startBook(BOOKING);
    fake.http.on('appcode/checkout.php', { json: { status: 0 } });
    await submit();
    const [request] = fake.http.requests('appcode/checkout.php');
    expect(request?.kind).toBe('json');
    expect(sentBooking()).toMatchObject({
      data: {
        name: 'Asha Rao',
        date: '2026-03-12',
        chair: '2',
        payment_method: null,
        walletUsername: 'asha',
      },
      cart: JSON.parse(CART),
      answer: [],
    });
  });

  it.each(['cos', 'wallet'])(
    'status 1 with %s notifies the salon, clears exactly the booking keys and opens index',
    async (method) => {
      await startBook(BOOKING);
      fake.http.on('appcode/checkout.php', { json: { status: 1, uniqueId: 'Booked42' } });
      fake.http.on('appcode/send_noti_delivery_boy.php', { json: {} });
      choose(method);
      await submit();
      expect(sentBooking()?.data.payment_method).toBe(method);
      expect(fake.sessionStore.get('uniqueId')).toBe('Booked42');
      expect(fake.http.fieldsOf('appcode/send_noti_delivery_boy.php')).toEqual({ id: 'Booked42' });
      const left = Object.keys(fake.persistentStore.entries());
      const before = Object.keys(BOOKING);
      expect(before.filter((key) => !left.includes(key)).sort()).toEqual([...CLEARED].sort());
      expect(fake.navigation.opened).toEqual(['index']);
      expect(fake.dialogs.alerts).toEqual([]);
    },
  );

  it('status 1 with pay_u opens the payment page and keeps the cart until it is paid', async () => {
    vi.stubEnv('VITE_ONLINE_PAYMENT', '1');
    await startBook(BOOKING);
    fake.http.on('appcode/checkout.php', { json: { status: 1, uniqueId: 'Pay77' } });
    choose('pay_u');
    await submit();
    expect(fake.browser.opened).toEqual([endpoint('appcode/pay_now.php?id=Pay77')]);
    expect(fake.http.fieldsOf('appcode/send_noti_delivery_boy.php')).toEqual({ id: 'Pay77' });
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
    expect(fake.navigation.opened).toEqual([]);
    expect(layer()?.hidden).toBe(false);
    fake.browser.session.fireExit();
    expect(layer()?.hidden).toBe(true);
  });

  it.each([
    ['0', { status: 0, msg: 'Missing name' }, [CHECKOUT_MESSAGES.refused]],
    [
      '2 with a msg',
      { status: 2, msg: 'The chair is full that day' },
      [`${GENERAL_ERROR} The chair is full that day`],
    ],
    ['2 without a msg', { status: 2 }, [GENERAL_ERROR]],
    ['3', { status: 3, msg: 'low' }, [CHECKOUT_MESSAGES.lowBalance]],
    ['4', { status: 4 }, [CHECKOUT_MESSAGES.emptyWallet]],
    ['5', { status: 5, msg: 'again' }, []],
    ['6', { status: 6 }, [CHECKOUT_MESSAGES.noCashOnDelivery]],
    ['99', { status: 99 }, [GENERAL_ERROR]],
    ['the text "1"', { status: '1', uniqueId: 'x' }, [GENERAL_ERROR]],
    ['a bare number', 1, [GENERAL_ERROR]],
  ])('status %s shows %j and leaves the cart and form', async (_, json, alerts) => {
    await startBook(BOOKING);
    fake.http.on('appcode/checkout.php', { json });
    choose('wallet');
    await submit();
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
    expect(fake.persistentStore.get('coupons_code')).toBe('SAVE10');
    expect(fake.navigation.opened).toEqual([]);
    expect(fake.http.requests('appcode/send_noti_delivery_boy.php')).toHaveLength(0);
    expect(layer()?.hidden).toBe(true);
    expect(input('name')?.value).toBe('Asha Rao');
  });

  it.each([
    [
      'an error status with a JSON body is read',
      { status: 400, json: { status: 2, msg: 'Bad day' } },
      [`${GENERAL_ERROR} Bad day`],
    ],
    ['a body that is not JSON shows nothing', { status: 200, text: '<html>oops' }, []],
  ] as Array<[string, FakeReply, string[]]>)('%s', async (_, reply, alerts) => {
    await startBook(BOOKING);
    fake.http.on('appcode/checkout.php', reply);
    await submit();
    expect(fake.dialogs.alerts).toEqual(alerts);
    expect(layer()?.hidden).toBe(true);
  });

  it('a request that fails shows nothing and leaves everything as it was', async () => {
    await startBook(BOOKING);
    fake.http.fail('appcode/checkout.php');
    choose('cos');
    await submit();
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
    expect(layer()?.hidden).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('.checkout-submit')?.disabled).toBe(false);
  });

  it.each(['name', 'email', 'phone', 'address'])(
    'with an empty %s asks for all the details and sends nothing',
    async (name) => {
      await startBook(BOOKING);
      const emptied = input(name);
      if (emptied) emptied.value = '';
      await submit();
      expect(fake.dialogs.alerts).toEqual([CHECKOUT_MESSAGES.missingDetails]);
      expect(fake.http.requests('appcode/checkout.php')).toHaveLength(0);
    },
  );

  it('sends nothing while a booking is on its way', async () => {
    await startBook(BOOKING);
    fake.http.hang('appcode/checkout.php');
    await submit();
    await submit();
    expect(fake.http.requests('appcode/checkout.php')).toHaveLength(1);
    expect(layer()?.hidden).toBe(false);
  });
});

describe('booking form: what is being booked', () => {
  const TWO = JSON.stringify([
    { ...JSON.parse(CART)[0], salon_name: 'Glow <b>Studio</b>' },
    {
      salon_id: '9876543210',
      product_name: 'Beard trim',
      product_price: '200',
      product_discount_price: '150',
      salon_name: 'Glow <b>Studio</b>',
      service_id: '13',
      product_gst: 0,
      product_quantity: 1,
    },
  ]);
  const summaryRows = () =>
    [...document.querySelectorAll('.booking-summary .summary-row')].map((row) => [
      textOf(row.querySelector('dt')),
      textOf(row.querySelector('dd')),
    ]);

  it('shows the salon, each service at its charged price, the charges and the Total Payable it sends', async () => {
    await startBook({ ...BOOKING, 'shopping-cart-items': TWO });
    const summary = block('.booking-summary');
    expect(summary?.hidden).toBe(false);
    expect(textOf(summary?.querySelector('.booking-summary__salon'))).toBe('Glow <b>Studio</b>');
    expect(summary?.querySelector('b')).toBeNull();
    const services = [...document.querySelectorAll('.booking-summary__service')].map((row) => textOf(row));
    expect(services).toEqual(['Haircut₹350.00', 'Beard trim₹150.00']);
    expect(summaryRows()).toEqual([
      ['Convenience Charges', '₹20.00'],
      ['Coupon Discount', '\u2212₹35.00'],
      ['Service Charges', '₹50.00'],
      ['Total Payable', '₹535.00'],
    ]);
    const payment = block('.payment-block');
    expect(
      summary && payment && summary.compareDocumentPosition(payment) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fake.http.on('appcode/checkout.php', { json: { status: 0 } });
    choose('cos');
    await submit();
    expect(sentBooking()?.data.total).toBe(535);
  });

  it('leaves out the charges that do not apply: a cashback coupon, no home service, no convenience charge', async () => {
    await startBook({
      ...BOOKING,
      coupon_type: 'cashback',
      coupon_amount: '0',
      cashback_amount: '35',
      home_service_check: 'N',
      d_charge: '0',
    });
    expect(summaryRows()).toEqual([['Total Payable', '₹350.00']]);
  });
});

describe('booking form: the turn, the sign-in and the confirmation', () => {
  const TURN = 'appcode/check_appointemnt_time.php';
  const WITH_TURN = { ...BOOKING, product_code: 'KS7' };
  const dayReply = (freeFrom: string | null) => ({
    json: {
      date: '2026-03-12',
      closed: false,
      chair_free: [
        { free_from: null, all_day: false },
        { free_from: freeFrom, all_day: false },
      ],
    },
  });
  const sent = (i: number) => fake.http.requests('appcode/checkout.php')[i]?.body as CheckoutBody | undefined;

  it('signed out, remembers the form for the sign-in to return to', async () => {
    await startBook({ 'shopping-cart-items': CART });
    expect(fake.sessionStore.get('returnTo')).toBe('book');
    expect(fake.navigation.opened).toEqual(['login']);
  });

  it('shows the turn the chosen chair gives now and sends it with the booking', async () => {
    fake = await startScreenTest('book', {
      persistent: WITH_TURN,
      script: (platform) => platform.http.on(TURN, dayReply('2026-03-12 11:40:00')),
    });
    // The cart's services say no length: the service then asks for room for any booking.
    expect(fake.http.fieldsOf(TURN)).toEqual({ salon_id: 'KS7', date: '2026-03-12' });
    expect(textOf(block('.appointment-turn'))).toBe('Your turn: about 11:40 AM on Thu, 12 Mar');
    fake.http.on('appcode/checkout.php', { json: { status: 0 } });
    await submit();
    expect(sent(0)?.data.expected_start).toBe('2026-03-12 11:40:00');
  });

  it('keeps what the home screen confirms: the reply’s number and turn, the cart’s salon and services', async () => {
    const cart = [
      {
        salon_id: '98765',
        salon_name: 'Glow Studio',
        product_name: 'Haircut',
        product_price: '350',
        product_discount_price: '300',
        service_id: '12',
        product_gst: 0,
        product_quantity: 1,
      },
      {
        salon_id: '98765',
        salon_name: 'Glow Studio',
        product_name: 'Beard trim',
        product_price: '150',
        service_id: '13',
        product_gst: 0,
        product_quantity: 1,
      },
    ];
    await startBook({ ...BOOKING, 'shopping-cart-items': JSON.stringify(cart) });
    fake.http.on('appcode/checkout.php', {
      json: { status: 1, uniqueId: 'Booked42', start: '2026-03-12 11:40:00', end: '2026-03-12 12:25:00' },
    });
    choose('wallet');
    await submit();
    expect(JSON.parse(fake.sessionStore.get('bookingConfirmation') ?? 'null')).toEqual({
      uniqueId: 'Booked42',
      salonName: 'Glow Studio',
      day: '2026-03-12',
      start: '2026-03-12 11:40:00',
      end: '2026-03-12 12:25:00',
      chair: '2',
      services: [
        { name: 'Haircut', price: '300' },
        { name: 'Beard trim', price: '150' },
      ],
      total: sent(0)?.data.total,
      paymentMethod: 'wallet',
    });
    expect(fake.navigation.opened).toEqual(['index']);
  });

  it.each([
    ['agreed to, books it at the new turn', true, 2, ['index']],
    ['declined, stays on the form with the new turn shown', false, 1, []],
  ])('a turn that moved, %s', async (_, agree, requests, opened) => {
    fake = await startScreenTest('book', {
      persistent: WITH_TURN,
      script: (platform) => platform.http.on(TURN, dayReply('2026-03-12 11:40:00')),
    });
    fake.dialogs.answerConfirms(agree);
    fake.http.on('appcode/checkout.php', (request) =>
      (request.body as CheckoutBody).data.expected_start === '2026-03-12 12:10:00'
        ? {
            json: { status: 1, uniqueId: 'Moved1', start: '2026-03-12 12:10:00', end: '2026-03-12 12:40:00' },
          }
        : { json: { status: 7, msg: 'moved', start: '2026-03-12 12:10:00', end: '2026-03-12 12:40:00' } },
    );
    fake.http.on('appcode/send_noti_delivery_boy.php', { json: {} });
    choose('cos');
    await submit();
    expect(fake.dialogs.confirms).toEqual([
      'Your turn has moved to about 12:10 PM on Thu, 12 Mar. Book at this time?',
    ]);
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.http.requests('appcode/checkout.php')).toHaveLength(requests);
    expect(fake.navigation.opened).toEqual(opened);
    if (agree) return;
    expect(textOf(block('.appointment-turn'))).toBe('Your turn: about 12:10 PM on Thu, 12 Mar');
    expect(fake.persistentStore.get('appoint_start')).toBe('2026-03-12 12:10:00');
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
  });
});

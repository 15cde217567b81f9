import { describe, expect, it, vi } from 'vitest';
import type { CartItem } from '../../wire';
import type { FakePlatform } from '../platform/fake-platform';
import { startScreenTest, textOf } from '../testing/screen-test';

const item = (id: string, price: string, extra: Partial<CartItem> = {}): CartItem => ({
  salon_id: '9876543210',
  product_name: `Service ${id}`,
  product_price: price,
  product_image: 'front.jpg',
  salon_name: 'Glamour Studio',
  vendor: 'glamour@example.com',
  service_id: id,
  product_gst: 0,
  product_quantity: 1,
  service_time: '30',
  ...extra,
});

const TABLE = JSON.stringify([{ min_amount: '0', max_amount: '5000', delivery_charge: '20' }]);
const TWO_ITEMS = JSON.stringify([item('12', '600'), item('13', '400')]);
const COUPON = { coupons_code: 'KMR10', tatol_discont: '10', max_discount: '50' };

let fake: FakePlatform;

async function startCart(stored: Record<string, string>, script: (fake: FakePlatform) => void = () => {}) {
  fake = await startScreenTest('cart', {
    persistent: stored,
    script: (platform) => {
      platform.http.on('appcode/fetch_gst_status.php', { json: { status: 1 } });
      script(platform);
    },
  });
}

const withItems = (more: Record<string, string> = {}) => ({
  'shopping-cart-items': TWO_ITEMS,
  deliveryCharge: TABLE,
  ...more,
});

const summaryRows = () =>
  [...document.querySelectorAll('.order-summary .summary-row')].map((row) => [
    textOf(row.querySelector('dt')),
    textOf(row.querySelector('dd')),
  ]);
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const stored = () => fake.persistentStore.entries();

describe('cart: empty', () => {
  it.each([
    ['no saved cart', {}],
    ['a saved empty list', { 'shopping-cart-items': '[]' }],
  ])('with %s shows the empty heading and one way back, and books nothing', async (_, saved) => {
    await startCart(saved);
    expect(textOf(document.querySelector('.cart-empty__title'))).toBe(
      'Your Services cart is empty add some Services for checkout',
    );
    const buttons = [...document.querySelectorAll<HTMLElement>('.shopping-cart button')];
    expect(buttons.map((button) => [button.className, button.textContent])).toEqual([
      ['button continue-shopping', 'Add More Services '],
    ]);
    expect(document.querySelector('.cart-footer')).toBeNull();
    expect(stored().booking_amount).toBe('0');
    buttons[0]?.click();
    expect(fake.navigation.opened).toEqual(['index']);
  });

  it('builds the cart even when the tax status request fails', async () => {
    await startCart(withItems(), (platform) => platform.http.fail('appcode/fetch_gst_status.php'));
    expect(document.querySelectorAll('.cart-items')).toHaveLength(2);
  });
});

describe('cart: rows and amounts', () => {
  it('draws a card per item and stores the amounts later screens read', async () => {
    await startCart(withItems());
    expect(fake.http.fieldsOf('appcode/fetch_gst_status.php')).toEqual({});
    const first = document.querySelector<HTMLElement>('.cart-items .item');
    expect({ ...first?.dataset }).toEqual({
      code: '9876543210',
      service_id: '12',
      price: '600',
      quantity: '1',
      name: 'Service 12',
    });
    expect(textOf(first)).toBe(
      'Service 12 Quantity: 1 Salon: Glamour Studio Booking Amount: ₹600.00 ₹600.00',
    );
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(/\/img\/front\.jpg$/);
    expect(summaryRows()).toEqual([
      ['Sub Total', '₹1000.00'],
      ['Total Booking Amount', '₹1000.00'],
      ['Convenience Charges', '₹20.00'],
      ['Total Payable Amount', '₹1020.00'],
    ]);
    expect(stored()).toMatchObject({
      subtotal: '1000',
      service_time: '60',
      d_charge: '20',
      coupon_amount: '0',
      booking_amount: '1000',
    });
  });

  it('shows a stored convenience charge of 0 when the table has no ranges', async () => {
    await startCart(withItems({ deliveryCharge: '0', d_charge: '0' }));
    expect(summaryRows()).toContainEqual(['Convenience Charges', '₹0.00']);
  });

  it('the delete control takes its item out, says so and reloads', async () => {
    await startCart(withItems());
    document.querySelectorAll<HTMLElement>('.cart-item__delete')[1]?.click();
    const left = JSON.parse(stored()['shopping-cart-items'] ?? '[]') as CartItem[];
    expect(left.map((each) => each.service_id)).toEqual(['12']);
    expect(fake.toast.last).toMatchObject({
      text: 'Item has been successfully removed from your cart.',
      durationMs: 2000,
    });
    expect(fake.navigation.reloads).toBe(1);
  });

  it('"Empty Cart" clears the cart, day and slot, keeps the chair and the coupon, and goes home', async () => {
    await startCart(withItems({ appoint_date: '2030-01-05', time_slot: '', chair: '2', ...COUPON }));
    tap('.empty-cart');
    const after = stored();
    for (const key of ['shopping-cart-items', 'appoint_date', 'time_slot', 'service_charge1'])
      expect(after).not.toHaveProperty(key);
    expect(after).toMatchObject({ chair: '2', coupons_code: 'KMR10' });
    expect(fake.toast.last).toMatchObject({ text: 'Your shopping cart is now empty', durationMs: 4000 });
    expect(fake.navigation.opened).toEqual(['index']);
  });
});

describe('cart: coupons', () => {
  it('without a coupon offers "Apply Coupon", which hands the Sub Total to the coupon screen', async () => {
    await startCart(withItems({ subtotal: '5' }));
    const pill = document.querySelector<HTMLElement>('.coupon-pill');
    expect(textOf(pill)).toBe('Apply Coupon');
    expect(pill?.querySelectorAll('img')).toHaveLength(2);
    pill?.click();
    expect(stored().subtotal).toBe('1000');
    expect(fake.navigation.opened).toEqual(['coupons']);
  });

  it.each([
    [
      'a discount coupon',
      'coupon',
      [
        ['Sub Total', '₹1000.00'],
        ['Total Booking Amount', '₹1000.00'],
        ['Convenience Charges', '₹20.00'],
        ['Coupon Discount', '\u2212₹50.00'],
        ['Total Payable Amount', '₹970.00'],
      ],
      null,
    ],
    [
      'a cashback coupon',
      'cashback',
      [
        ['Sub Total', '₹1000.00'],
        ['Total Booking Amount', '₹1000.00'],
        ['Convenience Charges', '₹20.00'],
        ['Total Payable Amount', '₹1020.00'],
      ],
      'Cashback Amount Credit in Your Wallet After Service Complete: ₹50.00',
    ],
  ])('with %s: "Remove Coupon", its rows and cashback line', async (_, type, rows, cashback) => {
    await startCart(withItems({ ...COUPON, coupon_type: type }));
    expect(textOf(document.querySelector('.coupon-pill'))).toBe('Remove Coupon');
    expect(summaryRows()).toEqual(rows);
    expect(document.querySelector('.cashback-line') && textOf(document.querySelector('.cashback-line'))).toBe(
      cashback,
    );
    expect(stored()[type === 'coupon' ? 'coupon_amount' : 'cashback_amount']).toBe('50');
  });

  it('"Remove Coupon" removes the coupon keys and reloads', async () => {
    await startCart(
      withItems({ ...COUPON, coupon_type: 'coupon', coupon_amount: '50', cashback_amount: '5' }),
    );
    tap('.coupon-pill');
    for (const key of ['coupons_code', 'coupon_type', 'coupon_amount', 'cashback_amount'])
      expect(stored()).not.toHaveProperty(key);
    expect(fake.navigation.reloads).toBe(1);
  });
});

describe('cart: home service', () => {
  it.each([
    ['a salon without home service, nothing ticked', {}, null, false],
    ['a salon with home service, unticked', { home_service: 'Y', home_service_check: 'N' }, false, false],
    ['a salon with home service, ticked', { home_service: 'Y', home_service_check: 'Y' }, true, true],
    ['a "Y" left by an earlier cart at a salon without it', { home_service_check: 'Y' }, null, true],
  ])('%s', async (_, more, box, charged) => {
    await startCart(withItems({ service_charge: '50', ...more }));
    const checkbox = document.querySelector<HTMLInputElement>('#home_service');
    expect(checkbox ? checkbox.checked : null).toBe(box);
    if (checkbox) expect(textOf(checkbox.closest('label'))).toBe('Need Home Service');
    expect(summaryRows().some(([label]) => label === 'Service Charges')).toBe(charged);
    expect(summaryRows().at(-1)).toEqual(['Total Payable Amount', charged ? '₹1070.00' : '₹1020.00']);
  });

  it.each([
    [false, 'Y'],
    [true, 'N'],
  ])('changing the box (ticked before: %s) stores %s and reloads', async (ticked, choice) => {
    await startCart(withItems({ home_service: 'Y', home_service_check: ticked ? 'Y' : 'N' }));
    const checkbox = document.querySelector<HTMLInputElement>('#home_service');
    checkbox?.click();
    expect(stored().home_service_check).toBe(choice);
    expect(fake.navigation.reloads).toBe(1);
  });
});

describe('cart: day, chair and Proceed', () => {
  it.each([
    ['nothing chosen', {}, '–', '–', 'Choose day and chair', 'appointment'],
    [
      'a day only',
      { appoint_date: '2030-01-05' },
      'Sat, 5 Jan 2030',
      '–',
      'Choose day and chair',
      'appointment',
    ],
    ['a chair only', { chair: '2' }, '–', 'Chair 2', 'Choose day and chair', 'appointment'],
    [
      'an empty chair',
      { appoint_date: '2030-01-05', chair: '' },
      'Sat, 5 Jan 2030',
      '–',
      'Choose day and chair',
      'appointment',
    ],
    ['both', { appoint_date: '2030-01-05', chair: '2' }, 'Sat, 5 Jan 2030', 'Chair 2', 'Change', 'book'],
  ])(
    'with %s shows them above the summary and Proceed opens the right screen',
    async (_, more, day, chair, control, next) => {
      await startCart(withItems(more), (platform) =>
        platform.http.on('appcode/fetch_questions.php', { json: null }),
      );
      const card = document.querySelector('.visit-card');
      expect(card?.nextElementSibling?.classList.contains('order-summary')).toBe(true);
      expect([
        textOf(card?.querySelector('.visit-day')),
        textOf(card?.querySelector('.visit-chair')),
      ]).toEqual([day, chair]);
      expect(textOf(card?.querySelector('button'))).toBe(control);
      tap('.proceed');
      await vi.waitFor(() => expect(fake.navigation.opened).toEqual([next]));
      expect(stored().totalAmount).toBe(next === 'book' ? '1000' : undefined);
    },
  );

  const chosen = { appoint_date: '2030-01-05', chair: '2' };
  const QUESTIONS = { question1: 'a', question2: 'b', question3: 'c', question4: 'd' };

  it.each([
    ['no service of the cart asks questions', [null, null], 'book', undefined],
    ['the second service asks questions', [null, [QUESTIONS]], 'feedback', '13'],
    ['both ask questions: the first comes first', [[QUESTIONS], [QUESTIONS]], 'feedback', '12'],
    ['an empty list asks nothing', [[], null], 'book', undefined],
  ])('when %s, Proceed opens %s', async (_, replies, screen, code) => {
    await startCart(withItems({ ...chosen, answerDetails: '[{"service_code":"12"}]' }), (platform) =>
      platform.http.on('appcode/fetch_questions.php', (request) => {
        const index = ['12', '13'].indexOf(Object.fromEntries(request.fields).product_code ?? '');
        return { json: replies[index] };
      }),
    );
    tap('.proceed');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual([screen]));
    expect(fake.http.requests('appcode/fetch_questions.php')).toHaveLength(2);
    expect(stored()).toMatchObject({ totalAmount: '1000' });
    // Answers of an earlier cart are forgotten.
    expect([stored().service_code, stored().answerDetails]).toEqual([code, undefined]);
    expect(document.querySelector('.supreme-container')).toBeNull();
  });

  it('stays with the cart and says so when the questions cannot be asked', async () => {
    await startCart(withItems(chosen), (platform) => platform.http.fail('appcode/fetch_questions.php'));
    tap('.proceed');
    await vi.waitFor(() => expect(fake.dialogs.alerts).toEqual(['Something went wrong. Please try again.']));
    expect(fake.navigation.opened).toEqual([]);
    expect(stored().totalAmount).toBeUndefined();
  });

  it.each<[string, { json: unknown } | 'fail', string, string | undefined]>([
    [
      'a chair free from a time',
      {
        json: {
          date: '2030-01-05',
          closed: false,
          chair_free: [null, { free_from: '2030-01-05 11:40:00', all_day: false }],
        },
      },
      'Your turn: about 11:40 AM on Sat, 5 Jan',
      '2030-01-05 11:40:00',
    ],
    [
      'a chair without room that day',
      {
        json: { date: '2030-01-05', closed: false, chair_free: [null, { free_from: null, all_day: false }] },
      },
      'Chair 2 has no room left that day. Please choose another chair or day.',
      undefined,
    ],
    ['a service that cannot say', 'fail', '', undefined],
  ])('with %s shows the turn the chair gives the cart now', async (_, reply, line, start) => {
    await startCart(
      withItems({ ...chosen, product_code: 'KS7', appoint_start: '2030-01-05 09:00:00' }),
      (platform) => {
        if (reply === 'fail') platform.http.fail('appcode/check_appointemnt_time.php');
        else platform.http.on('appcode/check_appointemnt_time.php', reply);
      },
    );
    await vi.waitFor(() => expect(fake.http.requests('appcode/check_appointemnt_time.php')).toHaveLength(1));
    await vi.waitFor(() => expect(stored().appoint_start).toBe(start));
    expect(fake.http.fieldsOf('appcode/check_appointemnt_time.php')).toEqual({
      salon_id: 'KS7',
      date: '2030-01-05',
      minutes: '60',
    });
    const turn = document.querySelector<HTMLElement>('.visit-turn');
    expect([textOf(turn), turn?.hidden]).toEqual([line, line === '']);
  });

  it('the day and chair control opens the appointment screen', async () => {
    await startCart(withItems({ appoint_date: '2030-01-05', chair: '2' }));
    tap('.visit-card button');
    expect(fake.navigation.opened).toEqual(['appointment']);
  });

  it('"Add More Services" and the back button leave the cart', async () => {
    await startCart(withItems());
    tap('.cart-actions .continue-shopping');
    tap('.back-button');
    expect(fake.navigation.opened).toEqual(['index']);
    expect(fake.navigation.backs).toBe(1);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { type BookingForm, prepareCheckout, randomString, UNIQUE_ID_CHARS } from './checkout';

describe('randomString', () => {
  it.each([0, 1, 40, 500])('makes %d characters of the alphabet', (length) => {
    const text = randomString(length, UNIQUE_ID_CHARS);
    expect(text).toHaveLength(length);
    expect([...text].every((char) => UNIQUE_ID_CHARS.includes(char))).toBe(true);
  });

  it.each([
    ['three letters', 'abc', 300],
    ['the booking-number alphabet', UNIQUE_ID_CHARS, 40 * 200],
  ])('reaches every character of %s', (_, chars, length) => {
    expect(new Set(randomString(length, chars))).toEqual(new Set(chars));
  });

  it('draws again for random words past the last whole multiple of the alphabet', () => {
    // 2^32 leaves a remainder of 1 when divided by 3, so the word 2^32 − 1 would favour "a".
    const batches = [
      [2 ** 32 - 1, 0, 1],
      [5, 2 ** 32 - 1, 2 ** 32 - 1],
    ];
    const fill = (array: ArrayBufferView) => {
      (array as Uint32Array).set(batches.shift() ?? []);
      return array;
    };
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(fill as Crypto['getRandomValues']);
    expect(randomString(3, 'abc')).toBe('abc');
  });

  it('refuses an empty alphabet', () => {
    expect(() => randomString(4, '')).toThrow(RangeError);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });
});

const USER = { username: 'asha', name: 'Asha', email: 'asha@example.com', phone: '9000000001' };
const SIGNED_IN = { loginStatus: 'A', login: 'true', username: 'asha', userDetails: JSON.stringify(USER) };
const ITEM = {
  salon_id: '9876543210',
  product_name: 'Haircut',
  product_price: '150.75',
  product_image: 'front.jpg',
  salon_name: 'Glamour',
  vendor: 'glamour@example.com',
  service_id: '12',
  product_gst: 0,
  product_quantity: 1,
  chair: '2',
  service_time: '30',
};
const FORM: BookingForm = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  phone: '9000000001',
  address: '12 MG Road',
  date: '2026-03-12',
  paymentMethod: 'wallet',
};
/** The stored amounts of a cart of 150.75 with a 20.5 coupon and a convenience charge of 20. */
const AMOUNTS = {
  'shopping-cart-items': JSON.stringify([ITEM]),
  d_charge: '20',
  chair: '2',
  coupons_code: 'SAVE10',
  coupon_type: 'coupon',
  coupon_amount: '20.5',
  cashback_amount: '0',
  service_charge: '50',
  service_time: '30',
};

let fake: FakePlatform;

function prepare(stored: Record<string, string>, form: BookingForm = FORM) {
  fake = installFakePlatform({ persistent: stored });
  return prepareCheckout(form);
}

describe('the checkout record', () => {
  it('without home service sends total 150 and stores and sends a home-service charge of 0', () => {
    const request = prepare({ ...SIGNED_IN, ...AMOUNTS });
    expect(request?.data).toEqual({
      walletUsername: 'asha',
      walletPhone: '9000000001',
      walletEmail: 'asha@example.com',
      name: 'Asha Rao',
      email: 'asha@example.com',
      phone: '9000000001',
      address: '12 MG Road',
      pincode: null,
      delivery_charges: '20',
      date: '2026-03-12',
      time: null,
      chair: '2',
      product_name: 'Haircut',
      product_pic: 'front.jpg',
      guest_checkout: null,
      uniqueId: expect.stringMatching(/^[0-9a-zA-Z]{40}$/),
      total: 150,
      bookingtotal: 150.75,
      payment_method: 'wallet',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupon_code: 'SAVE10',
      coupon_type: 'coupon',
      coupon_amount: 20,
      cashback_amount: 0,
      service_charge: 0,
      service_time: 30,
    });
    expect(Object.keys(request?.data ?? {})).toEqual([
      'walletUsername',
      'walletPhone',
      'walletEmail',
      'name',
      'email',
      'phone',
      'address',
      'pincode',
      'delivery_charges',
      'date',
      'time',
      'chair',
      'product_name',
      'product_pic',
      'guest_checkout',
      'uniqueId',
      'total',
      'bookingtotal',
      'payment_method',
      'type',
      'appType',
      'order_type',
      'coupon_code',
      'coupon_type',
      'coupon_amount',
      'cashback_amount',
      'service_charge',
      'service_time',
    ]);
    expect(fake.persistentStore.get('service_charge')).toBe('0');
    expect(request?.cart).toEqual([ITEM]);
    expect(request?.answer).toEqual([]);
  });

  it.each([
    [
      'home service with a charge of 50',
      { home_service_check: 'Y' },
      { total: 200, service_charge: 50, coupon_amount: 20 },
    ],
    [
      'a cashback coupon: no discount, its code, type and cashback sent',
      { coupon_type: 'cashback', coupons_code: 'CASH15', cashback_amount: '15.9' },
      { total: 170, service_charge: 0, coupon_code: 'CASH15', coupon_type: 'cashback', cashback_amount: 15 },
    ],
  ])('with %s', (_, extra, expected) => {
    const request = prepare({ ...SIGNED_IN, ...AMOUNTS, ...extra });
    expect(request?.data).toMatchObject(expected);
    expect(fake.persistentStore.get('service_charge')).toBe(String(expected.service_charge));
  });

  it('writes null for whole numbers that cannot be read and leaves out texts with no source', () => {
    const { coupons_code, coupon_type, d_charge, chair, ...rest } = AMOUNTS;
    const item = { ...ITEM, product_image: undefined };
    const request = prepare({
      ...SIGNED_IN,
      ...rest,
      'shopping-cart-items': JSON.stringify([item]),
      coupon_amount: 'abc',
      cashback_amount: '',
      service_time: 'n/a',
    });
    const data = request?.data ?? {};
    expect(data).toMatchObject({ coupon_amount: null, cashback_amount: null, service_time: null });
    for (const left of ['coupon_code', 'coupon_type', 'delivery_charges', 'chair', 'product_pic']) {
      expect(data, left).not.toHaveProperty(left);
    }
    expect(JSON.parse(JSON.stringify(request))).toEqual(request);
  });

  it.each([
    ['a guest', {}, { walletUsername: '', walletPhone: '', walletEmail: '' }],
    [
      'a user whose record lacks a phone',
      { ...SIGNED_IN, userDetails: JSON.stringify({ username: 'asha', email: 'a@x.in' }) },
      { walletUsername: 'asha', walletEmail: 'a@x.in' },
    ],
  ])('names the wallet owner for %s', (_, session, owner) => {
    const data = prepare({ ...session, ...AMOUNTS })?.data;
    expect(data).toMatchObject(owner);
    if (!('walletPhone' in owner)) expect(data).not.toHaveProperty('walletPhone');
  });

  it('sends the stored answers and a new booking number each time', () => {
    const answers = [{ question: 1, answer: 'Yes' }];
    const stored = { ...SIGNED_IN, ...AMOUNTS, answerDetails: JSON.stringify(answers) };
    const first = prepare(stored);
    const second = prepareCheckout(FORM);
    expect(first?.answer).toEqual(answers);
    expect(first?.data.uniqueId).not.toBe(second?.data.uniqueId);
  });

  it.each([
    ['no saved cart', undefined],
    ['an empty saved cart', '[]'],
  ])('with %s builds nothing and stores nothing', (_, cart) => {
    const { 'shopping-cart-items': _saved, ...rest } = AMOUNTS;
    const stored = cart === undefined ? rest : { ...rest, 'shopping-cart-items': cart };
    expect(prepare({ ...SIGNED_IN, ...stored })).toBeNull();
    expect(fake.persistentStore.get('service_charge')).toBe('50');
  });
});

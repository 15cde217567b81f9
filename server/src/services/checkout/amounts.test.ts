import { describe, expect, it } from 'vitest';
import type { ChargeRange } from '../../repositories/booking/delivery-charges';
import { bookingAmounts, type CouponTerms, chargeFor, couponApplies } from './amounts';

const TABLE: ChargeRange[] = [
  { min_amount: 0, max_amount: 499, charge: 20 },
  { min_amount: 500, max_amount: 999, charge: 40 },
  { min_amount: 1000, max_amount: 100000, charge: 0 },
];
const TEN_OFF: CouponTerms = { type: 'coupon', percent: 10, cap: 50, minimum: 0 };
const CASHBACK: CouponTerms = { type: 'cashback', percent: 15, cap: 150, minimum: 0 };

describe('booking amounts', () => {
  it.each([
    ['one service, first range', [150], undefined, 0, { subTotal: 150, deliveryCharge: 20, total: 170 }],
    ['a range end counts', [300, 200], undefined, 0, { subTotal: 500, deliveryCharge: 40, total: 540 }],
    ['coupon capped', [1000], TEN_OFF, 0, { couponDiscount: 50, cashback: 0, total: 950 }],
    ['coupon under its cap', [300], TEN_OFF, 0, { couponDiscount: 30, total: 290 }],
    ['coupon share cut to whole rupees', [125], TEN_OFF, 0, { couponDiscount: 12, total: 133 }],
    [
      'cashback leaves the total alone',
      [1200],
      CASHBACK,
      0,
      { couponDiscount: 0, cashback: 150, total: 1200 },
    ],
    ['home service added', [150], undefined, 50, { homeServiceCharge: 50, total: 220 }],
  ])('%s', (_, prices, coupon, homeServiceCharge, expected) => {
    expect(bookingAmounts({ prices, coupon, chargeTable: TABLE, homeServiceCharge })).toMatchObject(expected);
  });

  it.each([
    ['the last of overlapping ranges', [...TABLE, { min_amount: 0, max_amount: 200, charge: 5 }], 150, 5],
    ['no range holds the amount', [{ min_amount: 10, max_amount: 20, charge: 7 }], 150, 0],
    ['an empty table', [], 150, 0],
  ])('the convenience charge is %s', (_, table, subTotal, charge) => {
    expect(chargeFor(table, subTotal)).toBe(charge);
  });

  it.each([
    [500, 500, false],
    [501, 500, true],
    [500.75, 500, false],
  ])('a sub total of %s against a minimum of %s applies: %s', (subTotal, minimum, applies) => {
    expect(couponApplies({ minimum }, subTotal)).toBe(applies);
  });
});

import { describe, expect, it } from 'vitest';
import type { CartItem } from '../../../wire';
import {
  type CartSummaryInput,
  cartSummary,
  checkoutTotal,
  convenienceCharge,
  couponApplies,
  decimal,
  doItemCalc,
  findBookingTotal,
  findCartTotal,
  twoDecimals,
  whole,
  wholeText,
  wholeWithCents,
} from './amounts';

const item = (price: string, extra: Partial<CartItem> = {}): CartItem => ({
  product_price: price,
  product_gst: 0,
  product_quantity: 1,
  ...extra,
});

const RANGE_0_500 = [{ min_amount: '0', max_amount: '500', delivery_charge: '20' }];
const RANGE_0_5000 = [{ min_amount: '0', max_amount: '5000', delivery_charge: '20' }];
const NO_COUPON = { code: null, type: null, percent: null, maxDiscount: null };
const coupon = (type: string) => ({ code: 'KMR10', type, percent: '10', maxDiscount: '50' });

function summary(input: Partial<CartSummaryInput>) {
  return cartSummary({
    items: [],
    deliveryCharge: RANGE_0_5000,
    dCharge: null,
    coupon: NO_COUPON,
    homeServiceCheck: null,
    serviceCharge: null,
    ...input,
  });
}

const checkout = (input: Partial<Parameters<typeof checkoutTotal>[0]>) =>
  checkoutTotal({
    cartTotal: 0,
    couponType: null,
    couponAmount: null,
    dCharge: null,
    homeServiceCheck: null,
    serviceCharge: null,
    ...input,
  });

describe('amounts', () => {
  it.each<[string, () => unknown, unknown]>([
    // Conversions
    ['decimal of a plain number text', () => decimal('150'), 150],
    ['decimal of a number followed by text', () => decimal('150.5abc'), 150.5],
    ['decimal of a text without a leading number', () => decimal('abc'), Number.NaN],
    ['whole cuts the fraction of a text', () => whole('150.9'), 150],
    ['whole cuts the fraction of a number', () => whole(150.9), 150],
    ['whole of -0.5 is a plain 0', () => whole('-0.5'), 0],
    ['whole of nothing', () => whole(null), Number.NaN],
    [
      'an item with a discount price that is no number is charged its whole price',
      () => doItemCalc('150.9', 'abc', '18', '2', '150'),
      expect.objectContaining({ item_sub_total: 300, item_gst_amount: 27, item_total_price: 177 }),
    ],
    // The cart screen's amounts
    [
      'one item of 150 with a 0–500 table: charge 20, payable 170',
      () => {
        const s = summary({ items: [item('150')], deliveryCharge: RANGE_0_500 });
        return [twoDecimals(s.subTotal), twoDecimals(s.bookingAmount), s.dCharge, wholeText(s.totalPayable)];
      },
      ['150.00', '150.00', '20', '170'],
    ],
    [
      'a 10% coupon capped at 50 on 1000 takes 50 off',
      () => {
        const s = summary({ items: [item('600'), item('400')], coupon: coupon('coupon') });
        return [wholeWithCents(s.discount), s.couponAmount, s.cashbackAmount, s.totalPayable];
      },
      ['50.00', 50, null, 970],
    ],
    [
      'the same coupon on 300 takes 30 off',
      () => summary({ items: [item('300')], coupon: coupon('coupon') }).discount,
      30,
    ],
    [
      'a cashback coupon leaves the total and pays back the capped amount',
      () => {
        const s = summary({ items: [item('1000')], coupon: coupon('cashback') });
        return [s.discount, s.couponAmount, s.cashbackAmount, s.totalPayable];
      },
      [0, null, 50, 1020],
    ],
    [
      'a discount of 12.5 shows as 12.00 and takes 12 off',
      () => {
        const s = summary({ items: [item('125')], coupon: coupon('coupon') });
        return [s.couponAmount, wholeWithCents(s.discount), s.totalPayable];
      },
      [12.5, '12.00', 133],
    ],
    [
      'no applied coupon stores a coupon amount of 0',
      () => summary({ items: [item('100')] }).couponAmount,
      0,
    ],
    [
      'the payable base is rounded to 2 decimals before the fraction is cut (149.996 gives 150)',
      () => summary({ items: [item('100.5'), item('49.496')], deliveryCharge: 0, dCharge: '0' }).totalPayable,
      150,
    ],
    [
      'home service wanted adds the stored service charge',
      () => summary({ items: [item('100')], homeServiceCheck: 'Y', serviceCharge: '50' }).totalPayable,
      170,
    ],
    [
      'home service not wanted leaves it out',
      () => summary({ items: [item('100')], homeServiceCheck: 'N', serviceCharge: '50' }).totalPayable,
      120,
    ],
    [
      'items without a readable service time add 0 minutes',
      () =>
        summary({
          items: [
            item('1', { service_time: '30' }),
            item('1'),
            item('1', { service_time: 'abc' }),
            item('1', { service_time: '45.9' }),
          ],
        }).serviceTime,
      75,
    ],
    ['an empty cart has a booking amount of 0', () => summary({ items: [] }).bookingAmount, 0],
    // Convenience charge
    ...(
      [
        ['a sub total equal to a range minimum takes that range', 150, '30'],
        ['a sub total equal to a range maximum takes that range', 300, '30'],
        ['a sub total below the second range takes the first', 149.9, '10'],
      ] as const
    ).map(([name, subTotal, charge]): [string, () => unknown, unknown] => [
      name,
      () =>
        convenienceCharge(
          [
            { min_amount: '0', max_amount: '149', delivery_charge: '10' },
            { min_amount: '150', max_amount: '300', delivery_charge: '30' },
          ],
          subTotal,
          null,
        ),
      charge,
    ]),
    [
      'overlapping ranges: the last matching one wins',
      () =>
        convenienceCharge(
          [...RANGE_0_500, { min_amount: '100', max_amount: '200', delivery_charge: '35' }],
          150,
          null,
        ),
      '35',
    ],
    ['no matching range keeps the stored charge', () => convenienceCharge(RANGE_0_500, 900, '15'), '15'],
    ['no matching range and none stored gives 0', () => convenienceCharge(RANGE_0_500, 900, null), '0'],
    ['a table without ranges keeps the stored charge', () => convenienceCharge(0, 900, '15'), '15'],
    [
      'no table (null or absent) gives 0',
      () => [null, undefined].map((t) => convenienceCharge(t, 10, '15')),
      ['0', '0'],
    ],
    // Coupons
    ['a coupon applies above its minimum', () => couponApplies('500', '501'), true],
    [
      'a coupon does not apply at its minimum, the Sub Total read whole',
      () => [couponApplies('500', '500'), couponApplies('500', '500.75'), couponApplies(500, 500.9)],
      [false, false, false],
    ],
    [
      'a coupon does not apply without a readable minimum or Sub Total',
      () => [couponApplies(undefined, '900'), couponApplies('500', null), couponApplies('abc', '900')],
      [false, false, false],
    ],
    // Cart totals and the checkout total
    ['the cart total adds the prices unrounded', () => findCartTotal([item('100.5'), item('50.25')]), 150.75],
    [
      'the cart total uses a discount price and GST when an item has them',
      () =>
        findCartTotal([
          { ...item('100'), product_discount_price: '90', product_gst: 10, product_quantity: 2 },
        ]),
      198,
    ],
    ['the cart total counts an empty price 0', () => findCartTotal([item(''), item('20')]), 20],
    [
      'the cart total of a price with trailing text is no number',
      () => findCartTotal([item('12abc')]),
      Number.NaN,
    ],
    [
      'the booking total is the sum of the prices',
      () => findBookingTotal([item('100.5'), item('50')]),
      150.5,
    ],
    [
      'checkout: 150.75 less a 20.5 coupon plus a charge of 20 is 150',
      () => checkout({ cartTotal: 150.75, couponType: 'coupon', couponAmount: '20.5', dCharge: '20' }),
      150,
    ],
    [
      'checkout: home service ticked adds its charge',
      () => checkout({ cartTotal: 100, dCharge: '20', homeServiceCheck: 'Y', serviceCharge: '50' }),
      170,
    ],
    [
      'checkout: home service unticked leaves its charge out',
      () => checkout({ cartTotal: 100, dCharge: '20', homeServiceCheck: 'N', serviceCharge: '50' }),
      120,
    ],
    [
      'checkout: a cashback coupon takes nothing off',
      () => checkout({ cartTotal: 1000, couponType: 'cashback', couponAmount: '50', dCharge: '0' }),
      1000,
    ],
  ])('%s', (_, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});

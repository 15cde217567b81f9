/*
 * A booking's amounts, computed from the service's own data by the formula the app uses for its
 * checkout total, in whole rupees.
 */

import type { ChargeRange } from '../../repositories/booking/delivery-charges';

/** A coupon's terms. */
export interface CouponTerms {
  /** "coupon" takes its share off the total; "cashback" pays it into the wallet after the visit. */
  type: 'coupon' | 'cashback';
  /** Share of the sub total, in percent. */
  percent: number;
  /** The most the share can be. */
  cap: number;
  /** The whole sub total must be greater than this. */
  minimum: number;
}

/** What a booking's amounts are made from. */
export interface AmountInputs {
  /** The salon's own prices of the booked services, each service once. */
  prices: readonly number[];
  /** The coupon, when one applies (see `couponApplies`). */
  coupon?: CouponTerms | undefined;
  /** The convenience-charge table in the order the app receives it. */
  chargeTable: readonly ChargeRange[];
  /** The salon's home-service charge when the customer wants it and the salon offers it, else 0. */
  homeServiceCharge: number;
}

/** Every amount of a booking. */
export interface BookingAmounts {
  subTotal: number;
  couponDiscount: number;
  /** Cashback promised to the wallet once the visit is complete. */
  cashback: number;
  deliveryCharge: number;
  homeServiceCharge: number;
  /** What the customer pays. */
  total: number;
}

/** Whether a coupon applies to a sub total: the whole sub total must exceed its minimum. */
export function couponApplies(coupon: Pick<CouponTerms, 'minimum'>, subTotal: number): boolean {
  return Math.trunc(subTotal) > coupon.minimum;
}

/** A coupon's share of a sub total: its percentage, capped, fraction cut off. */
export function couponShare(coupon: Pick<CouponTerms, 'percent' | 'cap'>, subTotal: number): number {
  return Math.trunc(Math.min((coupon.percent * subTotal) / 100, coupon.cap));
}

/** The convenience charge for a sub total: the last range that holds its whole part; 0 when none does. */
export function chargeFor(table: readonly ChargeRange[], subTotal: number): number {
  const whole = Math.trunc(subTotal);
  let charge = 0;
  for (const range of table) {
    if (range.min_amount <= whole && whole <= range.max_amount) charge = range.charge;
  }
  return charge;
}

/** The booking's amounts: sub total − coupon discount + convenience charge + home-service charge. */
export function bookingAmounts({
  prices,
  coupon,
  chargeTable,
  homeServiceCharge,
}: AmountInputs): BookingAmounts {
  const subTotal = Math.trunc(prices.reduce((sum, price) => sum + price, 0));
  const share = coupon ? couponShare(coupon, subTotal) : 0;
  const couponDiscount = coupon?.type === 'coupon' ? share : 0;
  const cashback = coupon?.type === 'cashback' ? share : 0;
  const deliveryCharge = Math.trunc(chargeFor(chargeTable, subTotal));
  return {
    subTotal,
    couponDiscount,
    cashback,
    deliveryCharge,
    homeServiceCharge,
    total: subTotal - couponDiscount + deliveryCharge + homeServiceCharge,
  };
}

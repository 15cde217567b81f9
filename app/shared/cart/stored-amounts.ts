/**
 * The cart's amounts worked out from the store and written back to it: the keys later screens read
 * (sub total, service time, convenience charge, coupon and cashback amounts, booking amount).
 */

import type { CartItem } from '../../../wire';
import { persistent } from '../core/keys';
import { type CartSummary, cartSummary } from './amounts';

/** The applied coupon as stored; a coupon counts as applied exactly when its code holds a value. */
export function storedCoupon() {
  return {
    code: persistent.couponsCode.get(),
    type: persistent.couponType.get(),
    percent: persistent.tatolDiscont.get(),
    maxDiscount: persistent.maxDiscount.get(),
  };
}

/** Works out the amounts of a cart that holds items and stores what later screens read. */
export function computeCartAmounts(items: readonly CartItem[]): CartSummary {
  const summary = cartSummary({
    items,
    deliveryCharge: persistent.deliveryCharge.get(),
    dCharge: persistent.dCharge.get(),
    coupon: storedCoupon(),
    homeServiceCheck: persistent.homeServiceCheck.get(),
    serviceCharge: persistent.serviceCharge.get(),
  });
  persistent.subtotal.set(String(summary.subTotal));
  persistent.serviceTime.set(String(summary.serviceTime));
  persistent.dCharge.set(summary.dCharge);
  if (summary.couponAmount !== null) persistent.couponAmount.set(String(summary.couponAmount));
  if (summary.cashbackAmount !== null) persistent.cashbackAmount.set(String(summary.cashbackAmount));
  persistent.bookingAmount.set(String(summary.bookingAmount));
  return summary;
}

/** An empty cart books nothing. */
export function storeEmptyCartAmounts(): void {
  persistent.bookingAmount.set('0');
}

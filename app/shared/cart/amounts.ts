/**
 * The amount formulas of the booking road, kept pure: every input is passed in, nothing is stored here.
 * The service sends prices and charges as text, and each formula says how it reads them: `decimal` (the
 * leading decimal number), `whole` (the leading whole number, fraction cut off) or, where a text is used
 * in arithmetic as it stands, the whole text as a number (`asNumber`).
 */

import type { CartItem } from '../../../wire';
import type { DeliveryChargeTable } from '../core/keys';
import { isRecord } from '../core/values';

/** The leading decimal number of a text (150.5 for "150.5abc"); NaN when the text does not begin with one. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  return Number.parseFloat(value);
}

/**
 * The leading whole number of a text, or of a number written out, with the fraction cut off (150 for
 * "150.9", 0 for -0.5); NaN when there is no leading number.
 */
export function whole(value: unknown): number {
  let result: number;
  if (typeof value === 'number') result = Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  else if (typeof value === 'string') result = Number.parseInt(value, 10);
  else return Number.NaN;
  // -0.5 cut to "-0" is shown and sent as 0.
  return result === 0 ? 0 : result;
}

/** A value used in arithmetic as it stands: the whole text as a number ("" is 0, "12abc" NaN). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

/** The amounts of one cart item. */
export interface ItemAmounts {
  item_product_price: number;
  item_product_discount_price: number;
  /** GST rate in percent. */
  item_gst: number;
  item_quantity: number;
  /** The booking amount. */
  item_product_amount: number;
  /** Price (or discount price) times quantity, both whole. */
  item_sub_total: number;
  /** GST on one unit. */
  item_gst_amount: number;
  /** One unit including GST. */
  item_total_price: number;
}

/** The amounts of one item; the discount price, when it reads as a number, stands in for the price. */
export function doItemCalc(
  price: unknown,
  discount_price: unknown,
  gst: unknown,
  quantity: unknown,
  booking_amount: unknown,
): ItemAmounts {
  const discount = decimal(discount_price);
  const charged = Number.isNaN(discount) ? whole(price) : whole(discount_price);
  const rate = whole(gst);
  const gstAmount = Number.isNaN(discount) ? charged * (rate / 100) : (charged * rate) / 100;
  return {
    item_product_price: decimal(price),
    item_product_discount_price: discount,
    item_gst: decimal(gst),
    item_quantity: decimal(quantity),
    item_product_amount: decimal(booking_amount),
    item_sub_total: charged * whole(quantity),
    item_gst_amount: gstAmount,
    item_total_price: charged + whole(gstAmount),
  };
}

/** The sums over the cart's items, in order. */
export interface CartSums {
  subTotal: number;
  bookingAmount: number;
  gst: number;
  payableBase: number;
  /** Total minutes; a missing or unreadable service time counts 0. */
  serviceTime: number;
}

/** Sub total, booking amount, GST, payable base and service time of the items (all 0 for none). */
export function cartSums(items: readonly CartItem[]): CartSums {
  const sums: CartSums = { subTotal: 0, bookingAmount: 0, gst: 0, payableBase: 0, serviceTime: 0 };
  for (const item of items) {
    // The item's price stands for its discount price and its booking amount; GST is 0.
    const r = doItemCalc(
      item.product_price,
      item.product_price,
      0,
      item.product_quantity,
      item.product_price,
    );
    sums.subTotal += r.item_product_discount_price * r.item_quantity;
    sums.bookingAmount += r.item_product_amount;
    sums.gst += r.item_gst_amount * r.item_quantity;
    sums.payableBase += r.item_product_discount_price * r.item_quantity + r.item_gst_amount * r.item_quantity;
    const minutes = whole(item.service_time);
    sums.serviceTime += Number.isNaN(minutes) ? 0 : minutes;
  }
  return sums;
}

/**
 * The convenience charge for a sub total: the charge of the last range that holds it (both ends included,
 * all read as whole numbers). No table (absent or null) gives "0"; no matching range keeps the stored
 * charge, or "0" when none is stored.
 */
export function convenienceCharge(
  table: DeliveryChargeTable | undefined,
  subTotal: number,
  storedCharge: string | null,
): string {
  if (table === null || table === undefined) return '0';
  const amount = whole(subTotal);
  let charge = storedCharge;
  const ranges = Array.isArray(table) ? table : [];
  for (const range of ranges) {
    if (!isRecord(range)) continue;
    if (whole(range.min_amount) <= amount && amount <= whole(range.max_amount)) {
      charge =
        range.delivery_charge === null || range.delivery_charge === undefined
          ? ''
          : String(range.delivery_charge);
    }
  }
  return charge ?? '0';
}

/** The applied coupon as stored: code, type ("coupon" or cashback), percentage and cap. */
export interface AppliedCoupon {
  code: string | null;
  type: string | null;
  percent: string | null;
  maxDiscount: string | null;
}

/** What a coupon does to the cart: the discount off the total, and the amounts to store. */
export interface CouponEffect {
  /** Taken off the payable total (0 for cashback or no coupon). */
  discount: number;
  /** The value for `coupon_amount`, or null to leave it as it is. */
  couponAmount: number | null;
  /** The value for `cashback_amount`, or null to leave it as it is. */
  cashbackAmount: number | null;
}

/** The coupon's percentage of the sub total, capped at its maximum; a "coupon" discounts, others pay back. */
export function couponEffect(coupon: AppliedCoupon, subTotal: number): CouponEffect {
  if (!coupon.code) return { discount: 0, couponAmount: 0, cashbackAmount: null };
  const raw = decimal(subTotal * asNumber(coupon.percent)) / 100;
  const cap = asNumber(coupon.maxDiscount);
  // biome-ignore lint/complexity/useMathMinMax: an unreadable cap (NaN) must leave the raw amount, as Math.min would not
  const capped = raw > cap ? cap : raw;
  if (coupon.type === 'coupon') return { discount: capped, couponAmount: capped, cashbackAmount: null };
  return { discount: 0, couponAmount: null, cashbackAmount: capped };
}

/** A coupon applies when the Sub Total is above its minimum, both read as whole numbers. */
export function couponApplies(minLimit: unknown, subTotal: unknown): boolean {
  return whole(minLimit) < whole(subTotal);
}

/**
 * Total Payable Amount: the payable base rounded to 2 decimals and then cut to whole rupees, plus the
 * convenience charge, less the discount (both whole), plus the home-service charge when it is wanted.
 */
export function totalPayable(input: {
  payableBase: number;
  dCharge: string | null;
  discount: number;
  homeServiceCheck: string | null;
  serviceCharge: string | null;
}): number {
  const base = whole(input.payableBase.toFixed(2)) + whole(input.dCharge) - whole(input.discount);
  return input.homeServiceCheck === 'Y' ? base + whole(input.serviceCharge) : base;
}

/** Everything the cart screen shows and stores, from the items and the stored amount keys. */
export interface CartSummaryInput {
  items: readonly CartItem[];
  deliveryCharge: DeliveryChargeTable | undefined;
  dCharge: string | null;
  coupon: AppliedCoupon;
  homeServiceCheck: string | null;
  serviceCharge: string | null;
}

export interface CartSummary extends CartSums, CouponEffect {
  /** The convenience charge picked for this sub total (stored under `d_charge`). */
  dCharge: string;
  totalPayable: number;
}

/** The cart's amounts in the order the cart screen works them out. */
export function cartSummary(input: CartSummaryInput): CartSummary {
  const sums = cartSums(input.items);
  const dCharge = convenienceCharge(input.deliveryCharge, sums.subTotal, input.dCharge);
  const coupon = couponEffect(input.coupon, sums.subTotal);
  const total = totalPayable({
    payableBase: sums.payableBase,
    dCharge,
    discount: coupon.discount,
    homeServiceCheck: input.homeServiceCheck,
    serviceCharge: input.serviceCharge,
  });
  return { ...sums, ...coupon, dCharge, totalPayable: total };
}

/** The price an item is charged at: its discount price when it has one, else its price. */
export function chargedPrice(item: CartItem): string | undefined {
  const discounted = item.product_discount_price;
  return discounted !== undefined && discounted !== null && discounted !== ''
    ? discounted
    : item.product_price;
}

/**
 * The cart total: for each item its price (its discount price when it has one) times quantity, plus GST on
 * that; decimal and not rounded.
 */
export function findCartTotal(items: readonly CartItem[]): number {
  let total = 0;
  for (const item of items) {
    const price = asNumber(chargedPrice(item));
    const quantity = asNumber(item.product_quantity);
    const rate = asNumber(item.product_gst);
    total += price * quantity + ((price * rate) / 100) * quantity;
  }
  return total;
}

/** The booking total: the sum of the items' prices (decimal), as the cart's Total Booking Amount. */
export function findBookingTotal(items: readonly CartItem[]): number {
  return cartSums(items).bookingAmount;
}

/**
 * The total checkout sends: the cart total cut to whole rupees, less a "coupon" discount, plus the
 * convenience charge, plus the home-service charge when it is wanted; all whole.
 */
export function checkoutTotal(input: {
  cartTotal: number;
  couponType: string | null;
  couponAmount: string | null;
  dCharge: string | null;
  homeServiceCheck: string | null;
  serviceCharge: string | null;
}): number {
  const coupon = input.couponType === 'coupon' ? whole(input.couponAmount) : 0;
  const base = whole(input.cartTotal) - coupon + whole(input.dCharge);
  return input.homeServiceCheck === 'Y' ? base + whole(input.serviceCharge) : base;
}

/** Sub Total, Total Booking Amount and GST: two decimals. */
export const twoDecimals = (amount: number): string => amount.toFixed(2);

/** Coupon Discount and Service Charges: the whole number followed by ".00". */
export const wholeWithCents = (amount: unknown): string => `${whole(amount)}.00`;

/** Total Payable Amount and cashback: the whole number alone. */
export const wholeText = (amount: unknown): string => String(whole(amount));

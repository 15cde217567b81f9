import type { Insertable } from 'kysely';
import type { CouponsTable, DeliveryChargesTable } from '../src/db/schema';

/** Home-screen banners: their headline, the line under it and their colour. */
export const BANNERS: ReadonlyArray<{ title: string; subtitle: string; hue: number }> = [
  { title: 'Flat 20% off your first booking', subtitle: 'Use code WELCOME20 at checkout', hue: 330 },
  { title: 'Bridal season is here', subtitle: 'Book makeup and hair trials with top artists', hue: 20 },
  { title: 'Salon at your doorstep', subtitle: 'Home service from selected salons', hue: 200 },
  { title: 'Cashback into your wallet', subtitle: 'Up to ₹150 back with CASH15', hue: 140 },
];

/** Coupons of both kinds, some no longer active; no limit per customer unless one is given. */
export const COUPONS: ReadonlyArray<Insertable<CouponsTable>> = [
  {
    code: 'WELCOME20',
    name: '20% off your first booking',
    description: 'Up to ₹100 off on bookings above ₹299.',
    type: 'coupon',
    percent: 20,
    cap: 100,
    minimum: 299,
    active: 1,
    // A first booking happens once.
    per_customer_limit: 1,
  },
  {
    code: 'GLOW10',
    name: '10% off skin care',
    description: 'Up to ₹50 off on bookings above ₹499.',
    type: 'coupon',
    percent: 10,
    cap: 50,
    minimum: 499,
    active: 1,
  },
  {
    code: 'CASH15',
    name: '15% cashback',
    description: 'Up to ₹150 back into your wallet on bookings above ₹999.',
    type: 'cashback',
    percent: 15,
    cap: 150,
    minimum: 999,
    active: 1,
  },
  {
    code: 'FESTIVE25',
    name: '25% off this festive season',
    description: 'Up to ₹250 off on bookings above ₹1499.',
    type: 'coupon',
    percent: 25,
    cap: 250,
    minimum: 1499,
    active: 0,
  },
  {
    code: 'SPA5',
    name: '5% cashback on spa',
    description: 'Up to ₹50 back on any spa booking.',
    type: 'cashback',
    percent: 5,
    cap: 50,
    minimum: 0,
    active: 0,
  },
];

/** Convenience charge by cart amount. */
export const DELIVERY_CHARGES: ReadonlyArray<Insertable<DeliveryChargesTable>> = [
  { min_amount: 0, max_amount: 499, charge: 20 },
  { min_amount: 500, max_amount: 999, charge: 40 },
  { min_amount: 1000, max_amount: 100000, charge: 0 },
];

/** The convenience charge the table gives for an amount. */
export function deliveryChargeFor(amount: number): number {
  const range = DELIVERY_CHARGES.filter(
    (entry) => entry.min_amount <= amount && amount <= entry.max_amount,
  ).at(-1);
  return range?.charge ?? 0;
}

import { describe, expect, it } from 'vitest';
import { couponApplies } from './amounts';
import { couponShortfall, shortfallText } from './coupons';

describe('the Sub Total a coupon still needs', () => {
  it.each([
    // The minimum must be exceeded: ₹380 against ₹500 needs ₹121 more, to reach ₹501.
    ['a Sub Total below the minimum', '500', '380', 121],
    ['a Sub Total at the minimum', '500', '500', 1],
    ['a fraction, read whole, just above the minimum', '500', '500.75', 1],
    ['a minimum with a fraction, read whole', '499.99', '380', 120],
    ['an empty cart', '200', '0', 201],
    ['numbers rather than texts', 500, 380, 121],
    ['a Sub Total above the minimum', '500', '501', null],
    ['no minimum that can be read', 'none', '380', null],
    ['no stored Sub Total', '500', null, null],
    ['an empty Sub Total', '500', '', null],
  ])('%s (minimum %j, Sub Total %j): %j', (_, minimum, subTotal, shortfall) => {
    expect(couponShortfall(minimum, subTotal)).toBe(shortfall);
  });

  it.each([
    ['500', '380'],
    ['500', '500'],
    ['120', '0'],
  ])('is exactly what lets "Apply" take the coupon (minimum %s, Sub Total %s)', (minimum, subTotal) => {
    const needed = couponShortfall(minimum, subTotal) ?? 0;
    expect(couponApplies(minimum, String(Number(subTotal) + needed - 1))).toBe(false);
    expect(couponApplies(minimum, String(Number(subTotal) + needed))).toBe(true);
  });

  it('is told in rupees', () => {
    expect(shortfallText(120)).toBe('Add ₹120 more to use this coupon');
  });
});

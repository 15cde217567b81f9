import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake-platform';
import { isBooked, loadShoppingCart, lookUpCartBadge, shoppingCart, updateCartBadge } from './list';

const item = (service_id: string) => ({ service_id, salon_id: '98', product_gst: 0, product_quantity: 1 });

describe('cart list', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['absent', undefined, 0],
    ['unreadable', '[{"service_id":', 0],
    ['not a list', '{"service_id":"1"}', 0],
    ['two items', JSON.stringify([item('1'), item('2')]), 2],
  ])('loads a saved cart that is %s', (_, saved, count) => {
    installFakePlatform({ persistent: saved === undefined ? {} : { 'shopping-cart-items': saved } });
    loadShoppingCart();
    expect(shoppingCart()).toHaveLength(count);
  });

  it.each([
    [12, true],
    ['12', true],
    ['13', false],
  ])('marks service %j as booked: %s', (id, booked) => {
    installFakePlatform({ persistent: { 'shopping-cart-items': JSON.stringify([item('12')]) } });
    loadShoppingCart();
    expect(isBooked(id)).toBe(booked);
  });

  it('shows the item count on the badge', () => {
    installFakePlatform({ persistent: { 'shopping-cart-items': JSON.stringify([item('1'), item('2')]) } });
    document.body.innerHTML = '<a class="cart-badge-container"><span class="cart-badge" hidden></span></a>';
    loadShoppingCart();
    lookUpCartBadge();
    updateCartBadge();
    const badge = document.querySelector<HTMLElement>('.cart-badge');
    expect([badge?.textContent, badge?.hidden]).toEqual(['2', false]);
  });

  it('does nothing on a screen without a badge', () => {
    installFakePlatform();
    lookUpCartBadge();
    expect(() => updateCartBadge()).not.toThrow();
  });
});

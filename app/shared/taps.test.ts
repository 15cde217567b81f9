import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fake-platform';
import { bindBookingDetailsLink, bindTapRules, registerTapRule } from './taps';

const SCREEN = `
  <main class="main-container">
    <div class="products_details" data-code="42"><h3>Salon</h3>
      <button class="book-app" data-service_id="7">Book</button>
    </div>
    <div class="abc" data-code="ss9" data-name="Fades" data-level="3"><span>Fades</span></div>
    <div class="all-product" data-code="c2" data-name="Hair">Hair</div>
    <div class="all-cat" data-id="5">All</div>
    <img class="order_detail" data-unique_id="KM-0007" data-order_status="Pending" alt="">
    <div class="products_details">no code</div>
  </main>
  <div class="products_details" data-code="outside">outside</div>`;

let fake: FakePlatform;
const booked: string[] = [];

beforeAll(() => {
  registerTapRule('.book-app', (button) => {
    booked.push(button.dataset.service_id ?? '');
    fake.navigation.reload();
    fake.navigation.open('cart');
  });
  bindBookingDetailsLink();
});

beforeEach(() => {
  fake = installFakePlatform();
  booked.length = 0;
  document.body.innerHTML = SCREEN;
  const main = document.querySelector('.main-container');
  if (main) bindTapRules(main);
});

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();

describe('shared tap rules', () => {
  it.each([
    ['a salon entry', '.products_details h3', { product_code: '42' }, 'product_details'],
    [
      'a sub-sub-category',
      '.abc span',
      { sub_sub_category_code: 'ss9', category_name: 'Fades', sub_sub_category_level: '3' },
      'products',
    ],
    ['a category-wide entry', '.all-product', { category_code: 'c2', category_name: 'Hair' }, 'products'],
    ['a special category', '.all-cat', { product_id: '5' }, 'spacial-product'],
    ['a booking-details arrow', '.order_detail', { order_id: 'KM-0007' }, 'order-details'],
  ])('%s stores its values and opens its screen', (_, selector, stored, screen) => {
    tap(selector);
    expect(fake.persistentStore.entries()).toEqual(stored);
    expect(fake.navigation.opened).toEqual([screen]);
  });

  it('hands the booking status to the details screen in the session store', () => {
    tap('.order_detail');
    expect(fake.sessionStore.entries()).toEqual({ order_sat: 'Pending' });
  });

  it('runs a later rule inside a salon entry first, so the salon opens last', () => {
    tap('.book-app');
    expect(booked).toEqual(['7']);
    expect(fake.navigation.opened).toEqual(['cart', 'product_details']);
    expect(fake.persistentStore.get('product_code')).toBe('42');
  });

  it.each([
    ['a salon entry without a code', 'main .products_details:not([data-code])'],
    ['an entry outside the main container', 'body > .products_details'],
  ])('ignores %s', (_, selector) => {
    tap(selector);
    expect(fake.navigation.opened).toEqual([]);
  });

  it('binds a container once', () => {
    const main = document.querySelector('.main-container');
    if (main) bindTapRules(main);
    tap('.all-cat');
    expect(fake.navigation.opened).toEqual(['spacial-product']);
  });
});

import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/fake-platform';
import { fileUrl } from '../request';
import { openScreen } from './navigation';
import { bindBookingDetailsLink, bindTapRules, registerTapRule } from './taps';

const SCREEN = `
  <main class="main-container">
    <div class="products_details" data-code="42"><h3>Salon</h3>
      <button class="book-app" data-service_id="7">Book</button>
      <button class="book-app" data-service_id="8" data-refused>Book</button>
    </div>
    <button class="top-category" data-code="hair" data-name="Hair" data-level="1"><img alt=""><span>Hair</span></button>
    <div class="sub-category" data-code="hair-cut" data-name="Haircut" data-level="2"><span>Haircut</span></div>
    <div class="abc" data-code="ss9" data-name="Fades" data-level="3"><span>Fades</span></div>
    <div class="all-product" data-code="c2" data-name="Hair">Hair</div>
    <div class="all-cat" data-id="5">All</div>
    <img class="order_detail" data-unique_id="KM-0007" data-order_status="Pending" alt="">
    <div class="products_details">no code</div>
    <a class="products_details" href="product_details.html" data-code="77"><h3>Card</h3></a>
  </main>
  <div class="products_details" data-code="outside">outside</div>`;

let fake: FakePlatform;
const booked: string[] = [];

beforeAll(() => {
  registerTapRule('.book-app', async (button) => {
    await Promise.resolve();
    booked.push(button.dataset.service_id ?? '');
    if (button.hasAttribute('data-refused')) openScreen('cart');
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
      'a category',
      '.top-category img',
      { category_code: 'hair', category_name: 'Hair', category_level: '1' },
      'sub_category',
    ],
    [
      'a sub-category',
      '.sub-category span',
      { sub_category_code: 'hair-cut', sub_category_name: 'Haircut', sub_category_level: '2' },
      'sub_sub_category',
    ],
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

  // The browser following a salon link itself would open the salon before its code is stored.
  it.each([
    ['on a salon link', 'a.products_details', { product_code: '77' }, 'product_details', true],
    ['inside a salon link', 'a.products_details h3', { product_code: '77' }, 'product_details', true],
    ['on an entry that is no link', '.all-cat', { product_id: '5' }, 'spacial-product', false],
  ])(
    'a click %s opens through its rule, the browser not following the link',
    (_, selector, stored, screen, link) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.querySelector(selector)?.dispatchEvent(event);
      expect(fake.persistentStore.entries()).toEqual(stored);
      expect(fake.navigation.opened).toEqual([screen]);
      expect(event.defaultPrevented).toBe(link);
    },
  );

  it.each([
    ['a picture of the service', (base: string) => `${base}front.svg`, true],
    ['the placeholder', () => '/assets/salon-placeholder.svg', false],
    ['no picture', () => '', false],
  ])("a salon entry with %s hands it to the salon's page, which shows it first", (_, picture, handed) => {
    const url = picture(fileUrl('img/', ''));
    const entry = document.querySelector('a.products_details');
    if (url) entry?.insertAdjacentHTML('afterbegin', `<img src="${url}" alt="">`);
    fake.sessionStore.set('salonPicture', JSON.stringify({ code: '42', url: 'earlier.svg' }));
    tap('a.products_details h3');
    const stored = fake.sessionStore.get('salonPicture');
    expect(stored && JSON.parse(stored)).toEqual(handed ? { code: '77', url } : null);
  });

  it('hands the booking status to the details screen in the session store', () => {
    tap('.order_detail');
    expect(fake.sessionStore.entries()).toEqual({ order_sat: 'Pending' });
  });

  it('runs a rule inside a salon entry first and waits for it, so the salon opens last', async () => {
    tap('.book-app[data-service_id="7"]');
    expect(fake.navigation.opened).toEqual([]);
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['product_details']));
    expect(booked).toEqual(['7']);
    expect(fake.persistentStore.get('product_code')).toBe('42');
  });

  it('drops the salon tap once a rule has opened a screen of its own', async () => {
    tap('.book-app[data-refused]');
    await vi.waitFor(() => expect(booked).toEqual(['8']));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.navigation.opened).toEqual(['cart']);
    expect(fake.persistentStore.get('product_code')).toBeNull();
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

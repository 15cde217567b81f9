import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import type { FakeReply } from '../platform/http/fake';
import { type Stores, settle, startScreenTest, tap, textOf } from '../testing/screen-test';

const SALONS = [
  {
    id: 7,
    name: 'glamour studio',
    photo_link: 'glamour.jpg',
    start_salon_time: '10:00 AM',
    end_salon_time: '8:00 PM',
    address: 'mg road, indiranagar',
    rate: { rate_avg: '4.9', total_vote: 0 },
    date: '2024-05-10 14:00:00',
    min_book_time: '30',
  },
  {
    id: '8',
    name: 'Cut & Style',
    photo_link: '',
    start_salon_time: '9:00',
    end_salon_time: '21:00',
    address: '<b>bold</b> street',
    rate: { rate_avg: null, total_vote: 3 },
    date: null,
    min_book_time: 10,
  },
];

const FEATURED = [
  {
    category: { name: 'Hair' },
    product: [
      {
        id: 31,
        service: 'Haircut',
        mrp: '500',
        service_charge: '350',
        service_time: '30',
        vendor_data_id: 7,
        salon: '9876543210',
        vendor_id: 'glamour@example.com',
      },
    ],
  },
  { category: { name: 'Hidden because null' }, product: null },
  { category: { name: 'Nails' }, product: [] },
  { category: { name: 'Hidden because missing' } },
];

let fake: FakePlatform;

async function startHome(stores: Stores = {}, script = scriptAll): Promise<void> {
  fake = await startScreenTest('index', { ...stores, script });
}

function scriptAll(platform: FakePlatform): void {
  platform.http
    .on('appcode/spacial_category_with_product.php', { json: FEATURED })
    .on('appcode/fetch_banner.php', { json: [{ banner: 'b1.jpg' }, { banner: 'b2.jpg' }] })
    .on('appcode/area_wise_product.php', { json: SALONS })
    .on('appcode/area.php', { json: [{ area: 'Indiranagar', img: 'a.jpg' }] })
    .on('appcode/check_app_version.php', { json: { app_version: '1.0.0' } });
}

function failAll(platform: FakePlatform): void {
  for (const path of [
    'appcode/spacial_category_with_product.php',
    'appcode/fetch_banner.php',
    'appcode/area_wise_product.php',
    'appcode/area.php',
    'appcode/check_app_version.php',
  ])
    platform.http.fail(path);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 14, 30, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('home screen start-up', () => {
  it('asks for featured services before the frame steps, then banners, salons, areas and the version', async () => {
    await startHome({ persistent: { city: 'Bengaluru', location: 'Indiranagar ', sort: 'm' } });
    const paths = fake.http.paths();
    expect(paths[0]).toBe('appcode/spacial_category_with_product.php');
    expect(fake.http.requests(paths[0] ?? '')[0]?.fields).toEqual([['city', 'Bengaluru']]);
    expect(paths.indexOf('appcode/fetch_banner.php')).toBeGreaterThan(
      paths.indexOf('appcode/fetch_amount_from_delivery1.php'),
    );
    for (const path of ['appcode/fetch_banner.php', 'appcode/area.php', 'appcode/check_app_version.php'])
      expect(fake.http.requests(path)).toHaveLength(1);
    expect(fake.http.requests('appcode/area_wise_product.php')[0]?.fields).toEqual([
      ['sort', 'm'],
      ['city', 'Bengaluru'],
      ['location', 'Indiranagar '],
    ]);
  });

  it('shows city and area, removes `area`, and after the list the one-shot keys', async () => {
    await startHome({
      persistent: {
        city: 'Bengaluru',
        location: 'Indiranagar',
        area: 'x',
        sort: 'f',
        sub_sub_category_level: '3',
      },
    });
    expect(document.querySelector<HTMLInputElement>('.city-row .city-box')?.value).toBe('Bengaluru');
    expect(document.querySelector<HTMLInputElement>('.city-row .area-box')?.value).toBe('Indiranagar');
    const stored = fake.persistentStore.entries();
    expect(stored).not.toHaveProperty('area');
    expect(stored).not.toHaveProperty('sort');
    expect(stored).not.toHaveProperty('sub_sub_category_level');
    expect(stored).toMatchObject({ city: 'Bengaluru', location: 'Indiranagar' });
  });

  it('draws one salon entry per record with its timing, address, stars, votes and next booking', async () => {
    await startHome();
    const entries = [...document.querySelectorAll<HTMLElement>('.salon-list .products_details')];
    expect(entries.map((entry) => entry.dataset.code)).toEqual(['7', '8']);
    const [first, second] = entries;
    expect(textOf(first?.querySelector('.salon-entry__name'))).toBe('Glamour Studio');
    expect(textOf(first)).toContain('Salon Timing:10:00 AM-8:00 PM');
    expect(textOf(first)).toContain('Address:Mg Road, Indiranagar');
    expect(first?.querySelectorAll('.rating-star.is-filled')).toHaveLength(4);
    expect(textOf(first?.querySelector('.votes'))).toBe('0votes');
    expect(first?.querySelector('.next-booking')?.innerHTML).toMatch(/Next Booking:<br>.*2:30 PM/);
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(/\/img\/glamour\.jpg$/);

    expect(second?.querySelectorAll('.rating-star.is-filled')).toHaveLength(0);
    expect(second?.querySelector('.next-booking')).toBeNull();
    expect(second?.querySelector('.salon-entry__line b')).toBeNull();
    expect(textOf(second)).toContain('Address:<b>bold</b> Street');
    expect(document.querySelectorAll('.salon-list hr')).toHaveLength(2);
  });

  it('draws featured blocks: null or missing services give nothing, an empty list the heading alone', async () => {
    await startHome();
    const blocks = [...document.querySelectorAll('.featured-list .featured-block')];
    expect(blocks.map((block) => textOf(block.querySelector('.featured-block__title')))).toEqual([
      'Hair',
      'Nails',
    ]);
    expect(blocks[1]?.querySelectorAll('.service-row')).toHaveLength(0);
    const row = blocks[0]?.querySelector<HTMLElement>('.service-row.products_details');
    expect(row?.dataset.code).toBe('7');
    expect(textOf(row?.querySelector('.price-line'))).toBe('₹500 ₹350.00 - 30 Mins');
    const book = row?.querySelector<HTMLButtonElement>('button.book-app');
    expect(book?.textContent).toBe('Book');
    expect({ ...book?.dataset }).toEqual({
      salon: '9876543210',
      service_id: '31',
      vendor: 'glamour@example.com',
      price: '350',
      service_time: '30',
      name: 'Haircut',
      code: '7',
    });
  });

  it('ends every overlay once the replies are in: layer removed, banner layer hidden, dots gone', async () => {
    await startHome();
    expect(document.querySelector('.supreme-container')).toBeNull();
    const bannerLayers = [...document.querySelectorAll<HTMLElement>('.supreme-container1')];
    expect(bannerLayers.length).toBeGreaterThan(0);
    expect(bannerLayers.every((layer) => layer.hidden)).toBe(true);
    expect(document.querySelector('body > .loader')).toBeNull();
    expect(document.querySelectorAll('.banner-track .slider__slide img')).toHaveLength(2);
  });

  it('fetches the first banner, the largest picture of the screen, first and at once; the next as it nears', async () => {
    await startHome();
    const banners = [...document.querySelectorAll('.banner-track img')];
    expect(banners.map((img) => [img.getAttribute('fetchpriority'), img.getAttribute('loading')])).toEqual([
      ['high', 'eager'],
      ['auto', 'lazy'],
    ]);
  });

  it('keeps the overlays up while the replies are outstanding', async () => {
    await startHome({}, (platform) => {
      platform.http.hang('appcode/spacial_category_with_product.php');
      platform.http.hang('appcode/fetch_banner.php');
      platform.http.hang('appcode/area_wise_product.php');
    });
    expect(document.querySelector<HTMLElement>('.supreme-container')?.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(false);
    expect(document.querySelector('body > .loader')).not.toBeNull();
  });

  it('after failed requests says so in the lists’ places, ends the overlays and still removes the one-shot keys', async () => {
    await startHome({ persistent: { sort: 'u', sub_sub_category_level: '2' } }, failAll);
    for (const list of ['.salon-list', '.featured-list'])
      expect(textOf(document.querySelector(list)), list).toBe('This list could not be loaded. Try again');
    expect(document.querySelector('.banner-track')?.children).toHaveLength(0);
    expect(document.querySelector('.supreme-container')).toBeNull();
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
    expect(document.querySelector('body > .loader')).toBeNull();
    expect(fake.persistentStore.entries()).toEqual({});
    expect(fake.navigation.opened).toEqual([]);
  });
});

describe('home screen controls', () => {
  it('the city and area row forgets both and opens the city choice', async () => {
    await startHome({ persistent: { city: 'Pune', location: 'Baner' } });
    document.querySelector<HTMLElement>('.city-row .area-box')?.click();
    expect(fake.persistentStore.get('city')).toBeNull();
    expect(fake.persistentStore.get('location')).toBeNull();
    expect(fake.navigation.opened).toEqual(['index1']);
  });

  it('the search box opens the salon search, by a tap or by Enter', async () => {
    await startHome();
    const box = document.querySelector<HTMLElement>('.search-input');
    box?.click();
    box?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    box?.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(fake.navigation.opened).toEqual(['search1', 'search1']);
  });

  it('a salon entry, a link to the salon, stores its code and opens the salon', async () => {
    await startHome();
    const entry = document.querySelector('.salon-list .products_details');
    expect([entry?.tagName, entry?.getAttribute('href')]).toEqual(['A', 'product_details.html']);
    document.querySelector<HTMLElement>('.salon-list .salon-entry__name')?.click();
    expect(fake.persistentStore.get('product_code')).toBe('7');
    expect(fake.navigation.opened).toEqual(['product_details']);
  });

  it('"Ladies" then "Agree" sends sort "f" with the next list only', async () => {
    await startHome();
    document.querySelector<HTMLElement>('.filter-link')?.click();
    const dialog = document.querySelector<HTMLDialogElement>('#sort-dialog');
    expect(dialog?.open).toBe(true);
    expect(dialog?.querySelector('input:checked')).toBeNull();
    dialog?.querySelector<HTMLInputElement>('input[value="f"]')?.click();
    dialog?.querySelector<HTMLElement>('.sort-footer button')?.click();
    expect(fake.persistentStore.get('sort')).toBe('f');
    expect(fake.navigation.opened).toEqual(['index']);

    const sentSorts: string[] = [];
    for (let visit = 0; visit < 2; visit += 1) {
      await startHome({ persistent: fake.persistentStore.entries() });
      sentSorts.push(fake.http.fieldsOf('appcode/area_wise_product.php').sort ?? '?');
    }
    expect(sentSorts).toEqual(['f', '']);
  });

  it('opens the side menu from the footer and closes it from the backdrop', async () => {
    await startHome();
    const menu = document.querySelector('#side-menu');
    const footer = document.querySelector('footer.footer-view');
    expect([...(footer?.querySelectorAll('.footer-view__item') ?? [])].map(textOf)).toEqual([
      'Menu',
      'Contact',
      'My Booking',
    ]);
    footer?.querySelector<HTMLElement>('.menu-toggle')?.click();
    expect(menu?.classList.contains('is-open')).toBe(true);
    expect(menu?.hasAttribute('inert')).toBe(false);
    document.querySelector<HTMLElement>('.side-menu-backdrop')?.click();
    expect(menu?.classList.contains('is-open')).toBe(false);
  });

  it.each([
    ['a guest', {}, ['Login', 'Signup'], false],
    ['a signed-in user', { loginStatus: 'A', login: 'true', username: 'asha' }, ['Logout'], true],
  ])('shows %s the matching menu entries', async (_, stored, entries, accountShown) => {
    await startHome({ persistent: stored });
    const visible = [...document.querySelectorAll<HTMLElement>('#side-menu li')]
      .filter((entry) => !entry.hidden)
      .map(textOf);
    expect(visible.slice(-entries.length)).toEqual(entries);
    for (const selector of ['.my_order', '.my_wallet', '.profile'])
      expect(document.querySelector<HTMLElement>(selector)?.hidden).toBe(!accountShown);
  });

  it('menu entries open their screens and "Share App" shares the store page', async () => {
    await startHome();
    const link = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('#side-menu a')].find((a) => textOf(a) === label);
    link('Terms of Use')?.click();
    link('Share App')?.click();
    await settle(1);
    expect(fake.navigation.opened).toEqual(['terms']);
    expect(fake.share.shared).toHaveLength(1);
  });
});

describe('home screen: the next booking and the owner’s entry', () => {
  const ORDERS = 'appcode/fetch_orders.php';
  const CUSTOMER = {
    loginStatus: 'A',
    login: 'true',
    username: 'asha',
    userDetails: JSON.stringify({ username: 'asha', phone: '9000000001' }),
  };
  const order = (uniqueId: string, upcoming: boolean, chair?: string) => ({
    id: 1,
    uniqueId,
    v_name: 'glow studio',
    v_id: 'KS00001',
    order_status: 'Booked',
    order_date: `Fri, 25 Dec 2026, 10:00 AM (${uniqueId})`,
    chair,
    upcoming,
  });
  const withOrders = (json: unknown) => (platform: FakePlatform) => {
    scriptAll(platform);
    platform.http.on(ORDERS, { json });
  };
  const card = () => document.querySelector<HTMLElement>('.next-booking-area .next-booking-card');

  it('shows a signed-in customer the first upcoming booking above the salons, with salon, time and chair', async () => {
    const orders = [order('past', false, '1'), order('next', true, '2'), order('later', true, '3')];
    await startHome({ persistent: CUSTOMER }, withOrders({ status: 1, orders }));
    expect(fake.http.requests(ORDERS)[0]?.fields).toEqual([
      ['username', 'asha'],
      ['phone', '9000000001'],
    ]);
    expect(textOf(card())).toBe('Your next booking Glow Studio Fri, 25 Dec 2026, 10:00 AM (next) Chair 2');
    const area = document.querySelector('.next-booking-area');
    const salons = document.querySelector('.salon-list');
    expect(
      area && salons && area.compareDocumentPosition(salons) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('a tap on the card opens its details as the list’s arrow does', async () => {
    await startHome({ persistent: CUSTOMER }, withOrders({ status: 1, orders: [order('next', true)] }));
    card()?.click();
    expect(fake.persistentStore.get('order_id')).toBe('next');
    expect(fake.sessionStore.get('order_sat')).toBe('Booked');
    expect(fake.navigation.opened).toEqual(['order-details']);
  });

  it.each([
    ['a guest', {}, { status: 1, orders: [order('next', true)] }, 0],
    [
      'a salon owner',
      { ...CUSTOMER, user_type: 'Service_provider' },
      { status: 1, orders: [order('n', true)] },
      0,
    ],
    ['a customer with only past bookings', CUSTOMER, { status: 1, orders: [order('past', false)] }, 1],
    ['a customer without bookings', CUSTOMER, { status: 0, orders: [] }, 1],
  ])('shows %s no card', async (_, stored, json, asked) => {
    await startHome({ persistent: stored }, withOrders(json));
    expect(fake.http.requests(ORDERS)).toHaveLength(asked);
    expect(card()).toBeNull();
  });

  it.each([
    ['a guest', {}, false],
    ['a signed-in customer', CUSTOMER, false],
    ['a signed-in salon owner', { ...CUSTOMER, user_type: 'Service_provider' }, true],
    ['a salon owner who signed out', { user_type: 'Service_provider', login: 'true' }, false],
  ])('offers "My Salon" to %s: %s', async (_, stored, offered) => {
    await startHome({ persistent: stored }, withOrders({ status: 0 }));
    const entry = document.querySelector<HTMLElement>('#side-menu .my_salon');
    expect(entry?.hidden).toBe(!offered);
    if (!offered) return;
    entry?.querySelector('a')?.click();
    expect(fake.navigation.opened).toEqual(['salon-bookings']);
  });
});

describe('home screen: categories and "View all"', () => {
  const CATEGORIES = [
    { category_code: 'hair', name: 'Hair', category_level: '1', photo_link: 'category-hair.svg' },
    { category_code: 'skin', name: 'Skin', category_level: 1, photo_link: '' },
  ];
  const withCategories = (platform: FakePlatform) => {
    scriptAll(platform);
    platform.http
      .on('appcode/fetch_all_category.php', { json: CATEGORIES })
      .on('appcode/spacial_category_with_product.php', {
        json: [
          {
            category: { id: 3, name: 'Relax' },
            product: [
              {
                ...FEATURED[0]?.product?.[0],
                salon_name: 'glamour studio',
                salon_place: 'Indiranagar, Bengaluru',
              },
            ],
          },
          { category: { name: 'Without id' }, product: [] },
        ],
      });
  };
  const chips = () => [...document.querySelectorAll<HTMLElement>('.category-row .top-category')];

  it('draws a row of the top-level categories under the banners, each with its picture and name', async () => {
    await startHome({}, withCategories);
    expect(fake.http.requests('appcode/fetch_all_category.php')[0]?.fields).toEqual([]);
    expect(chips().map((chip) => [textOf(chip), { ...chip.dataset }])).toEqual([
      ['Hair', { code: 'hair', name: 'Hair', level: '1' }],
      ['Skin', { code: 'skin', name: 'Skin', level: '1' }],
    ]);
    expect(chips()[0]?.querySelector('img')?.getAttribute('src')).toMatch(/\/img\/category-hair\.svg$/);
    const banners = document.querySelector('.banner-slider');
    const row = document.querySelector('.category-row');
    expect(
      banners && row && banners.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('a category tap stores its code, name and level and opens its sub-categories', async () => {
    await startHome({}, withCategories);
    chips()[1]?.querySelector('span')?.click();
    expect(fake.persistentStore.entries()).toMatchObject({
      category_code: 'skin',
      category_name: 'Skin',
      category_level: '1',
    });
    expect(fake.navigation.opened).toEqual(['sub_category']);
  });

  it('says so in the row’s place when the categories cannot be had, and asks again on "Try again"', async () => {
    await startHome({}, (platform) => {
      scriptAll(platform);
      platform.http.fail('appcode/fetch_all_category.php');
    });
    expect(textOf(document.querySelector('.category-row'))).toBe(
      'The categories could not be loaded. Try again',
    );
    fake.http.on('appcode/fetch_all_category.php', { json: CATEGORIES });
    await tap('.category-row .list-failed__retry');
    expect(fake.http.requests('appcode/fetch_all_category.php')).toHaveLength(2);
    expect(document.querySelectorAll('.category-row .category-chip')).toHaveLength(CATEGORIES.length);
  });

  it('"View all" beside a featured heading opens every service of that category', async () => {
    await startHome({}, withCategories);
    const viewAll = [...document.querySelectorAll<HTMLElement>('.featured-list .all-cat')];
    expect(viewAll.map((button) => [textOf(button), button.dataset.id])).toEqual([['View all', '3']]);
    viewAll[0]?.click();
    expect(fake.persistentStore.get('product_id')).toBe('3');
    expect(fake.navigation.opened).toEqual(['spacial-product']);
  });

  it('names the salon and its place under each featured service', async () => {
    await startHome({}, withCategories);
    const row = document.querySelector('.featured-list .featured-row');
    expect(textOf(row?.querySelector('.service-row__name + .service-row__salon'))).toBe(
      'Glamour Studio, Indiranagar, Bengaluru',
    );
  });
});

describe('home screen: later pages of salons as the list is scrolled', () => {
  const LIST = 'appcode/area_wise_product.php';
  const salon = (n: number) => ({ ...SALONS[1], id: n, name: `Salon ${n}` });
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => salon(from + i));

  /** Stands in for IntersectionObserver: `nearEnd()` brings every watched element into view. */
  const observers: { callback: IntersectionObserverCallback; watched: Set<Element> }[] = [];
  function nearEnd(): void {
    for (const { callback, watched } of observers) {
      const entries = [...watched].map((target) => ({ target, isIntersecting: true }));
      if (entries.length > 0) callback(entries as IntersectionObserverEntry[], {} as IntersectionObserver);
    }
  }
  const scroll = async (times = 1) => {
    for (let i = 0; i < times; i += 1) {
      document.dispatchEvent(new Event('scroll'));
      nearEnd();
      await settle();
    }
  };
  const sent = () => fake.http.requests(LIST).map((request) => Object.fromEntries(request.fields));
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.salon-list .salon-entry')].map(
      (entry) => entry.dataset.code,
    );

  /** Answers each page by its offset; an offset not listed answers an empty page. */
  const byOffset = (pages: Record<string, FakeReply>) => (platform: FakePlatform) => {
    scriptAll(platform);
    platform.http.on(
      LIST,
      (request) => pages[Object.fromEntries(request.fields).offset ?? '0'] ?? { json: [] },
    );
  };

  beforeEach(() => {
    observers.length = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly watched = new Set<Element>();
        constructor(callback: IntersectionObserverCallback) {
          observers.push({ callback, watched: this.watched });
        }
        observe(target: Element) {
          this.watched.add(target);
        }
        unobserve(target: Element) {
          this.watched.delete(target);
        }
        disconnect() {
          this.watched.clear();
        }
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('appends each next page after the entries shown, asked with the first page’s values, until a short page', async () => {
    await startHome(
      { persistent: { city: 'Bengaluru', location: 'Indiranagar', sort: 'f' } },
      byOffset({
        '0': { json: page(1, 3) },
        // The last salon of the first page comes again (it moved down the list): it is not shown twice.
        '3': { json: [salon(3), salon(4), salon(5)] },
        '6': { json: [salon(6)] },
      }),
    );
    const firstEntry = document.querySelector('.salon-list .salon-entry');
    await scroll();
    expect(shown()).toEqual(['1', '2', '3', '4', '5']);
    await scroll(3);
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Drawn once: the first entry is the same element, not a new one.
    expect(document.querySelector('.salon-list .salon-entry')).toBe(firstEntry);
    expect(document.querySelectorAll('.salon-list hr')).toHaveLength(6);
    // The first request is the usual one; `sort` is gone from the store but every page keeps it.
    const query = { sort: 'f', city: 'Bengaluru', location: 'Indiranagar' };
    expect(sent()).toEqual([query, { ...query, offset: '3' }, { ...query, offset: '6' }]);
    expect(fake.persistentStore.entries()).not.toHaveProperty('sort');
  });

  it.each([
    ['ends at an empty page', [page(1, 2), []], ['0', '2']],
    ['asks nothing more after an empty first page', [[]], ['0']],
    ['goes on while pages come full', [page(1, 2), page(3, 2), page(5, 1)], ['0', '2', '4']],
  ])('%s', async (_, pages, offsets) => {
    await startHome(
      {},
      byOffset(Object.fromEntries(pages.map((rows, i) => [String(i * 2), { json: rows }]))),
    );
    await scroll(5);
    expect(sent().map((fields) => fields.offset ?? '0')).toEqual(offsets);
  });

  it('asks for nothing more until the customer scrolls, however short the list', async () => {
    await startHome({}, byOffset({ '0': { json: page(1, 2) } }));
    nearEnd();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('sends one request at a time, and after a failed page asks again at the next scroll', async () => {
    let failPage: () => void = () => {};
    let calls = 0;
    await startHome({}, (platform) => {
      scriptAll(platform);
      platform.http.on(LIST, () => {
        calls += 1;
        if (calls === 1) return { json: page(1, 2) };
        if (calls === 2)
          return new Promise<FakeReply>((_, reject) => {
            failPage = () => reject(new TypeError('Failed to fetch'));
          });
        return { json: [salon(3)] };
      });
    });
    await scroll(3);
    expect(sent()).toHaveLength(2);
    failPage();
    await settle();
    await scroll();
    expect(sent().map((fields) => fields.offset)).toEqual([undefined, '2', '2']);
    expect(shown()).toEqual(['1', '2', '3']);
  });
});

describe('home screen: the booking just placed', () => {
  const DETAILS = 'appcode/fetch_order_details.php';
  const RECORD = {
    uniqueId: 'Booked42',
    salonName: 'Glow Studio',
    day: '2024-05-11',
    start: '2024-05-11 11:40:00',
    end: '2024-05-11 12:25:00',
    chair: '2',
    services: [
      { name: 'Haircut', price: '300' },
      { name: 'Beard trim', price: '150' },
    ],
    total: 490,
    paymentMethod: 'cos',
  };
  const order = (payment_status: string) => ({
    status: 1,
    order: {
      id: 12,
      uniqueId: 'Booked42',
      order_status: 'Booked',
      salon: {
        id: 'KS1',
        name: 'Glow Studio',
        address: '12 MG Road, Indiranagar',
        photo_link: '',
        email: 'g@k.app',
      },
      day: '2024-05-11',
      start: '11:40',
      end: '12:25',
      chair: '2',
      services: [],
      amounts: {},
      payment_method: 'cos',
      payment_status,
      can_cancel: true,
      can_reschedule: true,
      can_review: false,
    },
  });
  const sheet = () => document.querySelector<HTMLDialogElement>('dialog.confirmation-sheet');
  const rows = () =>
    [...document.querySelectorAll('.confirmation-sheet__row')].map((row) => [
      textOf(row.querySelector('dt')),
      textOf(row.querySelector('dd')),
    ]);

  async function startConfirmed(
    record: object,
    details: FakeReply | 'fail' = { json: order('Pay at salon') },
  ) {
    await startHome({ session: { bookingConfirmation: JSON.stringify(record) } }, (platform) => {
      scriptAll(platform);
      if (details === 'fail') platform.http.fail(DETAILS);
      else platform.http.on(DETAILS, details);
    });
    // The sheet's code is fetched once there is a booking to confirm; it asks for the details first.
    await vi.waitFor(() => expect(fake.http.requests(DETAILS)).toHaveLength(1));
    await settle();
  }

  it('shows the salon, day, turn, chair, services, amount and payment at once, the address once in', async () => {
    await startConfirmed(RECORD);
    expect(fake.http.fieldsOf(DETAILS)).toMatchObject({ order_id: 'Booked42' });
    expect(sheet()?.open).toBe(true);
    expect(textOf(sheet()?.querySelector('h2'))).toBe('Booking confirmed');
    expect(textOf(sheet()?.querySelector('.confirmation-sheet__salon'))).toBe(
      'Glow Studio12 MG Road, Indiranagar',
    );
    expect(rows()).toEqual([
      ['Day', 'Sat, 11 May 2024'],
      ['Expected time', '11:40 AM – 12:25 PM'],
      ['Chair', 'Chair 2'],
      ['Services', 'HaircutBeard trim'],
      ['Amount', '₹490.00'],
      ['Payment', 'Cash on Service(COS) · Pay at salon'],
    ]);
    expect([...(sheet()?.querySelectorAll('button') ?? [])].map(textOf)).toEqual([
      'View booking',
      'Add to calendar',
      'Directions',
      'Done',
    ]);
  });

  it('"Add to calendar" hands over the booking’s calendar file, "Directions" the salon’s address', async () => {
    await startConfirmed(RECORD);
    sheet()?.querySelector<HTMLElement>('.add-to-calendar')?.click();
    sheet()?.querySelector<HTMLElement>('.directions')?.click();
    await settle();
    const [file] = fake.share.files;
    expect(file).toMatchObject({
      name: 'kemora-booking.ics',
      type: 'text/calendar',
      subject: 'Glow Studio booking',
    });
    const { calendarTime } = await import('../shared/bookings/calendar-file');
    const lines = (file?.text ?? '').split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'UID:Booked42@kemora.app',
        `DTSTART:${calendarTime(new Date(2024, 4, 11, 11, 40))}`,
        `DTEND:${calendarTime(new Date(2024, 4, 11, 12, 25))}`,
        'SUMMARY:Glow Studio · Kemora booking',
        'LOCATION:12 MG Road\\, Indiranagar',
      ]),
    );
    expect(fake.browser.outside).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=12%20MG%20Road%2C%20Indiranagar',
    ]);
    // Both leave the sheet showing.
    expect(sheet()?.open).toBe(true);
  });

  it.each<[string, string, string[], string | null]>([
    ['"View booking" opens its details', '.view-booking', ['order-details'], 'Booked42'],
    ['"Done" closes it', '.confirmation-sheet__close', [], null],
  ])('%s and forgets it', async (_, control, opened, orderId) => {
    await startConfirmed(RECORD);
    sheet()?.querySelector<HTMLElement>(control)?.click();
    expect(fake.navigation.opened).toEqual(opened);
    expect(fake.persistentStore.get('order_id')).toBe(orderId);
    expect(fake.sessionStore.get('bookingConfirmation')).toBeNull();
    if (!orderId) expect(sheet()).toBeNull();
  });

  it.each<[string, FakeReply | 'fail', boolean, boolean]>([
    ['paid', { json: order('Paid') }, true, true],
    ['not paid yet', { json: order('Awaiting payment') }, false, false],
    ['not known: the service did not answer', 'fail', false, true],
  ])('a booking paid online shows once its payment is %s', async (_, details, shown, kept) => {
    await startConfirmed({ ...RECORD, paymentMethod: 'pay_u' }, details);
    expect(sheet() !== null).toBe(shown);
    if (shown) expect(rows().at(-1)).toEqual(['Payment', 'Pay Online · Paid']);
    expect(fake.sessionStore.get('bookingConfirmation') !== null).toBe(kept);
  });

  it('shows nothing without a booking just placed', async () => {
    await startHome();
    expect(sheet()).toBeNull();
    expect(fake.http.requests(DETAILS)).toHaveLength(0);
  });
});

import { describe, expect, it, vi } from 'vitest';
import type { CartItem } from '../../../wire';
import type { FakePlatform } from '../../platform/fake-platform';

const SALON = '9876543210';
const VENDOR = 'glamour@example.com';

const book = (id: string, salon = SALON, extra = '') =>
  `<button class="book-app" data-salon="${salon}" data-service_id="${id}" data-vendor="${VENDOR}"
    data-price="${id}00" data-service_time="30" data-name="Service ${id}" ${extra}>Book</button>`;

const SCREEN = `
  <main class="main-container">
    ${book('12')}${book('13')}${book('40', '5550001111')}
    <button class="book-app1" data-service_id="12">Booked</button>
    <div class="service-row products_details" data-code="7">
      <p>Featured</p>${book('31', SALON, 'data-code="7"')}
    </div>
  </main>
  <footer class="footer-view"><a class="appointment" href="#">Appointment</a></footer>`;

const saved = (id: string, extra: Partial<CartItem> = {}): CartItem => ({
  salon_id: SALON,
  service_id: id,
  product_gst: 0,
  product_quantity: 1,
  ...extra,
});

let fake: FakePlatform;

async function start(stored: Record<string, string> = {}, script: (fake: FakePlatform) => void = () => {}) {
  vi.resetModules();
  const { installFakePlatform } = await import('../../platform/fake-platform');
  fake = installFakePlatform({ persistent: stored });
  fake.http.on('appcode/fetch_service.php', { json: [{ service_charge: '50', home_service: 'Y' }] });
  script(fake);
  document.body.innerHTML = SCREEN;
  const { startScreen } = await import('../frame/frame');
  startScreen();
  fake.navigation.firePageReady();
}

const withCart = (items: CartItem[], more: Record<string, string> = {}) => ({
  'shopping-cart-items': JSON.stringify(items),
  salon_name: 'Glamour Studio',
  salon_image: 'front.jpg',
  ...more,
});

const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const cart = (): CartItem[] => JSON.parse(fake.persistentStore.get('shopping-cart-items') ?? '[]');
const ids = () => cart().map((item) => item.service_id);

describe('cart: the day and chair of a new cart', () => {
  const DAY = {
    appoint_date: '2030-01-05',
    time_slot: '',
    chair: '3',
    appoint_start: '2030-01-05 11:40:00',
  };
  const DAY_KEYS = ['appoint_date', 'time_slot', 'chair', 'appoint_salon', 'appoint_start'];

  it.each<[string, Record<string, string>, string, boolean]>([
    [
      'a first service of another salon than the day was picked at',
      { ...DAY, appoint_salon: '5550001111' },
      '12',
      false,
    ],
    ['a first service of the salon the day was picked at', { ...DAY, appoint_salon: SALON }, '12', true],
    ['a first service, the salon of the day not known', DAY, '12', true],
  ])('%s', async (_, stored, id, kept) => {
    await start(stored);
    tap(`.book-app[data-service_id="${id}"]`);
    await vi.waitFor(() => expect(fake.navigation.reloads).toBe(1));
    const left = DAY_KEYS.filter((key) => fake.persistentStore.get(key) !== null);
    expect(left.sort()).toEqual(kept ? Object.keys(stored).sort() : []);
    expect(cart()[0]?.chair).toBe(kept ? '3' : undefined);
  });

  it('keeps them while the cart holds services, whatever the salon of the next one', async () => {
    await start(withCart([saved('12')], { ...DAY, appoint_salon: SALON }));
    tap('.book-app[data-service_id="40"]');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['cart']));
    expect(fake.persistentStore.get('chair')).toBe('3');
  });

  it.each([
    ['its salon page', '12', { product_code: 'KS7' }, 'KS7'],
    ['a featured row, by the row’s code', '31', { product_code: 'KS7' }, '7'],
  ])('records the salon code of a service added from %s', async (_, id, stored, code) => {
    await start(stored, (platform) => platform.http.on('appcode/fetch_product_details.php', { json: {} }));
    tap(`.book-app[data-service_id="${id}"]`);
    await vi.waitFor(() => expect(cart()).toHaveLength(1));
    expect(cart()[0]?.salon_code).toBe(code);
  });
});

describe('cart: Book', () => {
  it('adds the service with the stored salon, day and chair, remembers it and reloads', async () => {
    await start({
      salon_name: 'Glamour Studio',
      salon_image: 'front.jpg',
      appoint_date: '2030-01-05',
      time_slot: '',
      chair: '2',
    });
    tap('.book-app[data-service_id="12"]');
    await vi.waitFor(() => expect(fake.navigation.reloads).toBe(1));
    expect(cart()).toEqual([
      {
        salon_id: SALON,
        product_name: 'Service 12',
        product_price: '1200',
        product_image: 'front.jpg',
        salon_name: 'Glamour Studio',
        date: '2030-01-05',
        time_slot: '',
        vendor: VENDOR,
        service_id: '12',
        product_gst: 0,
        product_quantity: 1,
        chair: '2',
        service_time: '30',
      },
    ]);
    expect(fake.http.fieldsOf('appcode/fetch_service.php')).toEqual({ vendor: VENDOR });
    expect(fake.persistentStore.entries()).toMatchObject({
      textofdata: 'Service 12',
      salon_id: SALON,
      vendor: VENDOR,
      price: '1200',
      service_id: '12',
      service_charge: '50',
      home_service: 'Y',
    });
  });

  it('leaves out fields whose source holds nothing', async () => {
    await start({});
    tap('.book-app[data-service_id="12"]');
    await vi.waitFor(() => expect(fake.navigation.reloads).toBe(1));
    expect(Object.keys(cart()[0] ?? {})).toEqual([
      'salon_id',
      'product_name',
      'product_price',
      'vendor',
      'service_id',
      'product_gst',
      'product_quantity',
      'service_time',
    ]);
  });

  // A cart saved by an older build may hold the id as a number.
  const numberId = saved('12', { service_id: 12 as unknown as string });
  it.each([
    ['a second service of the same salon is appended', [saved('12')], '13', ['12', '13']],
    ['a service already there leaves the list', [saved('12')], '12', ['12']],
    ['a service already there under a number id leaves the list', [numberId], '12', [12]],
  ])('%s, fetches the charge again and reloads', async (_, items, id, expected) => {
    await start(withCart(items));
    tap(`.book-app[data-service_id="${id}"]`);
    await vi.waitFor(() => expect(fake.navigation.reloads).toBe(1));
    expect(ids()).toEqual(expected);
    expect(fake.http.requests('appcode/fetch_service.php')).toHaveLength(1);
  });

  it('refuses a service of another salon: the message, the cart screen, nothing stored or fetched', async () => {
    await start(withCart([saved('12'), saved('13')]));
    tap('.book-app[data-service_id="40"]');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['cart']));
    expect(fake.dialogs.alerts).toEqual([
      "Sorry You can't book at time diffrent salon! Please Remove From Cart",
    ]);
    expect(ids()).toEqual(['12', '13']);
    expect(fake.http.requests('appcode/fetch_service.php')).toHaveLength(0);
    expect(fake.navigation.reloads).toBe(0);
  });

  it.each(['answers', 'fails'])(
    'waits for the service-charge reply before it reloads (when it %s)',
    async (outcome) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let asked = () => {};
      const askedFor = new Promise<void>((resolve) => {
        asked = resolve;
      });
      await start({}, (platform) =>
        platform.http.on('appcode/fetch_service.php', async () => {
          asked();
          await held;
          return outcome === 'answers'
            ? { json: [{ service_charge: '80', home_service: 'N' }] }
            : { status: 500 };
        }),
      );
      tap('.book-app[data-service_id="12"]');
      await askedFor;
      expect(ids()).toEqual(['12']);
      expect(fake.navigation.reloads).toBe(0);
      release();
      await vi.waitFor(() => expect(fake.navigation.reloads).toBe(1));
      expect(fake.persistentStore.get('service_charge')).toBe(outcome === 'answers' ? '80' : null);
    },
  );

  it('keeps the day and chair an item was added with when they change later', async () => {
    await start(
      withCart([saved('12', { date: '2030-01-05', chair: '1' })], { appoint_date: '2030-02-09', chair: '3' }),
    );
    tap('.book-app[data-service_id="13"]');
    await vi.waitFor(() => expect(fake.navigation.reloads).toBe(1));
    expect(cart().map((item) => [item.date, item.chair])).toEqual([
      ['2030-01-05', '1'],
      ['2030-02-09', '3'],
    ]);
  });

  it('from a featured row fetches that salon, adds it under its own name and ends on the salon', async () => {
    await start({ salon_name: 'Other Salon', salon_image: 'other.jpg' }, (platform) =>
      platform.http.on('appcode/fetch_product_details.php', {
        json: { product: { name: 'Glamour Studio', photo_link: 'front.jpg' }, cate: [] },
      }),
    );
    tap('.book-app[data-service_id="31"]');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['product_details']));
    expect(fake.http.fieldsOf('appcode/fetch_product_details.php')).toEqual({ product_code: '7' });
    expect(cart()[0]).toMatchObject({
      service_id: '31',
      salon_name: 'Glamour Studio',
      product_image: 'front.jpg',
    });
    expect(fake.persistentStore.get('product_code')).toBe('7');
    expect(fake.navigation.reloads).toBe(0);
  });

  it('from a featured row whose salon cannot be fetched adds with the stored salon', async () => {
    await start({ salon_name: 'Other Salon', salon_image: 'other.jpg' }, (platform) =>
      platform.http.fail('appcode/fetch_product_details.php'),
    );
    tap('.book-app[data-service_id="31"]');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['product_details']));
    expect(cart()[0]).toMatchObject({ salon_name: 'Other Salon', product_image: 'other.jpg' });
  });
});

describe('cart: Booked and the footer appointment button', () => {
  it('"Booked" takes that service out, keeps the others in order and reloads', async () => {
    await start(withCart([saved('11'), saved('12'), saved('13')], { service_charge1: 'x' }));
    tap('.book-app1');
    expect(ids()).toEqual(['11', '13']);
    expect(fake.persistentStore.get('service_charge1')).toBeNull();
    expect(fake.navigation.reloads).toBe(1);
  });

  it('with an empty cart says "Please Book" and goes nowhere', async () => {
    await start();
    tap('.footer-view .appointment');
    await vi.waitFor(() => expect(fake.dialogs.alerts).toEqual(['Please Book']));
    expect(fake.navigation.opened).toEqual([]);
  });

  it('with items adds the last booked service again and opens the cart instead of reloading', async () => {
    await start(
      withCart([saved('12')], {
        textofdata: 'Service 13',
        salon_id: SALON,
        service_id: '13',
        price: '1300',
        vendor: VENDOR,
      }),
    );
    tap('.footer-view .appointment');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['cart']));
    expect(ids()).toEqual(['12', '13']);
    expect(cart()[1]).not.toHaveProperty('service_time');
    expect(fake.navigation.reloads).toBe(0);
  });
});

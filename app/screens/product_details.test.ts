import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

const DETAILS = {
  product: {
    id: 7,
    name: 'Glamour Studio',
    photo_link: 'front.jpg',
    image1: 'inside.jpg',
    image2: '',
    address: "12 MG Road, Bengaluru & Co's",
    phone: '9876543210',
    email: 'glamour@example.com',
  },
  averageRating: 3.6,
  totalReviews: 0,
  cate: [
    {
      name: 'Hair',
      service: [
        { id: 12, service: 'Haircut', mrp: '500', service_charge: '350', service_time: '30' },
        { id: 13, service: 'Hair Spa', mrp: '1200', service_charge: '999', service_time: '60' },
      ],
    },
    { name: 'Nothing here', service: null },
    { name: 'Nails', service: [] },
  ],
};

let fake: FakePlatform;

async function startDetails(
  persistent: Record<string, string>,
  script: (platform: FakePlatform) => void = (platform) =>
    platform.http.on('appcode/fetch_product_details.php', { json: DETAILS }),
): Promise<void> {
  fake = await startScreenTest('product_details', { persistent, script });
}

const layers = () => [...document.querySelectorAll<HTMLElement>('.supreme-container1')];

// A blank map page: the test document would otherwise fetch the embed page for real.
const MAP_PAGE = 'about:blank';

beforeEach(() => {
  vi.stubEnv('VITE_MAP_EMBED_URL', MAP_PAGE);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('salon details: requests', () => {
  it.each([
    ['nothing stored', {}],
    ['an empty code', { product_code: '' }],
  ])(
    'with %s sends no details request and no layer, but still asks for the categories',
    async (_, stored) => {
      await startDetails(stored);
      expect(fake.http.requests('appcode/fetch_product_details.php')).toHaveLength(0);
      expect(fake.http.fieldsOf('appcode/spacial_category_with_vendor.php')).toEqual({ vendor_id: '' });
      expect(layers()).toHaveLength(0);
      expect(document.querySelector('.salon-summary-area')?.children).toHaveLength(0);
      expect(document.querySelector('.salon-tabs-area')?.children).toHaveLength(0);
    },
  );

  it('asks for the stored salon and its categories', async () => {
    await startDetails({ product_code: '7' });
    expect(fake.http.fieldsOf('appcode/fetch_product_details.php')).toEqual({ product_code: '7' });
    expect(fake.http.fieldsOf('appcode/spacial_category_with_vendor.php')).toEqual({ vendor_id: '7' });
  });
});

describe("salon details: the tapped salon's picture", () => {
  const PICTURE = 'https://kemora.example/img/front.jpg';
  const preloads = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => [
      link.getAttribute('as'),
      link.getAttribute('href'),
      link.getAttribute('fetchpriority'),
    ]);

  it.each([
    ['handed on for this salon', { code: '7', url: PICTURE }, [['image', PICTURE, 'high']]],
    ['handed on for another salon', { code: '8', url: PICTURE }, []],
    ['not handed on', null, []],
  ])('is fetched as the screen starts when %s', async (_, picture, expected) => {
    fake = await startScreenTest('product_details', {
      persistent: { product_code: '7' },
      session: picture ? { salonPicture: JSON.stringify(picture) } : {},
      ready: false,
      script: (platform) => platform.http.on('appcode/fetch_product_details.php', { json: DETAILS }),
    });
    fake.navigation.firePageReady();
    // Before the reply that names the picture has arrived.
    expect(preloads()).toEqual(expected);
    await settle();
  });
});

describe('salon details: a loaded salon', () => {
  beforeEach(async () => {
    await startDetails({ product_code: '7', salon_name: 'Old', salon_image: 'old.jpg' });
  });

  it('sets the title, stores name and picture for the cart and hides the layer', () => {
    expect(textOf(document.querySelector('.salon-title'))).toBe('Glamour Studio');
    expect(fake.persistentStore.entries()).toMatchObject({
      salon_name: 'Glamour Studio',
      salon_image: 'front.jpg',
    });
    expect(layers().length).toBeGreaterThan(0);
    expect(layers().every((layer) => layer.hidden)).toBe(true);
  });

  it('slides the pictures that are present, in order', () => {
    const pictures = [...document.querySelectorAll('.salon-slider img')].map((img) =>
      img.getAttribute('src'),
    );
    expect(pictures).toHaveLength(2);
    expect(pictures[0]).toMatch(/\/img\/front\.jpg$/);
    expect(pictures[1]).toMatch(/\/img\/inside\.jpg$/);
  });

  it('sums up address, stars of the whole average and the review count', () => {
    const summary = document.querySelector('.salon-summary');
    expect(textOf(summary)).toContain("Address: 12 MG Road, Bengaluru & Co's");
    expect(textOf(summary)).toContain('Ratings:');
    expect(summary?.querySelectorAll('.rating-star')).toHaveLength(5);
    expect(summary?.querySelectorAll('.rating-star.is-filled')).toHaveLength(3);
    expect(textOf(summary?.querySelector('.votes'))).toBe('0 votes');
  });

  it('"All Reviews" hands the salon e-mail to the reviews screen', () => {
    const link = document.querySelector<HTMLElement>('.all-reviews');
    expect(link?.dataset.code).toBe('glamour@example.com');
    link?.click();
    expect(fake.persistentStore.get('vendor_id')).toBe('glamour@example.com');
    expect(fake.navigation.opened).toEqual(['show-all-reviews']);
  });

  it('draws a closed section per category with services, none for a null list', () => {
    const sections = [...document.querySelectorAll<HTMLDetailsElement>('#panel-services details')];
    expect(sections.map((section) => textOf(section.querySelector('summary')))).toEqual(['Hair', 'Nails']);
    expect(sections.every((section) => !section.open)).toBe(true);
    expect(sections[0]?.querySelectorAll('.service-row')).toHaveLength(2);
    expect(textOf(sections[0]?.querySelector('.price-line'))).toBe('₹500 ₹350.00 - 30 Mins');
  });

  it('puts the salon phone and e-mail on every Book button', () => {
    const button = document.querySelector<HTMLButtonElement>('#panel-services .book-app');
    expect({ ...button?.dataset }).toEqual({
      salon: '9876543210',
      service_id: '12',
      vendor: 'glamour@example.com',
      price: '350',
      service_time: '30',
      name: 'Haircut',
    });
  });

  it('shows the map of the quoted address with the query keys in order', () => {
    const frame = document.querySelector<HTMLIFrameElement>('#panel-map iframe');
    expect(frame?.getAttribute('src')).toBe(
      `${MAP_PAGE}?width=100%25&height=600&hl=en` +
        "&q='12%20MG%20Road%2C%20Bengaluru%20%26%20Co's'&ie=UTF8&t=&z=17&iwloc=B&output=embed",
    );
    expect(frame?.getAttribute('height')).toBe('600');
    // Border and scrolling are the style sheet's; the old attributes are no longer HTML.
    expect(['frameborder', 'scrolling', 'width'].filter((name) => frame?.hasAttribute(name))).toEqual([]);
  });

  it('switches tabs by their buttons, "Services" first', () => {
    const [services, map] = [...document.querySelectorAll<HTMLElement>('.tabs__tab')];
    expect([textOf(services), textOf(map)]).toEqual(['Services', 'Map']);
    expect(services?.getAttribute('aria-selected')).toBe('true');
    map?.click();
    expect(map?.getAttribute('aria-selected')).toBe('true');
    expect(services?.getAttribute('aria-selected')).toBe('false');
  });
});

describe('salon details: booked services and failures', () => {
  it('shows "Booked" for a service whose number id matches a text id in the cart', async () => {
    const cart = [{ service_id: '12', salon_id: '9876543210', product_gst: 0, product_quantity: 1 }];
    await startDetails({ product_code: '7', 'shopping-cart-items': JSON.stringify(cart) });
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#panel-services button')];
    expect(buttons.map((button) => [button.className, textOf(button), button.dataset.service_id])).toEqual([
      ['book-app1', 'Booked', '12'],
      ['book-app', 'Book', '13'],
    ]);
    expect(buttons[0]?.dataset.vendor).toBe('glamour@example.com');
  });

  it('shows the cart count on the header badge', async () => {
    const cart = [{ service_id: '1', product_gst: 0, product_quantity: 1 }];
    await startDetails({ product_code: '7', 'shopping-cart-items': JSON.stringify(cart) });
    const badge = document.querySelector<HTMLElement>('.cart-badge-container .cart-badge');
    expect(badge?.hidden).toBe(false);
    expect(textOf(badge)).toBe('1');
    document.querySelector<HTMLElement>('.cart-badge-container')?.click();
    expect(fake.navigation.opened).toEqual(['cart']);
  });

  it('with an empty category list shows the tabs with an empty "Services" tab and the map', async () => {
    await startDetails({ product_code: '7' }, (platform) =>
      platform.http.on('appcode/fetch_product_details.php', { json: { ...DETAILS, cate: [] } }),
    );
    expect(document.querySelector('#panel-services')?.querySelectorAll('details')).toHaveLength(0);
    expect(document.querySelector('#panel-map iframe')).not.toBeNull();
  });

  it.each([
    ['unreachable', (platform: FakePlatform) => platform.http.fail('appcode/fetch_product_details.php')],
    [
      'not JSON',
      (platform: FakePlatform) => platform.http.on('appcode/fetch_product_details.php', { text: '<h1>' }),
    ],
    [
      'an error status',
      (platform: FakePlatform) =>
        platform.http.on('appcode/fetch_product_details.php', { status: 500, json: DETAILS }),
    ],
    [
      'no salon record',
      (platform: FakePlatform) =>
        platform.http.on('appcode/fetch_product_details.php', { json: { cate: [] } }),
    ],
  ])(
    'a failed load (%s) leaves both areas empty, keeps the stored salon and hides the layer',
    async (_, script) => {
      await startDetails({ product_code: '7', salon_name: 'Old', salon_image: 'old.jpg' }, script);
      expect(document.querySelector('.salon-summary-area')?.children).toHaveLength(0);
      expect(document.querySelector('.salon-tabs-area')?.children).toHaveLength(0);
      expect(fake.persistentStore.entries()).toMatchObject({ salon_name: 'Old', salon_image: 'old.jpg' });
      expect(layers().every((layer) => layer.hidden)).toBe(true);
    },
  );
});

describe('salon details: the place kept across the Book and Booked reload', () => {
  const THREE_SECTIONS = {
    ...DETAILS,
    cate: [
      DETAILS.cate[0],
      {
        name: 'Nails',
        service: [{ id: 21, service: 'Manicure', mrp: '600', service_charge: '450', service_time: '40' }],
      },
      {
        name: 'Skin',
        service: [{ id: 31, service: 'Facial', mrp: '900', service_charge: '700', service_time: '50' }],
      },
    ],
  };
  const answer = (platform: FakePlatform) => {
    platform.http.on('appcode/fetch_product_details.php', { json: THREE_SECTIONS });
    platform.http.on('appcode/fetch_service.php', { json: [] });
  };
  const openSections = () =>
    [...document.querySelectorAll<HTMLDetailsElement>('.service-section')].map((section) => section.open);

  /** The screen as the reload brings it back: the same stores, scrolled to the top as a new page is. */
  async function reload(): Promise<void> {
    const stores = { persistent: fake.persistentStore.entries(), session: fake.sessionStore.entries() };
    window.scrollTo(0, 0);
    fake = await startScreenTest('product_details', { ...stores, script: answer });
  }

  /** Opens the second and third sections, scrolls down and taps the button of the Nails service. */
  async function tapInPlace(button: '.book-app' | '.book-app1'): Promise<void> {
    const sections = document.querySelectorAll<HTMLDetailsElement>('.service-section');
    for (const i of [1, 2]) if (sections[i]) sections[i].open = true;
    window.scrollTo(0, 430);
    document.querySelector<HTMLElement>(`.service-section:nth-of-type(2) ${button}`)?.click();
    await settle();
  }

  const NAILS_IN_CART = JSON.stringify([
    { service_id: '21', salon_id: '9876543210', product_gst: 0, product_quantity: 1 },
  ]);

  it.each([
    ['Book', '.book-app', {}],
    ['Booked', '.book-app1', { 'shopping-cart-items': NAILS_IN_CART }],
  ] as const)(
    '"%s" reloads, and the reloaded page has the same sections open and scroll, once',
    async (_, button, cart) => {
      fake = await startScreenTest('product_details', {
        persistent: { product_code: '7', ...cart },
        script: answer,
      });
      await tapInPlace(button);
      expect(fake.navigation.reloads).toBe(1);
      await reload();
      expect(openSections()).toEqual([false, true, true]);
      expect(window.scrollY).toBe(430);
      expect(fake.sessionStore.get('salonPlace')).toBeNull();
      // Opened again later, the page starts as it always does.
      await reload();
      expect(openSections()).toEqual([false, false, false]);
      expect(window.scrollY).toBe(0);
    },
  );

  it('keeps nothing for a Book the cart refuses (another salon in the cart), which opens the cart', async () => {
    const otherSalon = JSON.stringify([
      { service_id: '5', salon_id: '9000000000', product_gst: 0, product_quantity: 1 },
    ]);
    fake = await startScreenTest('product_details', {
      persistent: { product_code: '7', 'shopping-cart-items': otherSalon },
      script: answer,
    });
    await tapInPlace('.book-app');
    expect(fake.navigation.opened).toEqual(['cart']);
    expect(fake.sessionStore.get('salonPlace')).toBeNull();
  });

  it("ignores, and forgets, a place kept on another salon's page", async () => {
    const place = JSON.stringify({ code: '8', open: [0, 1, 2], scroll: 300 });
    window.scrollTo(0, 0);
    fake = await startScreenTest('product_details', {
      persistent: { product_code: '7' },
      session: { salonPlace: place },
      script: answer,
    });
    expect(openSections()).toEqual([false, false, false]);
    expect(window.scrollY).toBe(0);
    expect(fake.sessionStore.get('salonPlace')).toBeNull();
  });
});

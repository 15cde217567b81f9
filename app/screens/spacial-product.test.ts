import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { type Stores, startScreenTest, tap, textOf } from '../testing/screen-test';

const ENDPOINT = 'appcode/fetch_all_spacial_product.php';
const SERVICES = [
  {
    id: 41,
    service: 'Gold Facial',
    mrp: '1800',
    service_charge: '1500',
    service_time: '60',
    vendor_data_id: 'KS00003',
    salon: '9800000003',
    vendor_id: 'glow@salons.kemora.app',
    salon_name: 'glow studio',
    salon_place: 'Bandra, Mumbai',
  },
  {
    id: '57',
    service: 'Gold Facial',
    mrp: '1600',
    service_charge: '1200',
    service_time: '55',
    vendor_data_id: 'KS00011',
    salon: '9800000011',
    vendor_id: 'fresh@salons.kemora.app',
  },
];

let fake: FakePlatform;

function answer(f: FakePlatform): void {
  f.http
    .on(ENDPOINT, { json: SERVICES })
    .on('appcode/fetch_product_details.php', {
      json: { product: { name: 'Glow Studio', photo_link: 'glow.svg' }, cate: [] },
    })
    .on('appcode/fetch_service.php', { json: [{ service_charge: '0', home_service: 'N' }] });
}
async function start(stores: Stores, script = answer) {
  fake = await startScreenTest('spacial-product', { ...stores, script });
}
const rows = () => [...document.querySelectorAll<HTMLElement>('.spacial-list .service-row.products_details')];

describe('spacial-product', () => {
  it('asks for the stored featured category and draws its services as the home screen’s featured rows', async () => {
    await start({ persistent: { product_id: '2', city: 'Mumbai' } });
    expect(fake.http.requests(ENDPOINT)[0]?.fields).toEqual([
      ['special_product', '2'],
      ['city', 'Mumbai'],
    ]);
    expect(textOf(document.querySelector('.list-title'))).toBe('All Services');
    expect(rows().map((row) => row.dataset.code)).toEqual(['KS00003', 'KS00011']);
    const [first, second] = rows();
    expect(textOf(first?.querySelector('.service-row__text'))).toBe(
      'Gold Facial Glow Studio, Bandra, Mumbai ₹1800 ₹1500.00 - 60 Mins',
    );
    // A reply without the salon's name shows the service and its prices alone.
    expect(second?.querySelector('.service-row__salon')).toBeNull();
    expect({ ...first?.querySelector<HTMLElement>('.book-app')?.dataset }).toEqual({
      salon: '9800000003',
      service_id: '41',
      vendor: 'glow@salons.kemora.app',
      price: '1500',
      service_time: '60',
      name: 'Gold Facial',
      code: 'KS00003',
    });
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it.each([
    ['absent', {}],
    ['empty', { product_id: '' }],
  ])('asks nothing when the featured category is %s', async (_, stored) => {
    await start({ persistent: stored });
    expect(fake.http.requests(ENDPOINT)).toEqual([]);
    expect(textOf(document.querySelector('.list-title'))).toBe('All Services');
  });

  it('after a failed request shows no rows and hides the layer', async () => {
    await start({ persistent: { product_id: '2' } }, (f) => void f.http.fail(ENDPOINT));
    expect(rows()).toEqual([]);
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it('"Book" adds the service with its id, name and its own salon’s name and picture, then opens the salon', async () => {
    await start({ persistent: { product_id: '2', salon_name: 'Another Salon', salon_image: 'other.svg' } });
    await tap('.spacial-list .book-app');
    await vi.waitFor(() => expect(fake.navigation.opened).toEqual(['product_details']));
    expect(fake.http.fieldsOf('appcode/fetch_product_details.php')).toEqual({ product_code: 'KS00003' });
    expect(JSON.parse(fake.persistentStore.get('shopping-cart-items') ?? '[]')).toEqual([
      expect.objectContaining({
        salon_id: '9800000003',
        service_id: '41',
        product_name: 'Gold Facial',
        product_price: '1500',
        salon_name: 'Glow Studio',
        product_image: 'glow.svg',
        service_time: '60',
      }),
    ]);
    expect(fake.persistentStore.get('product_code')).toBe('KS00003');
    expect(fake.navigation.reloads).toBe(0);
  });
});

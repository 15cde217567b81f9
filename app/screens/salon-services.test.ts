import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, signedIn, startScreenTest, tap, textOf } from '../testing/screen-test';

const LIST = 'appcode/owner_services.php';
const SAVE = 'appcode/owner_service_save.php';
const HIDE = 'appcode/owner_service_hide.php';
const OWNER = { ...signedIn({ username: 'owner', name: 'Salon Owner' }), user_type: 'Service_provider' };

const service = (over: Record<string, unknown>) => ({
  id: 7,
  name: 'Haircut',
  category_id: 11,
  category_name: 'Haircut & Styling',
  top_category: 'Hair',
  price: 300,
  mrp: 400,
  minutes: 30,
  position: 1,
  hidden: false,
  ...over,
});

const MENU = {
  status: 1,
  groups: [
    {
      category: 'Hair',
      services: [service({}), service({ id: 8, name: '<b>Spa</b>', mrp: 0, hidden: true })],
    },
  ],
  categories: [
    { id: 1, name: 'Hair', level: 1, parent_id: null },
    { id: 11, name: 'Haircut & Styling', level: 2, parent_id: 1 },
    { id: 2, name: 'Skin', level: 1, parent_id: null },
  ],
};

let fake: FakePlatform;
const start = async (persistent: Record<string, string> = OWNER) => {
  fake = await startScreenTest('salon-services', {
    persistent,
    script: (platform) => {
      platform.http.on(LIST, { json: MENU });
      platform.http.on(SAVE, (request) => ({
        json: { status: 1, msg: 'The service is saved.', service: request.body },
      }));
      platform.http.on(HIDE, {
        json: { status: 1, msg: 'The service is hidden: it takes no new bookings.' },
      });
    },
  });
};

const rows = () =>
  [...document.querySelectorAll('.owner-service')].map((row) => [
    textOf(row.querySelector('.owner-service__name')),
    textOf(row.querySelector('.owner-service__line')),
    row.classList.contains('is-hidden'),
  ]);

const fill = (name: string, value: string) => {
  const input = document.querySelector<HTMLInputElement | HTMLSelectElement>(
    `.service-form [name="${name}"]`,
  );
  if (input) input.value = value;
};
const submit = async () => {
  document.querySelector<HTMLFormElement>('.service-form')?.requestSubmit();
  await settle();
};

describe('services & prices', () => {
  it('signed out, opens the sign-in and asks for nothing', async () => {
    await start({});
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests(LIST)).toHaveLength(0);
  });

  it('lists the services by category, names as text, hidden ones marked', async () => {
    await start();
    expect(fake.http.requests(LIST)[0]?.body).toEqual({ username: 'owner' });
    expect(textOf(document.querySelector('.owner-group h2'))).toBe('Hair');
    expect(rows()).toEqual([
      ['Haircut', '₹300 ₹400 · 30 Min · Haircut & Styling', false],
      ['<b>Spa</b>', '₹300 · 30 Min · Haircut & Styling', true],
    ]);
    expect(textOf(document.querySelector('[data-id="8"] .service-hide'))).toBe('Offer again');
  });

  it('adds a service from the catalogue’s tree, sending whole rupees, and lists again', async () => {
    await start();
    await tap('.service-add');
    const options = [...document.querySelectorAll('.service-form option')].map((o) => textOf(o));
    expect(options).toEqual(['Choose a category', 'Hair', '— Haircut & Styling', 'Skin']);
    fill('name', ' Keratin ');
    fill('category_id', '11');
    fill('price', '450');
    fill('minutes', '45');
    await submit();
    expect(fake.http.requests(SAVE)[0]?.body).toEqual({
      username: 'owner',
      name: 'Keratin',
      category_id: 11,
      price: 450,
      mrp: 0,
      minutes: 45,
    });
    expect(document.querySelector('.service-form')).toBeNull();
    expect(textOf(document.querySelector('.owner-notice'))).toBe('The service is saved.');
    expect(fake.http.requests(LIST)).toHaveLength(2);
  });

  it('says what is missing without sending, and shows the service’s refusal', async () => {
    await start();
    await tap('.service-edit[data-id="7"]');
    fill('price', '4.50');
    await submit();
    expect(textOf(document.querySelector('.service-form__notice'))).toBe('Prices are whole rupees.');
    expect(fake.http.requests(SAVE)).toHaveLength(0);
    fake.http.on(SAVE, { json: { status: 0, msg: 'The struck-through price cannot be below the price.' } });
    fill('price', '500');
    await submit();
    expect(fake.http.requests(SAVE)[0]?.body).toMatchObject({ id: 7, price: 500, mrp: 400 });
    expect(textOf(document.querySelector('.service-form__notice'))).toBe(
      'The struck-through price cannot be below the price.',
    );
  });

  it('hides a service, or offers a hidden one again', async () => {
    await start();
    await tap('.service-hide[data-id="7"]');
    await tap('.service-hide[data-id="8"]');
    expect(fake.http.requests(HIDE).map((request) => request.body)).toEqual([
      { username: 'owner', id: 7, hidden: true },
      { username: 'owner', id: 8, hidden: false },
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { PROVIDER_TEXTS as T } from '../shared/accounts/provider';
import { settle, startScreenTest } from '../testing/screen-test';

const KINDS = 'appcode/fetch_service_provided.php';
const APPLY = 'appcode/check_register_vendor.php';

let fake: FakePlatform;

async function startProvider(kinds: unknown = [{ name: 'Hair' }, { name: 'Spa' }]): Promise<void> {
  fake = await startScreenTest('register_service_provider', {
    script: (platform) => platform.http.on(KINDS, { json: kinds }),
  });
}

function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = document.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (input) input.value = value;
  }
}

function tick(checked = true): void {
  const terms = document.querySelector<HTMLInputElement>('#terms');
  if (terms) terms.checked = checked;
}

async function apply(): Promise<void> {
  document.querySelector<HTMLElement>('.register-now-button')?.click();
  await settle();
}

const options = () =>
  [...document.querySelectorAll<HTMLOptionElement>('#cate option')].map((o) => [o.value, o.text]);
const parts = (i = 0) => fake.http.requests(APPLY)[i]?.body as Array<Record<string, unknown>>;

describe('service-provider application', () => {
  it('lists the service kinds after "Choose Service", and only that after a failure or an empty reply', async () => {
    await startProvider();
    expect(options()).toEqual([
      ['', 'Choose Service'],
      ['Hair', 'Hair'],
      ['Spa', 'Spa'],
    ]);
    expect(fake.http.requests(KINDS)[0]?.fields).toEqual([]);
    await startProvider([]);
    expect(options()).toEqual([['', 'Choose Service']]);
    await startProvider({ status: 0 });
    expect(options()).toEqual([['', 'Choose Service']]);
  });

  it('without the terms ticked sends nothing, whatever is filled in', async () => {
    await startProvider();
    fill({
      name: 'Glow Studio',
      email: 'glow@example.com',
      phone: '9000000009',
      password: 'x',
      c_password: 'x',
    });
    tick(false);
    await apply();
    expect(fake.dialogs.alerts).toEqual([T.termsNeeded]);
    expect(fake.http.requests(APPLY)).toHaveLength(0);
  });

  it('sends every field in order, unchosen pictures as "undefined" and no kind as empty', async () => {
    await startProvider([]);
    fill({ name: ' Glow ', email: 'glow@example.com', phone: '9000000009', password: 'a', c_password: 'b' });
    tick();
    fake.http.on(APPLY, { json: { status: '1' } });
    await apply();
    expect(parts()).toEqual([
      { name: 'file', value: 'undefined' },
      { name: 'file1', value: 'undefined' },
      { name: 'file2', value: 'undefined' },
      { name: 'file3', value: 'undefined' },
      { name: 'name', value: ' Glow ' },
      { name: 'email', value: 'glow@example.com' },
      { name: 'phone', value: '9000000009' },
      { name: 'address', value: '' },
      { name: 'service_provided', value: '' },
      { name: 'password', value: 'a' },
      { name: 'c_password', value: 'b' },
    ]);
    expect(fake.dialogs.alerts).toEqual([T.added]);
    expect(fake.navigation.opened).toEqual(['index']);
  });

  it('sends a chosen picture as a file and the chosen kind by name', async () => {
    await startProvider();
    const picture = new File(['png'], 'front.png', { type: 'image/png' });
    const input = document.querySelector<HTMLInputElement>('#file-input2');
    if (input) Object.defineProperty(input, 'files', { value: [picture] });
    const select = document.querySelector<HTMLSelectElement>('#cate');
    if (select) select.value = 'Spa';
    tick();
    fake.http.on(APPLY, { json: { status: 1 } });
    await apply();
    expect(parts()[2]).toEqual({ name: 'file2', file: picture, fileName: 'front.png' });
    expect(parts()[8]).toEqual({ name: 'service_provided', value: 'Spa' });
  });

  it.each([
    ['status 0', (f: FakePlatform) => f.http.on(APPLY, { json: { status: 0 } }), T.duplicate],
    ['a reply without status', (f: FakePlatform) => f.http.on(APPLY, { json: [] }), T.duplicate],
    [
      'an error status',
      (f: FakePlatform) => f.http.on(APPLY, { status: 400, json: { status: 0 } }),
      T.failed,
    ],
    ['an unreachable service', (f: FakePlatform) => f.http.fail(APPLY), T.failed],
    ['a body that is not JSON', (f: FakePlatform) => f.http.on(APPLY, { text: '<html>' }), T.failed],
    [
      'too many applications',
      (f: FakePlatform) =>
        f.http.on(APPLY, {
          status: 429,
          json: { status: 0, msg: 'Too many applications. Try again in 5 minutes.' },
        }),
      'Too many applications. Try again in 5 minutes.',
    ],
  ])('after %s says %j, keeps the inputs and applies again on a second tap', async (_, script, text) => {
    await startProvider();
    fill({ name: 'Glow Studio' });
    tick();
    script(fake);
    await apply();
    await apply();
    expect(fake.dialogs.alerts).toEqual([text, text]);
    expect(fake.http.requests(APPLY)).toHaveLength(2);
    expect(document.querySelector<HTMLInputElement>('[name="name"]')?.value).toBe('Glow Studio');
    expect(fake.navigation.opened).toEqual([]);
  });

  it('runs none of the frame: no delivery-charge or own-rating request', async () => {
    await startProvider();
    fake.navigation.fireDeviceReady();
    await settle();
    expect(fake.http.paths()).toEqual([KINDS]);
  });

  it.each([
    ['.terms-link', 'terms'],
    ['.cart-button', 'cart'],
  ])('%s opens %s', async (selector, screen) => {
    await startProvider();
    document.querySelector<HTMLElement>(selector)?.click();
    expect(fake.navigation.opened).toEqual([screen]);
  });
});

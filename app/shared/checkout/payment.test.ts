import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppBrowserSession } from '../../platform/browser/definitions';
import type { FakePlatform } from '../../platform/fake-platform';
import { endpoint } from '../core/request';

const CART = JSON.stringify([
  { service_id: '12', product_name: 'Haircut', product_gst: 0, product_quantity: 1 },
]);

/** Keys a paid booking removes, and keys it leaves. */
const CLEARED = [
  'shopping-cart-items',
  'special_name',
  'totalAmount',
  'answerDetails',
  'coupons_code',
  'service_charge',
  'home_service_check',
  'service_time',
  // The day and chair go too: the next booking picks its own.
  'appoint_date',
  'time_slot',
  'chair',
  'appoint_salon',
  'appoint_start',
];
const KEPT = ['coupon_type', 'coupon_amount', 'cashback_amount', 'd_charge'];

let fake: FakePlatform;
let shoppingCart: typeof import('../cart/list').shoppingCart;
let gotoPage: typeof import('./payment').gotoPage;
let PAYMENT_MESSAGES: typeof import('./payment').PAYMENT_MESSAGES;

const layer = () => document.querySelector<HTMLElement>('.supreme-container');

beforeEach(async () => {
  // Fresh modules: the payment browser and the in-memory cart live in module state.
  vi.resetModules();
  document.body.replaceChildren();
  const stored = Object.fromEntries([...CLEARED, ...KEPT].map((key) => [key, 'x']));
  const { installFakePlatform } = await import('../../platform/fake-platform');
  fake = installFakePlatform({ persistent: { ...stored, 'shopping-cart-items': CART } });
  ({ shoppingCart } = await import('../cart/list'));
  ({ gotoPage, PAYMENT_MESSAGES } = await import('./payment'));
  const { addLayer } = await import('../core/frame/overlays');
  addLayer('supreme-container');
  gotoPage('Ab12');
});

describe('booking payment page', () => {
  it('opens the payment page of the booking', () => {
    expect(fake.browser.opened).toEqual([endpoint('appcode/pay_now.php?id=Ab12')]);
  });

  it('on the success page, a query part too, ends the booking: message, cart and keys gone, home screen', async () => {
    fake.browser.session.fireLoadStop(endpoint('appcode/pay_now.php?id=Ab12'));
    fake.browser.session.fireLoadStop(endpoint('appcode/success.php?id=Ab12'));
    await vi.waitFor(() => expect(layer()?.hidden).toBe(true));
    expect(fake.dialogs.alerts).toEqual([PAYMENT_MESSAGES.success]);
    for (const key of CLEARED) expect(fake.persistentStore.get(key), key).toBeNull();
    for (const key of KEPT) expect(fake.persistentStore.get(key), key).toBe('x');
    expect(shoppingCart()).toEqual([]);
    expect(fake.navigation.opened).toEqual(['index']);
    expect(fake.browser.session.closed).toBe(true);
    expect(layer()?.hidden).toBe(true);
  });

  it('on the failure page shows the message once and closes, the cart as it was', async () => {
    fake.browser.session.fireLoadStop(endpoint('appcode/pay_faliure.php?id=Ab12'));
    fake.browser.session.fireLoadStop(endpoint('appcode/pay_faliure.php?id=Ab12'));
    fake.browser.session.fireExit();
    await vi.waitFor(() => expect(fake.browser.session.closeCalls).toBe(1));
    expect(fake.dialogs.alerts).toEqual([PAYMENT_MESSAGES.failure]);
    expect(fake.browser.session.closeCalls).toBe(1);
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
    expect(fake.navigation.opened).toEqual([]);
    expect(layer()?.hidden).toBe(true);
  });

  it.each([
    ['another page of the gateway', 'https://gateway.example/pay?next=success'],
    ['a wallet result page', endpoint('appcode/wallet_success.php?id=Ab12')],
    ['the success path under another address', 'https://elsewhere.example/appcode/success.php'],
  ])('ignores %s', (_, url) => {
    // A result page is acted on as it loads, its message first.
    fake.browser.session.fireLoadStop(url);
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.browser.session.closed).toBe(false);
    expect(layer()?.hidden).toBe(false);
  });

  it('closed by the customer before a result: no message, the cart as it was, the overlay gone', async () => {
    fake.browser.session.fireExit();
    await vi.waitFor(() => expect(layer()?.hidden).toBe(true));
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
    expect(shoppingCart()).toHaveLength(1);
    expect(layer()?.hidden).toBe(true);
  });

  it('keeps one payment browser: opening another closes the first', () => {
    gotoPage('Cd34');
    const [first, second] = fake.browser.sessions;
    expect(first?.closed).toBe(true);
    expect(second?.closed).toBe(false);
    expect(second?.url).toBe(endpoint('appcode/pay_now.php?id=Cd34'));
  });
});

describe('booking payment handlers after closing', () => {
  it('no longer act on pages that load once the browser has closed', () => {
    // A browser that goes on reporting loads after closing, as a slow native one might.
    const loads: Array<(event: { url: string }) => void> = [];
    const exits: Array<() => void> = [];
    const leaky: InAppBrowserSession = {
      onLoadStop: (listener) => loads.push(listener),
      onExit: (listener) => exits.push(listener),
      close: () => {
        for (const exit of exits) exit();
      },
    };
    fake.browser.open = () => leaky as never;
    gotoPage('Ef56');
    leaky.close();
    // A result page is acted on as it loads, its message first.
    for (const load of loads) load({ url: endpoint('appcode/success.php?id=Ef56') });
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(CART);
  });
});

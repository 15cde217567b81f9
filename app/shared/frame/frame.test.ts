import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake-platform';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('../core/frame/taps', () => ({
  bindTapRules: (container: Element) => calls.push(`tap rules on ${container.className}`),
  bindBookingDetailsLink: () => calls.push('booking-details link'),
}));
vi.mock('../bookings/cancel', () => ({ bindCancelControls: () => calls.push('cancel controls') }));
vi.mock('../cart/cart', () => ({
  bindCartButtons: () => calls.push('cart buttons'),
  bindContinueShopping: () => calls.push('continue-shopping button'),
}));
vi.mock('../reviews/reviews', () => ({
  bindReviewEntries: () => calls.push('review handler'),
  requestOwnRating: async () => {
    calls.push('own-rating request');
  },
}));
vi.mock('../device/push', () => ({ armPushStartUp: () => calls.push('push start-up armed') }));
vi.mock('../cart/delivery-charge', () => ({
  requestDeliveryCharge: async () => {
    calls.push('delivery-charge request');
  },
}));
vi.mock('../core/session', () => ({ applySignedInMenu: () => calls.push('signed-in menu') }));
vi.mock('../discovery/sort-filter', () => ({ bindSortDialog: () => calls.push('sort dialog') }));
vi.mock('../core/frame/offline', () => ({
  startOffline: () => calls.push('offline banner and worker'),
  noteServiceAnswer: () => {},
  setServiceProbe: () => {},
  isDeviceOffline: () => false,
}));

const FRAME_STEPS = [
  'cart buttons',
  'tap rules on main-container',
  'continue-shopping button',
  'booking-details link',
  'cancel controls',
  'review handler',
  'own-rating request',
  'push start-up armed',
  'delivery-charge request',
  'signed-in menu',
  'sort dialog',
  'offline banner and worker',
];

beforeEach(() => {
  calls.length = 0;
  document.body.innerHTML =
    '<a class="cart-badge-container"><span class="cart-badge" hidden></span></a><main class="main-container"></main>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('start order', () => {
  it('runs nothing before page ready, then early steps, the frame steps in order, and the other steps', async () => {
    const fake = installFakePlatform();
    const { startScreen } = await import('./frame');
    startScreen({
      early: [() => void calls.push('early 1'), () => void calls.push('early 2')],
      steps: [() => void calls.push('step 1'), () => void calls.push('step 2')],
    });
    expect(calls).toEqual([]);
    fake.navigation.firePageReady();
    expect(calls).toEqual(['early 1', 'early 2', ...FRAME_STEPS, 'step 1', 'step 2']);
  });

  it('starts every step without waiting for the ones before', async () => {
    const fake = installFakePlatform();
    const { startScreen } = await import('./frame');
    startScreen({ early: [() => new Promise<void>(() => calls.push('early, never done'))] });
    fake.navigation.firePageReady();
    expect(calls).toEqual(['early, never done', ...FRAME_STEPS]);
  });

  it('logs a step that throws or rejects and runs the others', async () => {
    const fake = installFakePlatform();
    const { startScreen } = await import('./frame');
    startScreen({
      early: [
        () => {
          throw new Error('boom');
        },
      ],
      steps: [async () => Promise.reject(new Error('later boom')), () => void calls.push('last')],
    });
    fake.navigation.firePageReady();
    expect(calls).toEqual([...FRAME_STEPS, 'last']);
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2));
  });
});

describe('back control', () => {
  it.each([
    ['the frame start', async () => (await import('./frame')).startScreen()],
    [
      'the start without the frame',
      async () => (await import('../core/frame/navigation')).onScreenReady(() => {}),
    ],
  ])('%s binds the header back control at page ready', async (_, start) => {
    const fake = installFakePlatform();
    document.body.insertAdjacentHTML('afterbegin', '<button class="back-button"></button>');
    await start();
    const back = document.querySelector<HTMLElement>('.back-button');
    back?.click();
    expect(fake.navigation.backs).toBe(0);
    fake.navigation.firePageReady();
    back?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});

describe('module load', () => {
  it.each([
    ['a saved cart', JSON.stringify([{ service_id: '1', product_gst: 0, product_quantity: 1 }]), '1', false],
    ['no cart', undefined, '', true],
  ])('with %s fills the cart list and badge before page ready', async (_, saved, text, hidden) => {
    vi.resetModules();
    const { installFakePlatform: install } = await import('../../platform/fake-platform');
    install({ persistent: saved ? { 'shopping-cart-items': saved } : {} });
    await import('./frame');
    const { shoppingCart } = await import('../cart/list');
    const badge = document.querySelector<HTMLElement>('.cart-badge');
    expect([shoppingCart().length, badge?.textContent, badge?.hidden]).toEqual([saved ? 1 : 0, text, hidden]);
  });
});

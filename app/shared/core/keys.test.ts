/*
 * Checks the stored form behind the typed keys: a value goes through an accessor on one side and
 * is compared with the fake platform's raw store on the other. The accessors look the platform up
 * on every call, so the fake installed before each test is the one they reach.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { persistent, session } from './keys';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('store keys', () => {
  it('keeps text keys as text, under their store names', () => {
    persistent.userType.set('Service_provider');
    session.productCode.set('17');
    expect(fake.persistentStore.entries()).toEqual({ user_type: 'Service_provider' });
    expect(fake.sessionStore.entries()).toEqual({ product_code: '17' });
    persistent.userType.remove();
    expect(persistent.userType.get()).toBeNull();
  });

  it('writes JSON keys as JSON text and parses them on read', () => {
    const items = [{ service_id: '3', product_gst: 0, product_quantity: 1 }];
    persistent.shoppingCartItems.set(items);
    expect(fake.persistentStore.get('shopping-cart-items')).toBe(JSON.stringify(items));
    expect(persistent.shoppingCartItems.get()).toEqual(items);
    // Zero is falsy yet a real value here: it is stored as the text "0" and parsed back to the
    // number 0, while null stays reserved for an absent or unreadable key.
    persistent.deliveryCharge.set(0);
    expect(fake.persistentStore.get('deliveryCharge')).toBe('0');
    expect(persistent.deliveryCharge.get()).toBe(0);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{"username":'],
    ['empty text', ''],
  ])('reads a JSON key that is %s as null', (_, stored) => {
    // The absent case leaves the key unset, so get() returns before parsing. The other two make
    // JSON.parse throw, empty text included.
    if (stored !== undefined) fake.persistentStore.set('userDetails', stored);
    expect(persistent.userDetails.get()).toBeNull();
  });
});

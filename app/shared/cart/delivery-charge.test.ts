import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake-platform';
import { requestDeliveryCharge } from './delivery-charge';

const PATH = 'appcode/fetch_amount_from_delivery1.php';
const TABLE = [{ min_amount: '0', max_amount: '499', delivery_charge: '20' }];

describe('delivery-charge request', () => {
  it.each([
    ['an empty list', [], '0'],
    ['empty text', '', '0'],
    ['0', 0, '0'],
    ['null', null, 'null'],
    ['the text "0"', '0', '"0"'],
    ['a table', TABLE, JSON.stringify(TABLE)],
  ])('stores %s as %s', async (_, json, stored) => {
    const fake = installFakePlatform({ persistent: { subtotal: '150', deliveryCharge: 'old' } });
    fake.http.on(PATH, { json });
    await requestDeliveryCharge();
    expect(fake.http.fieldsOf(PATH)).toEqual({ for_de_amount: '150' });
    expect(fake.persistentStore.get('deliveryCharge')).toBe(stored);
  });

  it('sends an empty amount without a subtotal and keeps the old table on failure', async () => {
    const fake = installFakePlatform({ persistent: { deliveryCharge: JSON.stringify(TABLE) } });
    fake.http.fail(PATH);
    await requestDeliveryCharge();
    expect(fake.http.fieldsOf(PATH)).toEqual({ for_de_amount: '' });
    expect(fake.persistentStore.get('deliveryCharge')).toBe(JSON.stringify(TABLE));
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { settle, startScreenTest, textOf } from '../testing/screen-test';

const COUPONS = {
  status: 1,
  value: [
    {
      coupon_code: 'KMR10',
      coupon_name: '10% off',
      description: 'Up to ₹50 <b>off</b>',
      total_discount: '10',
      max_discount: '50',
      min_limit: '500',
      type: 'coupon',
    },
    {
      coupon_code: 'BACK20',
      coupon_name: '20% back',
      description: 'Cashback into your wallet',
      total_discount: '20',
      max_discount: '100',
      min_limit: '500',
      type: 'cashback',
    },
  ],
};

let fake: FakePlatform;

async function startCoupons(stored: Record<string, string>, reply: unknown = { json: COUPONS }) {
  fake = await startScreenTest('coupons', {
    persistent: stored,
    script: (platform) => {
      if (reply === 'fail') platform.http.fail('appcode/fetch_coupons.php');
      else platform.http.on('appcode/fetch_coupons.php', reply as { json: unknown });
    },
  });
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.coupon-list .coupon-row')];
const applyLink = (code: string) =>
  document.querySelector<HTMLElement>(`.coupon-row__apply[data-coupon="${code}"]`);

describe('coupons: the list', () => {
  it('draws a row per coupon, as text, and stores nothing until one is applied', async () => {
    const before = { subtotal: '800', coupons_code: 'OLD', coupon_type: 'coupon', tatol_discont: '5' };
    await startCoupons(before);
    expect(fake.http.fieldsOf('appcode/fetch_coupons.php')).toEqual({});
    expect(rows().map((row) => textOf(row))).toEqual([
      'KMR KMR10 Apply 10% off Up to ₹50 <b>off</b>',
      'KMR BACK20 Apply 20% back Cashback into your wallet',
    ]);
    expect({ ...applyLink('KMR10')?.dataset }).toEqual({
      price: '10',
      coupon: 'KMR10',
      max_discount: '50',
      type: 'coupon',
      min_limit: '500',
      subtotal: '800',
      put_value: 'direct',
    });
    expect(document.querySelector('.supreme-container')).toBeNull();
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
    expect(fake.persistentStore.entries()).toEqual(before);
  });

  it.each([
    ['a refusal', { json: { status: 0, value: COUPONS.value } }],
    ['a status given as text other than 1', { json: { status: '2', value: COUPONS.value } }],
    ['a failed request', 'fail'],
  ])('after %s leaves the list empty and ends the layer', async (_, reply) => {
    await startCoupons({ subtotal: '800' }, reply);
    expect(rows()).toHaveLength(0);
    expect(document.querySelector('.supreme-container')).toBeNull();
  });
});

describe('coupons: what a coupon still needs', () => {
  const LOW = { ...COUPONS.value[1], coupon_code: 'LOW100', min_limit: '100' };
  const list = { json: { status: 1, value: [...COUPONS.value, LOW] } };
  const notes = () =>
    rows().map((row) => {
      const note = row.querySelector('.coupon-row__shortfall');
      const apply = row.querySelector('.coupon-row__apply');
      return [textOf(note) || null, apply?.getAttribute('aria-describedby') === (note?.id ?? null)];
    });

  it('says beside "Apply" how much more a coupon needs, and nothing for one the cart can use', async () => {
    await startCoupons({ subtotal: '380' }, list);
    expect(notes()).toEqual([
      ['Add ₹121 more to use this coupon', true],
      ['Add ₹121 more to use this coupon', true],
      [null, true],
    ]);
  });

  it('says nothing without a stored Sub Total (the screen opened without the cart)', async () => {
    await startCoupons({}, list);
    expect(notes().map(([note]) => note)).toEqual([null, null, null]);
  });

  it('leaves "Apply" as it was: tapped, it refuses with the usual message', async () => {
    await startCoupons({ subtotal: '380' }, list);
    applyLink('KMR10')?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual(['Sorry Please Purchase More Items!']);
    expect(fake.navigation.opened).toEqual(['cart']);
  });
});

describe('coupons: Apply', () => {
  it.each([
    ['501 above a minimum of 500', '501', 'KMR10', 'Coupons has been Apply!', true],
    ['a cashback coupon below the Sub Total', '800', 'BACK20', 'Cashback has been Apply!', true],
    ['500 at a minimum of 500', '500', 'KMR10', 'Sorry Please Purchase More Items!', false],
    [
      '500.75, read whole, at a minimum of 500',
      '500.75',
      'KMR10',
      'Sorry Please Purchase More Items!',
      false,
    ],
    ['no stored Sub Total', null, 'KMR10', 'Sorry Please Purchase More Items!', false],
  ])('with %s', async (_, subtotal, code, message, applied) => {
    const before: Record<string, string> = { coupons_code: 'OLD', coupon_type: 'coupon', max_discount: '7' };
    if (subtotal !== null) before.subtotal = subtotal;
    await startCoupons(before);
    applyLink(code)?.click();
    await settle();
    expect(fake.dialogs.alerts).toEqual([message]);
    expect(fake.navigation.opened).toEqual(['cart']);
    const coupon = COUPONS.value.find((each) => each.coupon_code === code);
    const after = fake.persistentStore.entries();
    if (applied) {
      expect(after).toMatchObject({
        coupons_code: code,
        coupon_type: coupon?.type,
        tatol_discont: coupon?.total_discount,
        max_discount: coupon?.max_discount,
        applicable: coupon?.min_limit,
        subtotal,
      });
    } else {
      expect(after).not.toHaveProperty('coupons_code');
      expect(after).toMatchObject({ coupon_type: 'coupon', max_discount: '7' });
      expect(after).not.toHaveProperty('applicable');
    }
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { startScreenTest, textOf } from '../testing/screen-test';

const USER = JSON.stringify({ username: 'demo', email: 'demo@kemora.app', phone: '9876543210' });

let fake: FakePlatform;

async function startOffers(
  persistent: Record<string, string>,
  script: (platform: FakePlatform) => void = () => {},
): Promise<void> {
  fake = await startScreenTest('wallet-offer', { persistent, script });
}

const offers = () => [...document.querySelectorAll('.offer > *')].map((block) => textOf(block));

describe('wallet offers', () => {
  it.each([
    ['no user record', {}],
    ['a record that is not JSON', { userDetails: 'not json' }],
  ])('with %s asks for nothing and stays empty', async (_, stored) => {
    await startOffers(stored);
    expect(fake.http.requests('appcode/wallet_offer.php')).toHaveLength(0);
    expect(offers()).toEqual([]);
  });

  it("shows one block per offer for the stored user's e-mail and phone, as text", async () => {
    await startOffers({ userDetails: USER }, (platform) =>
      platform.http.on('appcode/wallet_offer.php', {
        json: [{ discription: 'Add ₹1000, get ₹50 back' }, { discription: '<b>5%</b> off' }, {}],
      }),
    );
    expect(fake.http.requests('appcode/wallet_offer.php')[0]?.fields).toEqual([
      ['email', 'demo@kemora.app'],
      ['phone', '9876543210'],
    ]);
    expect(offers()).toEqual(['Add ₹1000, get ₹50 back', '<b>5%</b> off', '']);
    expect(document.querySelector('.offer b')).toBeNull();
  });

  it('with no offers stays empty', async () => {
    await startOffers({ userDetails: USER }, (platform) =>
      platform.http.on('appcode/wallet_offer.php', { json: [] }),
    );
    expect(offers()).toEqual([]);
  });

  it('with a failed request says the offers could not be loaded', async () => {
    await startOffers({ userDetails: USER }, (platform) => platform.http.fail('appcode/wallet_offer.php'));
    expect(offers()).toEqual(['The wallet offers could not be loaded. Try again']);
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { signedIn, startScreenTest, textOf } from '../testing/screen-test';

const SIGNED_IN = signedIn();

let fake: FakePlatform;

async function startWallet(
  persistent: Record<string, string>,
  script: (platform: FakePlatform) => void = () => {},
): Promise<void> {
  fake = await startScreenTest('my-wallet', { persistent, script });
}

const balance = () => textOf(document.querySelector('.wallet-balance'));

describe('wallet screen', () => {
  it('sends a signed-out customer to sign in without asking for a balance', async () => {
    await startWallet({ userDetails: SIGNED_IN.userDetails, login: 'true' });
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests('appcode/wallet_balance.php')).toHaveLength(0);
  });

  it('fills the circle with the balance of the signed-in user, two decimals', async () => {
    await startWallet(SIGNED_IN, (platform) =>
      platform.http.on('appcode/wallet_balance.php', { json: { status: 1, balance: 1250 } }),
    );
    expect(fake.http.fieldsOf('appcode/wallet_balance.php')).toEqual({ username: 'asha' });
    expect(balance()).toBe('1250.00');
    expect(textOf(document.querySelector('.wallet-circle'))).toContain('Available Balance');
  });

  it.each([
    ['fails', (platform: FakePlatform) => platform.http.fail('appcode/wallet_balance.php')],
    [
      'is refused',
      (platform: FakePlatform) =>
        platform.http.on('appcode/wallet_balance.php', { status: 401, json: { status: 0, msg: 'Sign in' } }),
    ],
    ['never answers', (platform: FakePlatform) => platform.http.hang('appcode/wallet_balance.php')],
  ])('shows 0.00 while the balance request %s', async (_, script) => {
    await startWallet(SIGNED_IN, script);
    expect(balance()).toBe('0.00');
  });

  it.each([
    ['.wallet-info', 'about'],
    ['.wallet-offer-link', 'wallet-offer'],
    ['.wallet-add-money', 'wallet-add-money'],
    ['.wallet-history', 'wallet-history'],
  ])('%s opens %s', async (selector, screen) => {
    await startWallet(SIGNED_IN);
    document.querySelector<HTMLElement>(selector)?.click();
    expect(fake.navigation.opened).toEqual([screen]);
  });

  it('goes back from the header', async () => {
    await startWallet(SIGNED_IN);
    document.querySelector<HTMLElement>('.back-button')?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { GENERAL_ERROR } from '../shared/core/messages';
import { endpoint } from '../shared/core/request';
import { settle, signedIn, startScreenTest, textOf } from '../testing/screen-test';

const SIGNED_IN = signedIn();

let fake: FakePlatform;

async function startAddMoney(persistent: Record<string, string>): Promise<void> {
  fake = await startScreenTest('wallet-add-money', {
    persistent,
    script: (platform) =>
      platform.http.on('appcode/wallet_balance.php', { json: { status: 1, balance: 80 } }),
  });
}

const amountField = () => document.querySelector<HTMLInputElement>('.top-up-amount');
const message = () => document.querySelector<HTMLElement>('.top-up-message');
const layer = () => document.querySelector<HTMLElement>('.supreme-container1');

async function addMoney(amount?: string): Promise<void> {
  const field = amountField();
  if (field && amount !== undefined) field.value = amount;
  document.querySelector<HTMLFormElement>('.top-up-form')?.requestSubmit();
  await settle();
}

describe('add money', () => {
  it('sends a signed-out customer to sign in', async () => {
    await startAddMoney({});
    expect(fake.navigation.opened).toEqual(['login']);
  });

  it('shows the current balance', async () => {
    await startAddMoney(SIGNED_IN);
    expect(textOf(document.querySelector('.wallet-balance'))).toBe('80.00');
  });

  it('a quick choice fills the amount, and Add Money opens the top-up page for the id the service gave', async () => {
    await startAddMoney(SIGNED_IN);
    fake.http.on('appcode/wallet_topup.php', { json: { status: 1, id: 'tp_Q1-z' } });
    document.querySelector<HTMLElement>('.quick-amount[data-amount="500"]')?.click();
    expect(amountField()?.value).toBe('500');
    await addMoney();
    expect(fake.http.requests('appcode/wallet_topup.php')[0]?.fields).toEqual([
      ['username', 'asha'],
      ['amount', '500'],
    ]);
    expect(fake.browser.opened).toEqual([endpoint('appcode/pay_addmoney.php?id=tp_Q1-z')]);
    expect(layer()?.hidden).toBe(false);
    fake.browser.session.fireLoadStop(endpoint('appcode/wallet_success.php?id=tp_Q1-z'));
    await settle();
    expect(fake.navigation.opened).toEqual(['wallet-add-money']);
    expect(layer()?.hidden).toBe(true);
  });

  it.each([
    [
      "the service's reason",
      { status: 400, json: { status: 0, msg: 'Amount must be a whole number from 1 to 50000' } },
      'Amount must be a whole number from 1 to 50000',
    ],
    ['the general error without a reason', { status: 500, json: {} }, GENERAL_ERROR],
  ])('a refused amount shows %s and opens nothing', async (_, reply, text) => {
    await startAddMoney(SIGNED_IN);
    fake.http.on('appcode/wallet_topup.php', reply);
    await addMoney('70000');
    expect(textOf(message())).toBe(text);
    expect(message()?.hidden).toBe(false);
    expect(fake.browser.sessions).toHaveLength(0);
    expect(layer()?.hidden).toBe(true);
  });

  it('asks for an amount before sending anything', async () => {
    await startAddMoney(SIGNED_IN);
    await addMoney('');
    expect(fake.http.requests('appcode/wallet_topup.php')).toHaveLength(0);
    expect(message()?.hidden).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { signedIn, startScreenTest, textOf } from '../testing/screen-test';

const SIGNED_IN = signedIn();
const LEDGER = [
  { id: 3, date: '2026-03-02 18:05:00', reason: 'Booking Ab12', amount: -370, kind: 'debit' },
  { id: 2, date: '2026-03-01 10:00:00', reason: 'Cashback <b>Ab11</b>', amount: 25, kind: 'cashback' },
  { id: 1, date: '2026-02-28 09:30:00', reason: 'Wallet top-up', amount: 500, kind: 'topup' },
];

let fake: FakePlatform;

async function startHistory(
  persistent: Record<string, string>,
  script: (platform: FakePlatform) => void = () => {},
): Promise<void> {
  fake = await startScreenTest('wallet-history', { persistent, script });
}

const rows = () => [...document.querySelectorAll('.wallet-ledger > li')];

describe('wallet history', () => {
  it('sends a signed-out customer to sign in', async () => {
    await startHistory({});
    expect(fake.navigation.opened).toEqual(['login']);
    expect(fake.http.requests('appcode/wallet_history.php')).toHaveLength(0);
  });

  it('lists the entries in the order sent with reason, date and signed amount', async () => {
    await startHistory(SIGNED_IN, (platform) =>
      platform.http.on('appcode/wallet_history.php', { json: { status: 1, value: LEDGER } }),
    );
    expect(fake.http.fieldsOf('appcode/wallet_history.php')).toEqual({ username: 'asha' });
    const shown = rows().map((row) => [
      textOf(row.querySelector('.ledger-row__reason')),
      textOf(row.querySelector('.ledger-row__date')),
      textOf(row.querySelector('.ledger-row__amount')),
      row.querySelector('.ledger-row__amount')?.classList.contains('is-credit'),
    ]);
    expect(shown).toEqual([
      ['Booking Ab12', 'Mon, 2 Mar 2026, 6:05 PM', '\u2212₹370.00', false],
      ['Cashback <b>Ab11</b>', 'Sun, 1 Mar 2026, 10:00 AM', '+₹25.00', true],
      ['Wallet top-up', 'Sat, 28 Feb 2026, 9:30 AM', '+₹500.00', true],
    ]);
    expect(document.querySelector('.wallet-ledger b')).toBeNull();
    expect(document.querySelector('body > .loader')).toBeNull();
  });

  it('says so when there is no activity', async () => {
    await startHistory(SIGNED_IN, (platform) =>
      platform.http.on('appcode/wallet_history.php', { json: { status: 1, value: [] } }),
    );
    expect(rows().map((row) => textOf(row))).toEqual(['No wallet activity yet']);
  });

  it('after a failed request says the history could not be loaded, and makes no empty-state claim', async () => {
    await startHistory(SIGNED_IN, (platform) => platform.http.fail('appcode/wallet_history.php'));
    expect(rows().map(textOf)).toEqual(['Your wallet history could not be loaded. Try again']);
    expect(document.querySelector('body > .loader')).toBeNull();
  });
});

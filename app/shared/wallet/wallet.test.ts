import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake-platform';
import { endpoint } from '../core/request';

type Wallet = typeof import('./wallet');

let fake: FakePlatform;
let wallet: Wallet;

const layer = () => document.querySelector<HTMLElement>('.supreme-container1');

beforeEach(async () => {
  // Fresh modules: the top-up browser lives in module state.
  vi.resetModules();
  document.body.replaceChildren();
  const { installFakePlatform } = await import('../../platform/fake-platform');
  fake = installFakePlatform({ persistent: { authToken: 'tok-9' } });
  wallet = await import('./wallet');
});

describe('top-up payment page', () => {
  beforeEach(async () => {
    const { addLayer } = await import('../core/frame/overlays');
    addLayer('supreme-container1');
    wallet.addToWallet('tp_x-9');
  });

  it('opens the top-up page of the id', () => {
    expect(fake.browser.opened).toEqual([endpoint('appcode/pay_addmoney.php?id=tp_x-9')]);
  });

  it.each([
    [
      'the success page with a query part',
      'appcode/wallet_success.php?id=tp_x-9',
      'success' as const,
      ['wallet-add-money'],
    ],
    ['the failure page', 'appcode/wallet_faliure.php?id=tp_x-9', 'failure' as const, []],
  ])('on %s shows its message once, closes and opens %j', async (_, page, message, opened) => {
    fake.browser.session.fireLoadStop(endpoint(page));
    fake.browser.session.fireLoadStop(endpoint(page));
    await vi.waitFor(() => expect(layer()?.hidden).toBe(true));
    expect(fake.dialogs.alerts).toEqual([wallet.TOP_UP_MESSAGES[message]]);
    expect(fake.navigation.opened).toEqual(opened);
    expect(fake.browser.session.closed).toBe(true);
    expect(layer()?.hidden).toBe(true);
  });

  it.each([
    ['a gateway page', endpoint('appcode/pay_addmoney.php?id=tp_x-9')],
    ['the booking success page', endpoint('appcode/success.php?id=1')],
  ])('ignores %s', (_, url) => {
    // A result page is acted on as it loads, its message first.
    fake.browser.session.fireLoadStop(url);
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.browser.session.closed).toBe(false);
  });

  it('closed by the customer first: no message, nothing opened, the overlay hidden', async () => {
    fake.browser.session.fireExit();
    await vi.waitFor(() => expect(layer()?.hidden).toBe(true));
    expect(fake.dialogs.alerts).toEqual([]);
    expect(fake.navigation.opened).toEqual([]);
    expect(layer()?.hidden).toBe(true);
  });

  it('keeps one top-up browser: opening another closes the first', () => {
    wallet.addToWallet('tp_second');
    expect(fake.browser.sessions.map((session) => session.closed)).toEqual([true, false]);
  });
});

describe('wallet requests', () => {
  it.each([
    ['a number', { status: 1, balance: 1250 }, 1250],
    ['numeric text', { status: 1, balance: '99.5' }, 99.5],
    ['no balance', { status: 1 }, null],
    ['a refusal', { status: 0, msg: 'Please sign in again' }, null],
  ])('reads a balance sent as %s', async (_, json, expected) => {
    fake.http.on('appcode/wallet_balance.php', { json });
    expect(await wallet.requestWalletBalance('demo')).toBe(expected);
    expect(fake.http.requests('appcode/wallet_balance.php')[0]?.fields).toEqual([['username', 'demo']]);
  });

  it('reads the history in the order given and drops entries without an amount', async () => {
    const value = [
      { id: 3, date: '2026-03-02 10:00:00', reason: 'Booking X', amount: -150, kind: 'debit' },
      { id: 2, date: '2026-03-01 09:00:00', reason: 'Broken', kind: 'credit' },
      { id: 1, date: '2026-02-28 08:00:00', reason: 'Top-up', amount: '500', kind: 'topup' },
    ];
    fake.http.on('appcode/wallet_history.php', { json: { status: 1, value } });
    const history = await wallet.requestWalletHistory('demo');
    expect(history?.map((entry) => [entry.id, entry.amount])).toEqual([
      [3, -150],
      [1, 500],
    ]);
  });

  it.each([
    ['created', { json: { status: 1, id: 'tp_abc' } }, { kind: 'created', id: 'tp_abc' }],
    [
      'refused with a 400 and a reason',
      { status: 400, json: { status: 0, msg: 'Amount must be 1 to 50000' } },
      { kind: 'refused', msg: 'Amount must be 1 to 50000' },
    ],
    ['refused without a reason', { status: 400, json: { status: 0 } }, { kind: 'refused', msg: null }],
    ['answered with text that is not JSON', { status: 502, text: '<html>' }, { kind: 'failed' }],
  ])('a top-up request %s', async (_, reply, outcome) => {
    fake.http.on('appcode/wallet_topup.php', reply);
    expect(await wallet.requestWalletTopUp('demo', '500')).toEqual(outcome);
    const [request] = fake.http.requests('appcode/wallet_topup.php');
    expect(request?.kind).toBe('form');
    expect(request?.fields).toEqual([
      ['username', 'demo'],
      ['amount', '500'],
    ]);
    expect(request?.headers.Authorization).toBe('Bearer tok-9');
  });

  it('a top-up request that cannot reach the service fails', async () => {
    fake.http.fail('appcode/wallet_topup.php');
    expect(await wallet.requestWalletTopUp('demo', '500')).toEqual({ kind: 'failed' });
  });
});

describe('wallet amounts', () => {
  it.each([
    [500, '+₹500.00'],
    [-150, '\u2212₹150.00'],
    [12.5, '+₹12.50'],
    [0, '₹0.00'],
  ])('shows the ledger amount %d as %s', (amount, text) => {
    expect(wallet.signedAmountText(amount)).toBe(text);
  });

  it.each([
    [0, '0.00'],
    [1250, '1250.00'],
    [99.5, '99.50'],
  ])('shows the balance %d as %s', (balance, text) => {
    expect(wallet.balanceText(balance)).toBe(text);
  });
});

/*
 * Runs the wallet endpoints end to end through a test app and its database. One setup signs in an
 * owner and a customer and fills the owner's ledger. The balance and history tests then read those
 * same rows, so changing a seeded entry changes both expectations. The top-up tests add rows of
 * their own and look at the stored record as well as the reply. The last group sends malformed
 * bodies under a valid token, so the refusal comes from the fields and not from the sign-in.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, DEMO_OWNER } from '../../../seed/seed';
import { createTestApp, type TestApp } from '../../../test/helpers';
import type { WalletLedgerTable } from '../../db/schema';

/**
 * Leaves out `user_id` and `booking_id`, which the insert adds to every row alike.
 */
type LedgerEntry = Pick<Insertable<WalletLedgerTable>, 'amount' | 'kind' | 'note' | 'created_at'>;

/**
 * Shared by all tests below and filled once in `beforeAll`; nothing resets the database between
 * tests.
 */
let t: TestApp;
let ownerToken: string;
let customerToken: string;
let ownerId: number;
beforeAll(async () => {
  t = await createTestApp();
  [ownerToken, customerToken] = await Promise.all([t.signIn(DEMO_OWNER.username), t.signIn()]);
  ownerId = (
    await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', DEMO_OWNER.username)
      .executeTakeFirstOrThrow()
  ).id;
  // The owner's ledger, written out of order: two entries share an instant.
  await t.db
    .insertInto('wallet_ledger')
    .values(
      (
        [
          { amount: 300, kind: 'topup', note: 'Wallet top-up', created_at: '2026-03-01T18:40:00.000Z' },
          { amount: -120, kind: 'debit', note: 'Booking abc', created_at: '2026-03-05T06:00:05.000Z' },
          {
            amount: 20,
            kind: 'cashback',
            note: 'Cashback on booking abc',
            created_at: '2026-03-05T06:00:05.000Z',
          },
          {
            amount: 50,
            kind: 'refund',
            note: 'Refund of booking old',
            created_at: '2026-02-20T00:00:00.000Z',
          },
        ] satisfies LedgerEntry[]
      ).map((entry) => ({ ...entry, user_id: ownerId, booking_id: null })),
    )
    .execute();
});
afterAll(() => t.close());

/**
 * The body must name the same user as `ownerToken`, since the routes hand this username to
 * `requireUser` along with the request.
 */
const owner = { username: DEMO_OWNER.username };

describe('wallet balance and history', () => {
  it('answers the balance as the sum of the ledger', async () => {
    const reply = await t.post('/appcode/wallet_balance.php', owner, ownerToken);
    // 300 - 120 + 20 + 50 = 250: debits are stored negative, so a plain sum gives the balance.
    expect(reply.json()).toEqual({ status: 1, balance: 250 });
  });

  it('lists the history newest first, signed, in salon time', async () => {
    const reply = await t.post('/appcode/wallet_history.php', owner, ownerToken);
    expect(reply.json().status).toBe(1);
    // Ids are dropped because the database assigns them. The times are UTC plus 5:30, which can
    // move the day: 18:40 on 1 March becomes 00:10 on 2 March. Of the two entries sharing an
    // instant, the one inserted later comes first.
    expect(reply.json().value.map(({ id: _, ...line }: { id: number }) => line)).toEqual([
      { date: '2026-03-05 11:30:05', reason: 'Cashback on booking abc', amount: 20, kind: 'cashback' },
      { date: '2026-03-05 11:30:05', reason: 'Booking abc', amount: -120, kind: 'debit' },
      { date: '2026-03-02 00:10:00', reason: 'Wallet top-up', amount: 300, kind: 'topup' },
      { date: '2026-02-20 05:30:00', reason: 'Refund of booking old', amount: 50, kind: 'refund' },
    ]);
  });
});

describe('top-up ids', () => {
  // Whole amounts from 1 to 50000 pass, with surrounding spaces ignored. `1e3` and `0x10` are
  // numbers to JavaScript but are refused, so a bare `Number()` would not do as the parser.
  it.each([
    ['1', 1],
    ['50000', 50000],
    [' 250 ', 250],
    ['0', null],
    ['50001', null],
    ['-5', null],
    ['12.5', null],
    ['1e3', null],
    ['0x10', null],
    ['abc', null],
    ['', null],
  ])('amount "%s" → %s', async (amount, accepted) => {
    const reply = await t.post('/appcode/wallet_topup.php', { ...owner, amount }, ownerToken);
    if (accepted === null) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, msg: expect.stringContaining('amount') });
      return;
    }
    const { status, id } = reply.json();
    expect(status).toBe(1);
    // 32 characters from a 64-character alphabet carry 192 bits, the length of 24 bytes in
    // base64url.
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const row = await t.db
      .selectFrom('wallet_topups')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The row must hold the parsed number, so ` 250 ` is stored as 250.
    expect(row).toMatchObject({ user_id: ownerId, amount: accepted, state: 'pending' });
  });

  it('gives each top-up an id of its own', async () => {
    // The three requests run at once with the same user and amount, so an id derived from those or
    // from the clock could collide; the set would then shrink below 3.
    const ids = await Promise.all(
      [1, 2, 3].map(
        async () =>
          (await t.post('/appcode/wallet_topup.php', { ...owner, amount: '10' }, ownerToken)).json().id,
      ),
    );
    expect(new Set(ids).size).toBe(3);
  });
});

describe('wallet offers', () => {
  it('lists the offers by their `discription`', async () => {
    const reply = await t.post(
      '/appcode/wallet_offer.php',
      { email: DEMO_CUSTOMER.email, phone: DEMO_CUSTOMER.phone },
      customerToken,
    );
    // `toEqual` on the whole array also fixes the order of the offers and rejects extra fields.
    expect(reply.json()).toEqual([
      { id: expect.any(Number), discription: 'Add ₹2000 or more and get ₹100 cashback' },
      { id: expect.any(Number), discription: 'Add ₹5000 or more and get ₹300 cashback' },
      { id: expect.any(Number), discription: 'Add ₹10000 or more and get ₹750 cashback' },
    ]);
  });
});

describe('bad input', () => {
  const customer = { username: DEMO_CUSTOMER.username };

  // In turn: username absent, username empty, amount absent, and an e-mail of 300 characters, over
  // the shared limit of 254.
  it.each([
    ['/appcode/wallet_balance.php', {}],
    ['/appcode/wallet_history.php', { username: '' }],
    ['/appcode/wallet_topup.php', customer],
    ['/appcode/wallet_offer.php', { email: 'x'.repeat(300) }],
  ])('%s answers malformed fields with a 400', async (url, fields) => {
    const reply = await t.post(url, fields, customerToken);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) });
  });
});

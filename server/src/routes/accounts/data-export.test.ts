import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportReply } from '../../../../wire/accounts/closure';
import { createTestApp, type TestApp } from '../../../test/helpers';

let t: TestApp;
let demoId: number;
let exported: ExportReply;
const MARKUP = '<img src=x onerror=alert(1)>';

beforeAll(async () => {
  t = await createTestApp();
  ({ id: demoId } = await t.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow());
  // A contact name typed with markup in it: the page shows it as text.
  const first = await t.db
    .selectFrom('bookings')
    .select('id')
    .where('customer_id', '=', demoId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await t.db.updateTable('bookings').set({ contact_name: MARKUP }).where('id', '=', first.id).execute();
  const token = await t.signIn('demo');
  const reply = await t.post('/appcode/export_data.php', { username: 'demo' }, token);
  expect(reply.statusCode).toBe(200);
  exported = reply.json();
});
afterAll(() => t.close());

describe('the copy of a customer’s data', () => {
  it('holds every booking with its items, and every ledger line, of the seeded customer', async () => {
    const bookings = await t.db
      .selectFrom('bookings')
      .select(['id', 'unique_id', 'total'])
      .where('customer_id', '=', demoId)
      .execute();
    expect(bookings.length).toBeGreaterThan(3);
    const byNumber = new Map(exported.data.bookings.map((b) => [b.booking, b]));
    expect([...byNumber.keys()].sort()).toEqual(bookings.map((b) => b.unique_id).sort());
    for (const booking of bookings) {
      const items = await t.db
        .selectFrom('booking_items')
        .select(['name', 'price'])
        .where('booking_id', '=', booking.id)
        .execute();
      expect(byNumber.get(booking.unique_id)?.items.map((i) => [i.name, i.price])).toEqual(
        items.map((i) => [i.name, i.price]),
      );
    }
    const ledger = await t.db
      .selectFrom('wallet_ledger')
      .select(['amount', 'note'])
      .where('user_id', '=', demoId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    expect(ledger.length).toBeGreaterThan(0);
    expect(exported.data.wallet.ledger.map((l) => [l.amount, l.note])).toEqual(
      ledger.map((l) => [Number(l.amount), l.note]),
    );
    expect(exported.data.wallet.balance).toBe(1000);
    expect(exported.data.profile).toMatchObject({ username: 'demo', email: 'demo@kemora.app' });
  });

  it('holds nothing of anyone else', async () => {
    const text = JSON.stringify(exported);
    const others = await t.db
      .selectFrom('users')
      .select(['username', 'email', 'phone'])
      .where('id', '!=', demoId)
      .where('user_type', '=', 'customer')
      .execute();
    expect(others.length).toBeGreaterThan(3);
    for (const other of others) {
      for (const detail of [other.email, other.phone]) if (detail) expect(text).not.toContain(detail);
    }
    const theirs = await t.db
      .selectFrom('bookings')
      .select('unique_id')
      .where('customer_id', '!=', demoId)
      .execute();
    expect(theirs.length).toBeGreaterThan(0);
    for (const { unique_id } of theirs) expect(text).not.toContain(unique_id);
  });

  it('comes as a page that names every booking and shows typed text as text', () => {
    for (const booking of exported.data.bookings) expect(exported.page).toContain(booking.booking);
    expect(exported.page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(exported.page).not.toContain(MARKUP);
    expect(exported.page).not.toMatch(/<script/i);
  });

  it('is refused to another account’s session', async () => {
    const student = await t.signIn('student');
    const reply = await t.post('/appcode/export_data.php', { username: 'demo' }, student);
    expect(reply.statusCode).toBe(401);
  });

  it('holds a student’s academy data', async () => {
    const token = await t.signIn('student');
    const { data } = (
      await t.post('/appcode/export_data.php', { username: 'student' }, token)
    ).json<ExportReply>();
    expect(data.academy.memberships.length).toBeGreaterThan(0);
    expect(data.academy.chat.length).toBeGreaterThan(0);
    expect(data.academy.trainers_chosen).toEqual(
      expect.arrayContaining([expect.objectContaining({ trainer: 'Anita Desai' })]),
    );
  });
});

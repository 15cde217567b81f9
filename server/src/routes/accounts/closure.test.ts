import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingCast, placeBooking } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { escapeLike } from '../../db/like';
import { PAGE_HEADERS } from '../../payments/html';

const ROOMY_LIMITS = {
  THROTTLE_SIGN_UP_CLIENT: '1000/1h',
  THROTTLE_SIGN_UP_NUMBER: '1000/1h',
  THROTTLE_OTP_SEND_CLIENT: '1000/1h',
  THROTTLE_OTP_SEND_NUMBER: '1000/1h',
  THROTTLE_OTP_GUESS_CLIENT: '1000/15m',
  THROTTLE_SIGN_IN_ACCOUNT: '1000/15m',
  THROTTLE_SIGN_IN_CLIENT: '1000/15m',
  THROTTLE_UPLOAD_CLIENT: '1000/1h',
  THROTTLE_CONTACT_CLIENT: '1000/1h',
};

let t: TestApp;
let salon: Awaited<ReturnType<typeof bookingCast>>['salon'];
beforeAll(async () => {
  t = await createTestApp({ env: ROOMY_LIMITS });
  ({ salon } = await bookingCast(t, 'KS00001'));
});
afterAll(() => t.close());
beforeEach(() => t.setNow(FIXED_NOW));

const PASSWORD = 'Secret#123';
const PAST_DAY = '2026-03-09';
const COMING_DAY = '2026-03-12';

interface Person {
  id: number;
  username: string;
  name: string;
  email: string;
  phone: string;
  token: string;
}

let serial = 0;
/** A customer signed up through the app, with details no other row of the database holds. */
async function signUp(): Promise<Person> {
  serial += 1;
  const fields = {
    name: `Quenby Marlowe${serial}`,
    email: `quenby.marlowe${serial}@example.in`,
    phone: `61${String(serial).padStart(2, '0')}409871`,
    password: PASSWORD,
    c_password: PASSWORD,
  };
  const body = (await t.post('/appcode/register.php', fields)).json();
  if (body.status !== 1) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
  const { id } = await t.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', fields.phone)
    .executeTakeFirstOrThrow();
  return { id, username: body.userDetails.username, token: body.token, ...fields };
}

function book(person: Person, fixture: Partial<BookingFixture> = {}) {
  return placeBooking(t, {
    salon_id: salon.id,
    customer_id: person.id,
    day: PAST_DAY,
    start: '11:00',
    status: 'completed',
    contact_name: person.name,
    contact_phone: person.phone,
    contact_email: person.email,
    contact_address: `7 Marlowe Lane ${serial}`,
    ...fixture,
  });
}

async function ledger(person: Person, ...amounts: number[]) {
  for (const amount of amounts) {
    await t.db
      .insertInto('wallet_ledger')
      .values({
        user_id: person.id,
        amount,
        kind: amount > 0 ? 'topup' : 'debit',
        note: amount > 0 ? 'Money added' : 'Paid for a booking',
        booking_id: null,
        created_at: FIXED_NOW.toISOString(),
      })
      .execute();
  }
}

const deleteWith = (person: Person, proof: { password: string } | { otp: string }) =>
  t.post('/appcode/delete_account.php', { username: person.username, ...proof }, person.token);

async function deletionCode(person: Person): Promise<string> {
  expect(
    (await t.post('/appcode/send_delete_code.php', { username: person.username }, person.token)).json(),
  ).toBe(1);
  const message = (await t.messages()).find((m) => m.to === person.phone && /deletion/.test(m.text));
  const code = message?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error('no deletion code was sent');
  return code;
}

const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

/** The account's row as it stands, for "nothing changed". */
const accountRow = (person: Person) =>
  t.db.selectFrom('users').selectAll().where('id', '=', person.id).executeTakeFirstOrThrow();

/**
 * Every place in the database where `needle` appears: each table's each text column, read from the
 * database's own description of itself, so a table added later is searched too.
 */
async function whereFound(needle: string): Promise<string[]> {
  const found: string[] = [];
  for (const table of await t.db.introspection.getTables()) {
    for (const column of table.columns) {
      if (!/char|text|clob|json/i.test(column.dataType)) continue;
      const { rows } = await sql<{ hits: number | string }>`select count(*) as hits from ${sql.table(
        table.name,
      )} where ${sql.ref(column.name)} like ${`%${escapeLike(needle)}%`} escape '\\'`.execute(t.db);
      if (Number(rows[0]?.hits ?? 0) > 0) found.push(`${table.name}.${column.name}`);
    }
  }
  return found;
}

describe('deleting an account from the app', () => {
  const CASES: {
    name: string;
    arrange(person: Person): Promise<unknown>;
    proof?: 'wrong password' | 'wrong code' | 'code';
    result: string;
    msg: RegExp;
  }[] = [
    {
      name: 'nothing in the wallet and nothing to come: deleted',
      arrange: async (person) => {
        await book(person);
        await ledger(person, 500, -500);
      },
      result: 'closed',
      msg: /deleted/,
    },
    {
      name: 'proved by the code sent to the number: deleted',
      arrange: (person) => book(person),
      proof: 'code',
      result: 'closed',
      msg: /deleted/,
    },
    {
      name: 'money in the wallet: refused',
      arrange: (person) => ledger(person, 300),
      result: 'balance',
      msg: /paid out through the contact form/,
    },
    {
      name: 'a booking to come: refused',
      arrange: (person) => book(person, { day: COMING_DAY, status: 'booked' }),
      result: 'bookings',
      msg: /Cancel them first/,
    },
    {
      name: 'a salon owned: refused',
      arrange: (person) =>
        t.db.updateTable('salons').set({ owner_user_id: person.id }).where('code', '=', 'KS00002').execute(),
      result: 'owner',
      msg: /owns a salon/,
    },
    {
      name: 'an academy trainer: refused',
      arrange: (person) =>
        t.db.updateTable('users').set({ chat_user_type: 'teacher' }).where('id', '=', person.id).execute(),
      result: 'trainer',
      msg: /contact form/,
    },
    {
      name: 'a wrong password: refused',
      arrange: (person) => book(person),
      proof: 'wrong password',
      result: 'wrong',
      msg: /wrong/,
    },
    {
      name: 'a wrong code: refused',
      arrange: (person) => book(person),
      proof: 'wrong code',
      result: 'wrong',
      msg: /wrong/,
    },
  ];

  it.each(CASES)('$name', async ({ arrange, proof, result, msg }) => {
    const person = await signUp();
    await arrange(person);
    const before = await accountRow(person);
    let reply: Awaited<ReturnType<typeof deleteWith>>;
    if (proof === 'code' || proof === 'wrong code') {
      const code = await deletionCode(person);
      reply = await deleteWith(person, { otp: proof === 'code' ? code : otherCode(code) });
    } else {
      reply = await deleteWith(person, { password: proof === 'wrong password' ? 'Wrong#123' : PASSWORD });
    }
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: result === 'closed' ? 1 : 0, result });
    expect(reply.json().msg).toMatch(msg);
    const profile = await t.post('/appcode/fetch_profile.php', { username: person.username }, person.token);
    if (result === 'closed') {
      expect(profile.statusCode).toBe(401);
      expect((await accountRow(person)).deleted_at).toBe(FIXED_NOW.toISOString());
    } else {
      expect(profile.statusCode).toBe(200);
      expect(await accountRow(person)).toEqual(before);
    }
  });

  it('refuses a request with neither password nor code, and another account’s session', async () => {
    const person = await signUp();
    const other = await signUp();
    const bare = await t.post('/appcode/delete_account.php', { username: person.username }, person.token);
    expect(bare.statusCode).toBe(400);
    expect(bare.json().msg).toMatch(/password/);
    const foreign = await deleteWith({ ...person, token: other.token }, { password: PASSWORD });
    expect(foreign.statusCode).toBe(401);
    expect((await accountRow(person)).deleted_at).toBeNull();
  });

  it('keeps a code that a refusal met usable once what held the account open is settled', async () => {
    const person = await signUp();
    await ledger(person, 300);
    const code = await deletionCode(person);
    expect((await deleteWith(person, { otp: code })).json().result).toBe('balance');
    await ledger(person, -300);
    expect((await deleteWith(person, { otp: code })).json().result).toBe('closed');
  });
});

describe('what deleting an account leaves', () => {
  let person: Person;
  let booking: string;
  let pictureName: string;

  beforeAll(async () => {
    person = await signUp();
    booking = await book(person);
    await t.db
      .insertInto('reviews')
      .values({
        salon_id: salon.id,
        user_id: person.id,
        rating: 4,
        review: 'Neat work',
        photo: null,
        created_at: FIXED_NOW.toISOString(),
      })
      .execute();
    await ledger(person, 800, -800);
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#7a3c5a' } })
      .jpeg()
      .toBuffer();
    await t.postMultipart(
      '/appcode/recieve_image.php',
      [
        ['username', person.username],
        ['product_image', { data: picture, filename: 'me.jpg' }],
      ],
      person.token,
    );
    pictureName = (await accountRow(person)).picture ?? '';
    await t.post(
      '/appcode/register_device.php',
      { name: person.username, device_id: `push-${person.phone}`, type: 'android' },
      person.token,
    );
    await t.post(
      '/appcode/contact.php',
      { name: person.name, email: person.email, phone: person.phone, message: `Call me on ${person.phone}` },
      person.token,
    );
    // A booking cancelled before the account goes: the salon's notice names the person.
    const cancelled = await book(person, { day: COMING_DAY, status: 'booked' });
    expect((await t.post('/appcode/cancel_order.php', { uniqueId: cancelled }, person.token)).json()).toBe(1);
    await t.post('/appcode/cancel_noti_user.php', { id: cancelled }, person.token);
    const notices = await t.db
      .selectFrom('outbox')
      .select('payload')
      .where('kind', '=', 'owner_cancelled')
      .execute();
    expect(notices.some((notice) => notice.payload?.includes(person.name))).toBe(true);
    // The sign-up code is still waiting in the outbox when the account goes.
    expect(
      await t.db.selectFrom('outbox').select('state').where('recipient', '=', person.phone).execute(),
    ).toEqual(expect.arrayContaining([{ state: 'pending' }]));
    expect((await deleteWith(person, { password: PASSWORD })).json().result).toBe('closed');
  });

  it('holds the name, the number and the e-mail address in no table', async () => {
    expect(pictureName).toMatch(/\.jpg$/);
    for (const needle of [person.name, person.phone, person.email, `push-${person.phone}`]) {
      expect({ needle, found: await whereFound(needle) }).toEqual({ needle, found: [] });
    }
  });

  it('removes the picture’s file and drops the messages still waiting for the person', async () => {
    expect(readdirSync(join(t.settings.filesDir, 'img'))).not.toContain(pictureName);
    const pending = await t.db
      .selectFrom('outbox')
      .select('id')
      .where('state', '=', 'pending')
      .where('recipient', '=', '')
      .execute();
    expect(pending).toEqual([]);
  });

  it('leaves the salon the booking and the review under an anonymous customer', async () => {
    const owner = await t.signIn('owner');
    const day = (
      await t.post('/appcode/salon_bookings.php', { username: 'owner', date: PAST_DAY }, owner)
    ).json();
    const shown = JSON.stringify(day);
    expect(shown).toContain(booking);
    expect(shown).toContain('A Kemora customer');
    const reviews = (await t.post('/appcode/fetch_product_reviews.php', { vendor_id: salon.code })).json();
    expect(reviews.ratings).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'A Kemora customer', review: 'Neat work' })]),
    );
  });

  it('lets the same number and e-mail address sign up again', async () => {
    const again = await t.post('/appcode/register.php', {
      name: person.name,
      email: person.email,
      phone: person.phone,
      password: PASSWORD,
      c_password: PASSWORD,
    });
    expect(again.json()).toMatchObject({ status: 1 });
    expect(again.json().userDetails.username).not.toBe(`~closed-${person.id}`);
  });
});

describe('the deletion page', () => {
  /** Posts a form of the page and follows its redirect, as a browser does. */
  async function page(url: string, fields: Record<string, string>) {
    const posted = await t.post(url, fields);
    expect(posted.statusCode).toBe(303);
    const location = String(posted.headers.location);
    expect(location).toMatch(/^\/account\/delete\?said=\w+$/);
    return t.app.inject({ method: 'GET', url: location });
  }

  it('is served with the payment pages’ headers, and its form posts only here', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/account/delete' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject(PAGE_HEADERS);
    expect(reply.body).toContain('action="/account/delete"');
    expect(reply.body).not.toMatch(/<script/i);
  });

  it.each([
    { name: 'the right password', proof: 'password', shows: /Account deleted/, closed: true },
    { name: 'a wrong password', proof: 'wrong', shows: /password or code is wrong/, closed: false },
    { name: 'the code sent to the number', proof: 'code', shows: /Account deleted/, closed: true },
    { name: 'nothing to prove it', proof: 'none', shows: /Enter your password, or the code/, closed: false },
  ])('deletes with $name: $closed', async ({ proof, shows, closed }) => {
    const person = await signUp();
    const fields: Record<string, string> = { account: person.phone };
    if (proof === 'password') fields.password = PASSWORD;
    if (proof === 'wrong') fields.password = 'Wrong#123';
    if (proof === 'code') {
      const sent = await page('/account/delete/code', { account: person.email });
      expect(sent.body).toContain('a code is on its way');
      fields.code =
        (await t.messages()).find((m) => m.to === person.phone)?.text.match(/\b\d{6}\b/)?.[0] ?? '';
    }
    const reply = await page('/account/delete', fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toBe(PAGE_HEADERS['content-security-policy']);
    expect(reply.body).toMatch(shows);
    expect((await accountRow(person)).deleted_at !== null).toBe(closed);
  });

  it('answers an unknown account as a wrong password, and says the same of a code to it', async () => {
    const unknown = await page('/account/delete', { account: 'nobody@example.in', password: PASSWORD });
    expect(unknown.body).toMatch(/password or code is wrong/);
    const code = await page('/account/delete/code', { account: 'nobody@example.in' });
    expect(code.body).toContain('a code is on its way');
  });

  it('refuses an empty account with a JSON error', async () => {
    const reply = await t.post('/account/delete', { account: '' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().msg).toMatch(/account/);
  });
});

import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSalon } from '../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../test/helpers';

/*
 * Who hears of a booking and its changes, on which channels, written with the change itself. The demo
 * customer books at KS00002 tomorrow at opening, 09:00 IST (the fixed clock is 10:00 IST on 2026-03-10); their account has an
 * address and a number, and one push device is registered for them and one for the salon's owner.
 */
const CODE = 'KS00002';
const TOMORROW = '2026-03-11';
const CUSTOMER_DEVICE = 'fcm-token-of-the-customer';
const OWNER_DEVICE = 'fcm-token-of-the-owner';

let t: TestApp;
let token: string;
let salon: { id: number; phone: string; email: string };
let serviceId: number;
let customerId: number;
let serial = 0;

beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn();
  salon = await t.db
    .selectFrom('salons')
    .select(['id', 'phone', 'email', 'owner_user_id'])
    .where('code', '=', CODE)
    .executeTakeFirstOrThrow()
    .then(async (row) => {
      const ownerId = row.owner_user_id ?? (await userId('owner'));
      await t.db.updateTable('salons').set({ owner_user_id: ownerId }).where('id', '=', row.id).execute();
      await addDevice(ownerId, OWNER_DEVICE);
      return row;
    });
  serviceId = (
    await t.db
      .selectFrom('services')
      .select('id')
      .where('salon_id', '=', salon.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  customerId = await userId('demo');
  await addDevice(customerId, CUSTOMER_DEVICE);
  await t.db.deleteFrom('delivery_charges').execute();
  await t.db
    .insertInto('delivery_charges')
    .values({ min_amount: 0, max_amount: 100000, charge: 0 })
    .execute();
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await resetSalon(t, salon.id);
  await t.db.deleteFrom('outbox').execute();
  await t.db
    .updateTable('users')
    .set({ phone_confirmed: 1, notices: 1 })
    .where('id', '=', customerId)
    .execute();
});

async function userId(username: string): Promise<number> {
  const row = await t.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
  return row?.id ?? 0;
}

async function addDevice(userIdOf: number, deviceId: string) {
  await t.db
    .insertInto('devices')
    .values({ user_id: userIdOf, device_id: deviceId, type: 'android', updated_at: FIXED_NOW.toISOString() })
    .execute();
}

/** A cash checkout of the salon's first service on chair 1 tomorrow; answers the booking number. */
async function checkout(fields: Record<string, unknown> = {}) {
  serial += 1;
  const uniqueId = `notice${String(serial).padStart(34, '0')}`;
  const service = await t.db
    .selectFrom('services')
    .select(['price', 'minutes'])
    .where('id', '=', serviceId)
    .executeTakeFirstOrThrow();
  const reply = await t.postJson(
    '/appcode/checkout.php',
    {
      data: {
        walletUsername: 'demo',
        name: 'Demo <i>Customer</i>',
        email: 'demo@kemora.app',
        phone: '9876543210',
        address: '221, 4th Cross Road',
        date: TOMORROW,
        chair: '1',
        uniqueId,
        total: service.price,
        payment_method: 'cos',
        type: 'App',
        order_type: 'Shopping',
        coupon_amount: 0,
        cashback_amount: 0,
        service_charge: 0,
        service_time: service.minutes,
        ...fields,
      },
      cart: [
        {
          salon_id: salon.phone,
          product_name: 'Service',
          product_price: String(service.price),
          product_image: 'x.svg',
          salon_name: 'Salon',
          vendor: salon.email,
          service_id: String(serviceId),
          product_gst: 0,
          product_quantity: 1,
          chair: '1',
        },
      ],
      answer: [],
    },
    token,
  );
  return { reply, uniqueId };
}

/** The outbox as kind, channel and recipient, sorted. */
async function written(): Promise<string[]> {
  const rows = await t.db.selectFrom('outbox').select(['kind', 'channel', 'recipient']).execute();
  return rows.map((row) => `${row.kind} ${row.channel} ${row.recipient}`).sort();
}

const customerRows = (kind: string) => [
  `${kind} email demo@kemora.app`,
  `${kind} push ${CUSTOMER_DEVICE}`,
  `${kind} sms 9876543210`,
];
const ownerRows = (kind: string) => [
  `${kind} email ${salon.email}`,
  `${kind} push ${OWNER_DEVICE}`,
  `${kind} sms ${salon.phone}`,
];

describe('a booking made at checkout', () => {
  it('writes the customer’s confirmation and the owner’s notice on every channel, once', async () => {
    const { reply, uniqueId } = await checkout();
    expect(reply.json()).toMatchObject({ status: 1 });
    expect(await written()).toEqual(
      [...customerRows('booking_confirmed'), ...ownerRows('owner_new_booking')].sort(),
    );
    const mail = (await t.messages()).find((m) => m.kind === 'booking_confirmed' && m.channel === 'email');
    expect(mail?.text).toContain('When: Wed, 11 Mar 2026, 09:00 AM');
    expect(mail?.text).toContain(`Booking number: ${uniqueId}`);
    // The same booking number again is answered as a repeat, and tells no one twice.
    await checkout({ uniqueId });
    expect(await written()).toHaveLength(6);
  });

  it('waits for an online payment before confirming', async () => {
    expect((await checkout({ payment_method: 'pay_u' })).reply.json()).toMatchObject({ status: 1 });
    expect(await written()).toEqual([]);
  });

  it('writes nothing when the checkout does not commit', async () => {
    // The owner's notice is refused by the database after the customer's rows are written.
    const refuse =
      t.databaseUrl === undefined
        ? [
            sql`CREATE TRIGGER refuse_owner BEFORE INSERT ON outbox WHEN NEW.kind = 'owner_new_booking'
                BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          ]
        : [
            sql`CREATE FUNCTION refuse_owner() RETURNS trigger LANGUAGE plpgsql AS
                $$ BEGIN IF NEW.kind = 'owner_new_booking' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`,
            sql`CREATE TRIGGER refuse_owner BEFORE INSERT ON outbox FOR EACH ROW EXECUTE FUNCTION refuse_owner()`,
          ];
    for (const statement of refuse) await statement.execute(t.db);
    try {
      const { reply, uniqueId } = await checkout();
      expect(reply.statusCode).toBe(500);
      const booking = await t.db
        .selectFrom('bookings')
        .select('id')
        .where('unique_id', '=', uniqueId)
        .execute();
      expect(booking).toEqual([]);
      expect(await written()).toEqual([]);
    } finally {
      await sql`DROP TRIGGER refuse_owner${sql.raw(t.databaseUrl === undefined ? '' : ' ON outbox')}`.execute(
        t.db,
      );
      if (t.databaseUrl !== undefined) await sql`DROP FUNCTION refuse_owner()`.execute(t.db);
    }
  });
});

describe('changes of a booking', () => {
  it('tells of a move, the owner too, and of a cancellation with the refund to the wallet', async () => {
    const { uniqueId } = await checkout({ payment_method: 'wallet' });
    await t.db.deleteFrom('outbox').execute();
    const moved = { uniqueId, day: '2026-03-12', chair: 2 };
    expect(await t.app.services.reschedule.reschedule(customerId, moved)).toBe(true);
    expect(await written()).toEqual(
      [...customerRows('booking_rescheduled'), ...ownerRows('owner_rescheduled')].sort(),
    );
    const owner = (await t.messages()).find((m) => m.kind === 'owner_rescheduled' && m.channel === 'sms');
    expect(owner?.text).toContain('from Wed, 11 Mar 2026, 09:00 AM to Thu, 12 Mar 2026, 09:00 AM, chair 2.');

    await t.db.deleteFrom('outbox').execute();
    expect(await t.app.services.cancellation.cancelByCustomer(customerId, { id: null, uniqueId })).toBe(
      'cancelled',
    );
    expect(await written()).toEqual(customerRows('booking_cancelled'));
    const sms = (await t.messages()).find((m) => m.kind === 'booking_cancelled' && m.channel === 'sms');
    expect(sms?.text).toMatch(/Rs\. \d+ has been refunded to your Kemora wallet\.$/);
  });
});

describe('the customer’s choice of notices', () => {
  it('stops booking notices and reminders, never codes or receipts', async () => {
    await t.db.updateTable('users').set({ notices: 0 }).where('id', '=', customerId).execute();
    await checkout();
    expect(await written()).toEqual(ownerRows('owner_new_booking'));

    await t.db.deleteFrom('outbox').execute();
    // An hour and a half before the 09:00 start: the reminder is due, and claimed, but not written.
    t.setNow(new Date('2026-03-11T02:00:00.000Z'));
    expect(await t.app.services.reminders.tick()).toBe(1);
    expect(await written()).toEqual([]);

    const topUp = await t.post('/appcode/wallet_topup.php', { username: 'demo', amount: '250' }, token);
    const reference = String(topUp.json().id);
    await t.app.services.payments.apply({
      paymentId: 'pay_notice_1',
      reference,
      amount: 250,
      purpose: 'topup',
      outcome: 'paid',
    });
    expect(await written()).toEqual(customerRows('wallet_topup'));
    await t.post('/appcode/generateotp_register.php', { phone: '9876543210', type: 'forgot' });
    expect((await written()).filter((row) => row.startsWith('otp_'))).toEqual(['otp_reset sms 9876543210']);
  });
});

describe('the notice choice on the profile', () => {
  const save = (notices?: string) =>
    t.post(
      '/appcode/update_profile.php',
      {
        username: 'demo',
        name: 'Demo Customer',
        email: 'demo@kemora.app',
        ...(notices === undefined ? {} : { notices }),
      },
      token,
    );
  const shown = async () =>
    (await t.post('/appcode/fetch_profile.php', { username: 'demo' }, token)).json().userDetails.notices;

  it.each<[string | undefined, string]>([
    ['0', '0'],
    ['1', '1'],
    [undefined, '1'],
  ])('saves notices=%s and shows %s', async (sent, kept) => {
    expect((await save(sent)).json()).toMatchObject({ status: 1, userDetails: { notices: kept } });
    expect(await shown()).toBe(kept);
  });

  it('keeps the choice when the field is left out, and refuses a value other than 1 or 0', async () => {
    await save('0');
    await save();
    expect(await shown()).toBe('0');
    const refused = await save('no');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ status: 0 });
    expect(await shown()).toBe('0');
  });
});

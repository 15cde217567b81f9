import { hashPassword } from '../src/auth/passwords';
import { FIXED_NOW, type TestApp } from './helpers';

/** Adds a salon owner running the salon `code`, and answers their user id. */
export async function addSalonOwner(
  t: TestApp,
  username: string,
  phone: string,
  code: string,
): Promise<number> {
  const { id } = await t.db
    .insertInto('users')
    .values({
      username,
      name: username,
      email: `${username}@example.in`,
      phone,
      address: '',
      city: 'Bengaluru',
      pincode: '',
      user_type: 'Service_provider',
      chat_user_type: '',
      s_standard: '',
      password_hash: await hashPassword(t.settings.demoPassword),
      phone_confirmed: 1,
      created_at: FIXED_NOW.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await t.db.updateTable('salons').set({ owner_user_id: id }).where('code', '=', code).execute();
  return id;
}

/** Everything of one salon an owner's tool may write, as one text to compare before and after. */
export async function salonFingerprint(t: TestApp, salonId: number): Promise<string> {
  const [salon, services, week, closed, bookings, outbox] = await Promise.all([
    t.db.selectFrom('salons').selectAll().where('id', '=', salonId).executeTakeFirst(),
    t.db.selectFrom('services').selectAll().where('salon_id', '=', salonId).orderBy('id').execute(),
    t.db
      .selectFrom('salon_weekday_hours')
      .selectAll()
      .where('salon_id', '=', salonId)
      .orderBy('weekday')
      .execute(),
    t.db.selectFrom('salon_closed_days').selectAll().where('salon_id', '=', salonId).orderBy('day').execute(),
    t.db
      .selectFrom('bookings')
      .select(['id', 'status', 'day', 'chair', 'starts_at', 'payment_state', 'total'])
      .where('salon_id', '=', salonId)
      .orderBy('id')
      .execute(),
    t.db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  ]);
  return JSON.stringify({ salon, services, week, closed, bookings, outbox });
}

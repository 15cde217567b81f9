import { randomBytes } from 'node:crypto';
import { hashPassword } from '../src/auth/passwords';
import type { Executor } from '../src/db/schema';
import { DAY, slug } from './names';
import { CITIES } from './places-data';
import { REVIEWERS } from './salons-data';

/** The demo customer every fresh database gets. */
export const DEMO_CUSTOMER = {
  username: 'demo',
  name: 'Demo Customer',
  email: 'demo@kemora.app',
  phone: '9876543210',
  address: '221, 4th Cross Road, Indiranagar',
  city: 'Bengaluru',
  pincode: '560038',
} as const;

/** The demo salon owner. */
export const DEMO_OWNER = {
  username: 'owner',
  name: 'Ravi Kumar',
  email: 'owner@kemora.app',
  phone: '9876543211',
  address: '14, Church Street',
  city: 'Bengaluru',
  pincode: '560001',
} as const;

const REVIEWER_PREFIX = 'reviewer.';

/** Adds the demo customer and salon owner, both with `password`; answers their ids. */
export async function insertDemoAccounts(
  trx: Executor,
  password: string,
  createdAt: string,
): Promise<{ customerId: number; ownerId: number }> {
  const [customerHash, ownerHash] = await Promise.all([hashPassword(password), hashPassword(password)]);
  const common = { chat_user_type: '', s_standard: '', phone_confirmed: 1, created_at: createdAt };
  const customer = await trx
    .insertInto('users')
    .values({ ...DEMO_CUSTOMER, ...common, user_type: 'customer', password_hash: customerHash })
    .returning('id')
    .executeTakeFirstOrThrow();
  const owner = await trx
    .insertInto('users')
    .values({ ...DEMO_OWNER, ...common, user_type: 'Service_provider', password_hash: ownerHash })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { customerId: customer.id, ownerId: owner.id };
}

/** The reviewer accounts, added when missing. Nobody can sign in with them: their password is thrown away. */
export async function ensureReviewers(trx: Executor, now: number): Promise<number[]> {
  const existing = await trx
    .selectFrom('users')
    .select('id')
    .where('username', 'like', `${REVIEWER_PREFIX}%`)
    .orderBy('id')
    .execute();
  if (existing.length > 0) return existing.map((row) => row.id);
  const unusable = await hashPassword(randomBytes(24).toString('base64url'));
  const ids: number[] = [];
  for (const [index, name] of REVIEWERS.entries()) {
    const { id } = await trx
      .insertInto('users')
      .values({
        username: `${REVIEWER_PREFIX}${slug(name)}`,
        name,
        email: `${slug(name).replace('-', '.')}@example.in`,
        phone: null,
        address: '',
        city: CITIES[index % CITIES.length]?.name ?? '',
        pincode: '',
        user_type: 'customer',
        chat_user_type: '',
        s_standard: '',
        password_hash: unusable,
        phone_confirmed: 1,
        created_at: new Date(now - 300 * DAY).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

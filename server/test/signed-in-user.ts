import { newSessionToken } from '../src/auth/tokens';
import type { TestApp } from './helpers';

/** An account a test makes beside the demo data, with its session token. */
export interface SignedInUser {
  id: number;
  username: string;
  token: string;
}

/**
 * Makes a customer account straight in the database (`role` sets the academy fields) and a session for it
 * at `at`: nobody signs in with a password.
 */
export async function insertSignedInUser(
  t: TestApp,
  account: { username: string; name: string; at: string; chat_user_type?: string; s_standard?: string },
): Promise<SignedInUser> {
  const { username, name, at } = account;
  const { id } = await t.db
    .insertInto('users')
    .values({
      username,
      name,
      email: `${username}@example.in`,
      phone: null,
      address: '',
      city: '',
      pincode: '',
      user_type: 'customer',
      chat_user_type: account.chat_user_type ?? '',
      s_standard: account.s_standard ?? '',
      password_hash: 'unusable',
      phone_confirmed: 1,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { token, hash } = newSessionToken();
  await t.db
    .insertInto('sessions')
    .values({ token_hash: hash, user_id: id, created_at: at, last_seen_at: at })
    .execute();
  return { id, username, token };
}

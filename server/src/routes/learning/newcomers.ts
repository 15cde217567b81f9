/*
 * Accounts the membership and trainer tests make beside the demo data, each signed in with a session of
 * its own straight away (nobody signs in with a password).
 */
import type { TestApp } from '../../../test/helpers';
import { newSessionToken } from '../../auth/tokens';

/** An account made for a test, with its session token. */
export interface Newcomer {
  id: number;
  username: string;
  token: string;
}

let made = 0;

/** A customer who is no member yet (or, with `role`, a student or trainer of `sStandard`). */
export async function newcomer(
  t: TestApp,
  role: { chat_user_type?: string; s_standard?: string } = {},
): Promise<Newcomer> {
  made += 1;
  const username = `newcomer.${made}`;
  const at = t.app.clock().toISOString();
  const { id } = await t.db
    .insertInto('users')
    .values({
      username,
      name: `Newcomer ${made}`,
      email: `${username}@example.in`,
      phone: null,
      address: '',
      city: '',
      pincode: '',
      user_type: 'customer',
      chat_user_type: role.chat_user_type ?? '',
      s_standard: role.s_standard ?? '',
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

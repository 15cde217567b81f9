/*
 * Accounts the membership and trainer tests make beside the demo data, each signed in with a session of
 * its own straight away (nobody signs in with a password).
 */
import type { TestApp } from './helpers';
import { insertSignedInUser, type SignedInUser } from './signed-in-user';

/** An account made for a test, with its session token. */
export type Newcomer = SignedInUser;

let made = 0;

/** A customer who is no member yet (or, with `role`, a student or trainer of `sStandard`). */
export function newcomer(
  t: TestApp,
  role: { chat_user_type?: string; s_standard?: string } = {},
): Promise<Newcomer> {
  made += 1;
  return insertSignedInUser(t, {
    username: `newcomer.${made}`,
    name: `Newcomer ${made}`,
    at: t.app.clock().toISOString(),
    ...role,
  });
}

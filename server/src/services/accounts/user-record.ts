import type { UserRecord } from '../../../../wire';
import type { UserRow } from '../../db/schema';

/**
 * The user record the app keeps under `userDetails`; its `user_type` is the chat role, `picture` the
 * profile picture's file name in the img/ folder ("" when none), `email_confirmed` and `notices` "1" or "0".
 */
export function userDetails(user: UserRow) {
  return {
    username: user.username,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone ?? '',
    address: user.address,
    city: user.city,
    pincode: user.pincode,
    user_type: user.chat_user_type,
    s_standard: user.s_standard,
    gender: user.gender,
    picture: user.picture ?? '',
    email_confirmed: String(user.email_confirmed),
    notices: String(user.notices),
  } satisfies UserRecord;
}

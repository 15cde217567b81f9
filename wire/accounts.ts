/** Accounts: sign-in, sign-up, the profile and the salon-owner application. */

/** The signed-in user's record, kept under `userDetails`. Every field is text as the service sent it. */
export interface UserRecord {
  username?: string;
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  pincode?: string;
  /** "teacher" or "student" (chat); not the account kind. */
  user_type?: string;
  s_standard?: string;
  /** "Gents" or "Ledies", as chosen at sign-up. */
  gender?: string;
  /** The profile picture's file name in the service's "img/" folder; "" when there is none. */
  picture?: string;
  /** "1" once the e-mail address was confirmed with the code sent to it, "0" until then. */
  email_confirmed?: string;
}

/** Reply of "appcode/login.php". */
export type LoginReply =
  | {
      status: 1;
      msg: string;
      /** Session token, sent back as `Authorization: Bearer …`. */
      token: string;
      /** Account kind: "Service_provider" for a salon owner, "customer" otherwise. */
      user_type: string;
      userDetails: UserRecord;
    }
  | { status: 0; msg: string };

/** Reply of "appcode/register.php": shaped as the sign-in reply; a refusal carries its message. */
export type RegisterReply = LoginReply;

/** Reply of "appcode/update_profile.php" and "appcode/fetch_profile.php". */
export type ProfileReply = { status: 1; msg?: string; userDetails: UserRecord } | { status: 0; msg: string };

/** One service kind of "appcode/fetch_service_provided.php": the name is both label and value. */
export interface ServiceKindRecord {
  name: string;
}

/** Reply of "appcode/check_register_vendor.php". */
export interface VendorApplicationReply {
  status: number | string;
  msg?: string;
}

import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../auth/passwords';
import { hashToken, newSessionToken } from '../../auth/tokens';
import type { Executor, UserRow, UsersTable } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { SessionRepository } from '../../repositories/accounts/sessions';
import { type ProfileChange, takenUserColumn, type UserRepository } from '../../repositories/accounts/users';
import type { Clock } from '../../time';
import type { OtpService } from './otp';
import type { PictureStore, UploadedPicture } from './pictures';
import { type Contact, readContact } from './rules';
import { freeUsername, usernameBase } from './username';

/** A contact detail that belongs to another account. */
export type TakenContact = 'email' | 'phone';

/** A new account's details, already checked. */
export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  gender?: string;
  address?: string;
  password: string;
  user_type: UsersTable['user_type'];
}

/** Outcome of a write that an e-mail address or mobile number of another account can refuse. */
export type AccountOutcome<T> = ({ ok: true } & T) | { ok: false; taken: TakenContact };

/** What the account service needs. */
export interface AccountServiceDeps {
  transaction: Transact;
  users: UserRepository;
  sessions: SessionRepository;
  otp: OtpService;
  pictures: PictureStore;
  clock: Clock;
}

/** Times a new account is tried again when a concurrent sign-up took its username first. */
const USERNAME_TRIES = 3;

/** A sign-in: the account and its new session's token, or `ok: false` for a wrong name or password. */
export type SignInOutcome = { ok: true; user: UserRow; token: string } | { ok: false };

/** Sign-in, sign-up, mobile number confirmation, password recovery, the profile and its picture. */
export function createAccountService({
  transaction,
  users,
  sessions,
  otp,
  pictures,
  clock,
}: AccountServiceDeps) {
  async function findByContact(contact: Contact): Promise<UserRow | undefined> {
    return contact.kind === 'email' ? users.findByEmail(contact.email) : users.findByPhone(contact.phone);
  }

  /**
   * Adds an account with its mobile number unconfirmed, under a username made from the e-mail address,
   * inside `trx`; `extra` writes what belongs with it. Refuses a taken e-mail address or mobile number.
   */
  async function createAccount<T>(
    account: NewAccount,
    extra: (trx: Executor, user: UserRow) => Promise<T>,
  ): Promise<AccountOutcome<{ user: UserRow; extra: T }>> {
    const passwordHash = await hashPassword(account.password);
    const base = usernameBase(account.email);
    for (let attempt = 1; ; attempt++) {
      try {
        return await transaction(async (trx) => {
          const taken = await users.takenContact(
            { email: account.email, phone: account.phone },
            undefined,
            trx,
          );
          if (taken) return { ok: false, taken } as const;
          const username = freeUsername(base, await users.usernamesStartingWith(base, trx));
          const id = await users.create(
            {
              username,
              name: account.name,
              email: account.email,
              phone: account.phone,
              gender: account.gender ?? '',
              address: account.address ?? '',
              city: '',
              pincode: '',
              chat_user_type: '',
              s_standard: '',
              user_type: account.user_type,
              password_hash: passwordHash,
              phone_confirmed: 0,
              created_at: clock().toISOString(),
            },
            trx,
          );
          const user = await users.findById(id, trx);
          if (!user) throw new Error('new account vanished');
          return { ok: true, user, extra: await extra(trx, user) } as const;
        });
      } catch (error) {
        const column = takenUserColumn(error);
        if (column === 'email' || column === 'phone') return { ok: false, taken: column };
        if (column !== 'username' || attempt >= USERNAME_TRIES) throw error;
      }
    }
  }

  return {
    createAccount,

    /**
     * Opens a session for the account a sign-in name points to. An unknown name costs as much time as
     * a wrong password, so the reply does not tell which accounts exist.
     */
    async signIn(signInName: string, password: string): Promise<SignInOutcome> {
      const user = await users.findBySignInName(signInName.trim());
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDecoy(password);
      if (!user || !valid) return { ok: false };
      const { token, hash } = newSessionToken();
      await sessions.create(hash, user.id, clock().toISOString());
      return { ok: true, user, token };
    },

    /** Ends the session of `token`; an unknown token changes nothing. */
    async signOut(token: string): Promise<void> {
      await sessions.revoke(hashToken(token));
    },

    /** Makes `picture` the user's profile picture; the old one is removed once the new one is recorded. */
    async replacePicture(user: UserRow, picture: UploadedPicture): Promise<void> {
      const name = await pictures.save(picture.data, picture.extension);
      try {
        await users.setPicture(user.id, name);
      } catch (error) {
        await pictures.remove([name]);
        throw error;
      }
      await pictures.remove([user.picture]);
    },

    /** Signs a new customer up and in, and sends the sign-up code to the mobile number. */
    async register(
      account: Omit<NewAccount, 'user_type'>,
    ): Promise<AccountOutcome<{ user: UserRow; token: string }>> {
      const created = await createAccount({ ...account, user_type: 'customer' }, async (trx, user) => {
        const { token, hash } = newSessionToken();
        await sessions.create(hash, user.id, clock().toISOString(), trx);
        return token;
      });
      if (!created.ok) return created;
      await otp.send(created.user, 'signup', 'sms');
      return { ok: true, user: created.user, token: created.extra };
    },

    /** Confirms the mobile number with the sign-up code. */
    async confirmPhone(user: UserRow, code: string): Promise<boolean> {
      return otp.check(user.id, 'signup', code, (trx) => users.confirmPhone(user.id, trx));
    },

    /** Sends a new sign-up code; false when the number is confirmed already or the throttle refuses. */
    async resendSignUpCode(user: UserRow): Promise<boolean> {
      if (user.phone_confirmed === 1) return false;
      return otp.send(user, 'signup', 'sms');
    },

    /**
     * Sends a reset code to the account the recovery field names: by SMS for a mobile number, by e-mail
     * for an address. False when no account matches or the throttle refuses.
     */
    async requestReset(input: string): Promise<boolean> {
      const contact = readContact(input);
      const user = contact && (await findByContact(contact));
      if (!contact || !user) return false;
      return otp.send(user, 'reset', contact.kind === 'email' ? 'email' : 'sms');
    },

    /**
     * The mail step of recovery by e-mail: the code went out with the request already, so an account
     * with a live reset code is answered true without a second code (which would void the first).
     */
    async mailResetCode(email: string): Promise<boolean> {
      const user = await users.findByEmail(email.trim());
      if (!user) return false;
      if (await otp.hasLiveCode(user.id, 'reset')) return true;
      return otp.send(user, 'reset', 'email');
    },

    /** Sets a new password with the reset code sent to the account the recovery field names. */
    async resetPassword(input: string, code: string, newPassword: string): Promise<boolean> {
      const contact = readContact(input);
      const user = contact && (await findByContact(contact));
      if (!user) return false;
      const passwordHash = await hashPassword(newPassword);
      return otp.check(user.id, 'reset', code, (trx) => users.setPasswordHash(user.id, passwordHash, trx));
    },

    /** Saves profile edits; refuses an e-mail address of another account. */
    async updateProfile(user: UserRow, change: ProfileChange): Promise<AccountOutcome<{ user: UserRow }>> {
      try {
        return await transaction(async (trx) => {
          if (change.email && (await users.takenContact({ email: change.email }, user.id, trx))) {
            return { ok: false, taken: 'email' } as const;
          }
          await users.updateProfile(user.id, change, trx);
          const saved = await users.findById(user.id, trx);
          if (!saved) throw new Error('account vanished');
          return { ok: true, user: saved } as const;
        });
      } catch (error) {
        if (takenUserColumn(error) === 'email') return { ok: false, taken: 'email' };
        throw error;
      }
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;

import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../auth/passwords';
import { liveSessionBounds, type SessionLifetime, shouldTouch } from '../../auth/session-policy';
import { hashToken, newSessionToken } from '../../auth/tokens';
import type { Executor, UserRow, UsersTable } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type {
  LiveBounds,
  LiveSession,
  SessionRepository,
  SessionUser,
} from '../../repositories/accounts/sessions';
import { type ProfileChange, takenUserColumn, type UserRepository } from '../../repositories/accounts/users';
import type { Clock } from '../../time';
import type { DeviceTokenService } from './device-tokens';
import type { OtpService, SendOutcome } from './otp';
import type { PictureStore, UploadedPicture } from './pictures';
import { type Contact, readContact } from './rules';
import { freeUsername, usernameBase } from './username';

/** A contact detail that belongs to another account. */
export type TakenContact = 'email' | 'phone';

/** A detail of a new account that belongs to another account. */
export type TakenDetail = TakenContact | 'username';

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

/**
 * An account the operator makes for a person they know: under the username they chose, its mobile
 * number taken as confirmed (they typed it with the person), its e-mail address still to confirm.
 */
export interface NamedAccount extends NewAccount {
  username: string;
}

/** Outcome of a write that an e-mail address or mobile number (or `Taken`) of another account can refuse. */
export type AccountOutcome<T, Taken = TakenContact> = ({ ok: true } & T) | { ok: false; taken: Taken };

/** What the account service needs. */
export interface AccountServiceDeps {
  transaction: Transact;
  users: UserRepository;
  sessions: SessionRepository;
  /** The devices each account signed in on before. */
  devices: DeviceTokenService;
  otp: OtpService;
  pictures: PictureStore;
  clock: Clock;
  lifetime: SessionLifetime;
}

/** Ends a sign-up's transaction when another account holds its e-mail address, mobile number or username. */
class ContactTaken extends Error {
  constructor(readonly column: TakenDetail) {
    super(`${column} is taken`);
  }
}

/** The column of `users` a failed sign-up found taken, by the check or by the database. */
function takenColumnOf(error: unknown) {
  return error instanceof ContactTaken ? error.column : takenUserColumn(error);
}

/** Times a new account is tried again when a concurrent sign-up took its username first. */
const USERNAME_TRIES = 3;

/** How long a sign-up whose mobile number was never confirmed holds that number (and its e-mail address). */
export const UNCONFIRMED_HOLD_MS = 24 * 60 * 60 * 1000;

/**
 * A sign-in: the account, its new session's token and the device's new device token, or `ok: false` for
 * a wrong name or password.
 */
export type SignInOutcome =
  { ok: true; user: UserRow; token: string; deviceToken: string } | { ok: false; blocked?: true };

/** The counts a sign-in's failure goes to, each a throttle key. */
export interface SignInCounts {
  /** The account's: from a known device, that device's own; otherwise the account's (or the name's) from the client. */
  account: string;
  /** The client's across accounts; none for a known device. */
  client?: string;
}

/** What asking for a reset code came to; `unconfirmed`: the e-mail address named was never confirmed. */
export type ResetRequestOutcome = SendOutcome | 'unknown' | 'unconfirmed';

/** What asking for a code to confirm with came to; `none`: there is nothing to confirm. */
export type ConfirmCodeOutcome = SendOutcome | 'none';

/** Profile edits saved; `emailCode` tells how the code to a changed e-mail address went, when it changed. */
export type ProfileOutcome = AccountOutcome<{ user: UserRow; emailCode?: SendOutcome }>;

/** Sign-in, sign-up, mobile number confirmation, password recovery, the profile and its picture. */
export function createAccountService({
  transaction,
  users,
  sessions,
  devices,
  otp,
  pictures,
  clock,
  lifetime,
}: AccountServiceDeps) {
  async function findByContact(contact: Contact): Promise<UserRow | undefined> {
    return contact.kind === 'email' ? users.findByEmail(contact.email) : users.findByPhone(contact.phone);
  }

  /**
   * Takes the mobile number and e-mail address of a new account away from stale sign-ups that never
   * confirmed their number: each loses what the new account claims, and its sessions and codes end.
   */
  async function releaseStaleHolders(contact: { email: string; phone: string }, trx: Executor) {
    const createdBefore = new Date(clock().getTime() - UNCONFIRMED_HOLD_MS).toISOString();
    for (const holder of await users.staleSignUpsHolding(contact, createdBefore, trx)) {
      const release = {
        phone: holder.phone === contact.phone,
        email: holder.email === contact.email && holder.email_confirmed === 0,
      };
      await users.releaseContacts(holder.id, release, trx);
      await sessions.revokeAllOf(holder.id, undefined, trx);
      await otp.voidOpen(holder.id, undefined, trx);
    }
  }

  async function openSession(userId: number, trx?: Executor): Promise<string> {
    const { token, hash } = newSessionToken();
    await sessions.create(hash, userId, clock().toISOString(), trx);
    return token;
  }

  /** Sends a reset code to the account by e-mail, if its address was confirmed. */
  async function mailReset(user: UserRow): Promise<ResetRequestOutcome> {
    if (user.email_confirmed !== 1) return 'unconfirmed';
    return otp.send(user, 'reset', 'email');
  }

  /**
   * Adds an account with its mobile number and e-mail address unconfirmed, under a username made from
   * the e-mail address, inside `trx`; `extra` writes what belongs with it. Refuses a taken e-mail address
   * or mobile number; stale unconfirmed sign-ups do not hold theirs.
   */
  async function createAccount<T>(
    account: NewAccount,
    extra: (trx: Executor, user: UserRow) => Promise<T>,
  ): Promise<AccountOutcome<{ user: UserRow; extra: T }>> {
    const passwordHash = await hashPassword(account.password);
    for (let attempt = 1; ; attempt++) {
      try {
        return await transaction(async (trx) => {
          const user = await insertAccount(account, passwordHash, trx);
          return { ok: true, user, extra: await extra(trx, user) } as const;
        });
      } catch (error) {
        const column = takenColumnOf(error);
        if (column === 'email' || column === 'phone') return { ok: false, taken: column };
        if (column !== 'username' || attempt >= USERNAME_TRIES) throw error;
      }
    }
  }

  /**
   * As `createAccount`, under the account's own username (refused when another account has it, never
   * changed), its mobile number confirmed.
   */
  async function createNamedAccount<T>(
    account: NamedAccount,
    extra: (trx: Executor, user: UserRow) => Promise<T>,
  ): Promise<AccountOutcome<{ user: UserRow; extra: T }, TakenDetail>> {
    const passwordHash = await hashPassword(account.password);
    try {
      return await transaction(async (trx) => {
        if (await users.findByUsername(account.username, trx)) throw new ContactTaken('username');
        const user = await insertAccount(account, passwordHash, trx, account.username);
        return { ok: true, user, extra: await extra(trx, user) } as const;
      });
    } catch (error) {
      const column = takenColumnOf(error);
      if (column) return { ok: false, taken: column };
      throw error;
    }
  }

  /** A free username made from the e-mail address. */
  async function usernameFrom(email: string, trx: Executor): Promise<string> {
    const base = usernameBase(email);
    return freeUsername(base, await users.usernamesStartingWith(base, trx));
  }

  /**
   * Writes the new account inside `trx`, under `named` with its mobile number confirmed when given;
   * throws `ContactTaken` (rolling back every release) when refused.
   */
  async function insertAccount(
    account: NewAccount,
    passwordHash: string,
    trx: Executor,
    named?: string,
  ): Promise<UserRow> {
    const contact = { email: account.email, phone: account.phone };
    await releaseStaleHolders(contact, trx);
    const taken = await users.takenContact(contact, undefined, trx);
    if (taken) throw new ContactTaken(taken);
    const id = await users.create(
      {
        username: named ?? (await usernameFrom(account.email, trx)),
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
        phone_confirmed: named ? 1 : 0,
        created_at: clock().toISOString(),
      },
      trx,
    );
    const user = await users.findById(id, trx);
    if (!user) throw new Error('new account vanished');
    return user;
  }

  // Every signed-in request asks: the bounds are worked out once a second (limits are days long).
  let bounds = { second: Number.NaN, value: liveSessionBounds(new Date(0), lifetime) };
  const boundsAt = (now: Date): LiveBounds => {
    const second = Math.floor(now.getTime() / 1000);
    if (second !== bounds.second) bounds = { second, value: liveSessionBounds(now, lifetime) };
    return bounds.value;
  };

  /** A live session's user as `find` reads it; a session in use is marked so now and then. */
  async function liveUser<User>(
    tokenHash: string,
    find: (tokenHash: string, bounds: LiveBounds) => Promise<LiveSession<User> | undefined>,
  ): Promise<User | undefined> {
    const now = clock();
    const found = await find(tokenHash, boundsAt(now));
    if (!found) return undefined;
    if (shouldTouch(found.lastSeenAt, now)) await sessions.touch(tokenHash, now.toISOString());
    return found.user;
  }

  return {
    createAccount,
    createNamedAccount,

    /**
     * What a sign-in's failure is counted against. A device showing a live device token of the account
     * the name points to has proved an earlier sign-in there: its failures count against that device
     * alone, so neither a stranger's guesses at the account nor a neighbour's across accounts from the
     * same address lock it out. Any other try (a token of another account, one that ended, garbage, none)
     * counts against the account (or the name itself) from its client, and against the client.
     */
    async signInCounts(
      signInName: string,
      deviceToken: string | undefined,
      client: string,
    ): Promise<SignInCounts> {
      const name = signInName.trim();
      const user = await users.findBySignInName(name);
      const device = user && (await devices.recognise(user.id, deviceToken));
      if (device !== undefined) return { account: `device:${device}` };
      return { account: `${user ? `user:${user.id}` : `name:${name.toLowerCase()}`}|${client}`, client };
    },

    /**
     * Opens a session for the account a sign-in name points to and gives the device a new device token
     * (in place of the one it showed, if that was the account's). An unknown name costs as much time as
     * a wrong password, so the reply does not tell which accounts exist.
     */
    async signIn(signInName: string, password: string, deviceToken?: string): Promise<SignInOutcome> {
      const user = await users.findBySignInName(signInName.trim());
      const valid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstDecoy(password);
      if (!user || !valid) return { ok: false };
      // Told only after the right password, so that it says nothing of accounts to anyone else.
      if (user.blocked_at) return { ok: false, blocked: true };
      await sessions.removeEnded(user.id, liveSessionBounds(clock(), lifetime));
      const token = await openSession(user.id);
      return { ok: true, user, token, deviceToken: await devices.issue(user.id, deviceToken) };
    },

    /**
     * The user of a session token's hash (the columns the request path reads) while the session is live
     * (neither idle too long nor too old).
     */
    userOfSession(tokenHash: string): Promise<SessionUser | undefined> {
      return liveUser(tokenHash, sessions.findLive);
    },

    /**
     * As `userOfSession`, read by `find`: a lookup that reads more beside the session in the same
     * statement (the chat refresh's conversation).
     */
    sessionOf<User>(
      tokenHash: string,
      find: (tokenHash: string, bounds: LiveBounds) => Promise<LiveSession<User> | undefined>,
    ): Promise<User | undefined> {
      return liveUser(tokenHash, find);
    },

    /** As `userOfSession`, with the user's whole row. */
    accountOfSession(tokenHash: string): Promise<UserRow | undefined> {
      return liveUser(tokenHash, sessions.findLiveAccount);
    },

    /** A user's whole row, by id. */
    account(id: number): Promise<UserRow | undefined> {
      return users.findById(id);
    },

    /** Ends the session of `token`; an unknown token changes nothing. */
    async signOut(token: string): Promise<void> {
      await sessions.revoke(hashToken(token));
    },

    /**
     * Sets a new password when `currentPassword` is right, and ends every other session of the account
     * (the one of `keepTokenHash` stays). Every device token ends too: a device is known again after
     * its next sign-in with the new password. False for a wrong current password.
     */
    async changePassword(
      user: UserRow,
      currentPassword: string,
      newPassword: string,
      keepTokenHash: string,
    ): Promise<boolean> {
      if (!(await verifyPassword(currentPassword, user.password_hash))) return false;
      const passwordHash = await hashPassword(newPassword);
      await transaction(async (trx) => {
        await users.setPasswordHash(user.id, passwordHash, trx);
        await sessions.revokeAllOf(user.id, keepTokenHash, trx);
        await devices.forgetAll(user.id, trx);
      });
      return true;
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

    /**
     * Signs a new customer up and in (a session, and a device token for the device), and queues the
     * sign-up code to the mobile number in the same transaction: every account made has its code on the way.
     */
    async register(
      account: Omit<NewAccount, 'user_type'>,
    ): Promise<AccountOutcome<{ user: UserRow; token: string; deviceToken: string }>> {
      const created = await createAccount({ ...account, user_type: 'customer' }, async (trx, user) => {
        const issued = {
          token: await openSession(user.id, trx),
          deviceToken: await devices.issue(user.id, undefined, trx),
        };
        await otp.issue(user, 'signup', 'sms', trx);
        return issued;
      });
      if (!created.ok) return created;
      return { ok: true, user: created.user, ...created.extra };
    },

    /** Confirms the mobile number with the sign-up code. */
    async confirmPhone(user: UserRow, code: string): Promise<boolean> {
      return otp.check(user.id, 'signup', code, async (trx) => {
        await users.confirmPhone(user.id, trx);
        return true;
      });
    },

    /** Sends a new sign-up code; `none` when the number is confirmed already. */
    async resendSignUpCode(user: UserRow): Promise<ConfirmCodeOutcome> {
      if (user.phone_confirmed === 1) return 'none';
      return otp.send(user, 'signup', 'sms');
    },

    /**
     * Sends a reset code to the account the recovery field names: by SMS for a mobile number, by e-mail
     * for a confirmed address.
     */
    async requestReset(input: string): Promise<ResetRequestOutcome> {
      const contact = readContact(input);
      const user = contact && (await findByContact(contact));
      if (!contact || !user) return 'unknown';
      return contact.kind === 'email' ? mailReset(user) : otp.send(user, 'reset', 'sms');
    },

    /** Whether the account of a confirmed e-mail address has a reset code out that can still be tried. */
    async hasLiveResetCode(email: string): Promise<boolean> {
      const user = await users.findByEmail(email.trim());
      return user?.email_confirmed === 1 && (await otp.hasLiveCode(user.id, 'reset'));
    },

    /** The mail step of recovery by e-mail: a reset code sent to the address, if it is an account's. */
    async mailResetCode(email: string): Promise<ResetRequestOutcome> {
      const contact = readContact(email);
      const user = contact?.kind === 'email' ? await users.findByEmail(contact.email) : undefined;
      return user ? mailReset(user) : 'unknown';
    },

    /**
     * Sets a new password with the reset code sent to the account the recovery field names, and ends
     * every other session of the account (only the one of `keepTokenHash`, if it is the account's, stays)
     * and every device token: a reset may follow a stolen password, and the thief's device must not stay
     * known.
     */
    async resetPassword(
      input: string,
      code: string,
      newPassword: string,
      keepTokenHash?: string,
    ): Promise<boolean> {
      const contact = readContact(input);
      const user = contact && (await findByContact(contact));
      if (!user) return false;
      const passwordHash = await hashPassword(newPassword);
      return otp.check(user.id, 'reset', code, async (trx) => {
        await users.setPasswordHash(user.id, passwordHash, trx);
        await sessions.revokeAllOf(user.id, keepTokenHash, trx);
        await devices.forgetAll(user.id, trx);
        return true;
      });
    },

    /**
     * Saves profile edits; refuses an e-mail address of another account. A changed address is
     * unconfirmed until the code sent to it is entered.
     */
    async updateProfile(user: UserRow, change: ProfileChange): Promise<ProfileOutcome> {
      const email = typeof change.email === 'string' ? change.email.toLowerCase() : undefined;
      const emailChanged = email !== undefined && email !== (user.email ?? '');
      let saved: UserRow;
      try {
        const outcome = await transaction(async (trx) => {
          if (email && (await users.takenContact({ email }, user.id, trx))) {
            return { ok: false, taken: 'email' } as const;
          }
          await users.updateProfile(user.id, emailChanged ? { ...change, email_confirmed: 0 } : change, trx);
          // A code sent to the address before must not confirm the new one.
          if (emailChanged) await otp.voidOpen(user.id, 'email', trx);
          const row = await users.findById(user.id, trx);
          if (!row) throw new Error('account vanished');
          return { ok: true, user: row } as const;
        });
        if (!outcome.ok) return outcome;
        saved = outcome.user;
      } catch (error) {
        if (takenUserColumn(error) === 'email') return { ok: false, taken: 'email' };
        throw error;
      }
      if (!emailChanged) return { ok: true, user: saved };
      return { ok: true, user: saved, emailCode: await otp.send(saved, 'email', 'email') };
    },

    /** Sends a code to the account's e-mail address to confirm it with; `none` when it is confirmed already. */
    async sendEmailCode(user: UserRow): Promise<ConfirmCodeOutcome> {
      if (!user.email || user.email_confirmed === 1) return 'none';
      return otp.send(user, 'email', 'email');
    },

    /** Confirms the account's e-mail address with the code sent to it (to that very address). */
    async confirmEmail(user: UserRow, code: string): Promise<boolean> {
      return otp.check(user.id, 'email', code, (trx, sent) =>
        sent.sent_to ? users.confirmEmail(user.id, sent.sent_to, trx) : Promise.resolve(false),
      );
    },
  };
}

export type AccountService = ReturnType<typeof createAccountService>;

import { PostgresAdapter, sql } from 'kysely';
import { escapeLike } from '../../db/like';
import type { Database, Executor, UserRow } from '../../db/schema';

/** What stands in the way of closing an account, as its rows say. */
export interface ClosureBlockers {
  /** Rupees in the wallet. */
  balance: number;
  /** Bookings still to come (or under way, or waiting for the salon to accept a cancellation). */
  bookingsToCome: number;
  /** Refunds of its bookings still on their way to the card or UPI. */
  refundsPending: number;
  /** Salons the account owns. */
  salonsOwned: number;
}

/** What an erased account leaves behind in the file store, to remove once the erasure committed. */
export interface ErasedFiles {
  pictures: string[];
}

/** The person's details as other rows copied them: bookings' contact fields, contact messages, the account. */
interface CopiedDetails {
  names: string[];
  others: string[];
}

/** A personal text copied into a message's values is replaced by this (names) or emptied (the rest). */
export interface Replacements {
  name: string;
}

const nonEmpty = (values: ReadonlyArray<string | null | undefined>): string[] => [
  ...new Set(values.filter((value): value is string => typeof value === 'string' && value.trim() !== '')),
];

/** A text as it appears inside JSON, to find it in a stored payload with LIKE. */
const asInJson = (text: string) => `%${escapeLike(JSON.stringify(text).slice(1, -1))}%`;

/** A stored payload's values; undefined when there are none or they do not parse. */
function parsedPayload(payload: string | null): unknown {
  if (payload === null) return undefined;
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

/**
 * `value` with every string equal to one of `names` replaced by `replacements.name`, and every string equal
 * to one of `others` emptied, however deep.
 */
function scrub(value: unknown, copied: CopiedDetails, replacements: Replacements): unknown {
  if (typeof value === 'string') {
    if (copied.names.includes(value)) return replacements.name;
    return copied.others.includes(value) ? '' : value;
  }
  if (Array.isArray(value)) return value.map((item) => scrub(item, copied, replacements));
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, scrub(item, copied, replacements)]),
    );
  }
  return value;
}

/**
 * The queries of closing an account: what holds it open, and the erasure of everything that is the person
 * while the rows the salons and the accounts keep (bookings, ledger lines, payments, reviews) stay.
 */
export function createClosureRepository(db: Database) {
  const lockRows = db.getExecutor().adapter instanceof PostgresAdapter;

  /** Every text of the person that other rows may hold a copy of. */
  async function copiedDetails(user: UserRow, trx: Executor): Promise<CopiedDetails> {
    const contacts = await trx
      .selectFrom('bookings')
      .select(['contact_name', 'contact_email', 'contact_phone', 'contact_address'])
      .distinct()
      .where('customer_id', '=', user.id)
      .execute();
    const messages = await trx
      .selectFrom('contact_messages')
      .select(['name', 'email', 'phone'])
      .where('user_id', '=', user.id)
      .execute();
    return {
      names: nonEmpty([
        user.name,
        ...contacts.map((row) => row.contact_name),
        ...messages.map((m) => m.name),
      ]),
      others: nonEmpty([
        user.email,
        user.phone,
        user.address,
        ...contacts.flatMap((row) => [row.contact_email, row.contact_phone, row.contact_address]),
        ...messages.flatMap((m) => [m.email, m.phone]),
      ]),
    };
  }

  /** Messages to the person's addresses lose their address and values; those still waiting are dropped. */
  async function eraseMessagesTo(addresses: string[], trx: Executor): Promise<void> {
    if (addresses.length === 0) return;
    await trx
      .updateTable('outbox')
      .set({ state: 'dropped' })
      .where('recipient', 'in', addresses)
      .where('state', '=', 'pending')
      .execute();
    await trx
      .updateTable('outbox')
      .set({ recipient: '', payload: null })
      .where('recipient', 'in', addresses)
      .execute();
  }

  /**
   * The values of messages to others (a salon's notice, the operator's) lose every copy of the person's
   * details. A contact-form notice is the person's own text: its values go whole, and unsent it is dropped.
   */
  async function scrubMentions(copied: CopiedDetails, replacements: Replacements, trx: Executor) {
    const needles = [...copied.names, ...copied.others];
    if (needles.length === 0) return;
    const mentioning = await trx
      .selectFrom('outbox')
      .select(['id', 'kind', 'state', 'payload'])
      .where((eb) =>
        eb.or(
          needles.map((needle) => sql<boolean>`${eb.ref('payload')} like ${asInJson(needle)} escape '\\'`),
        ),
      )
      .execute();
    for (const row of mentioning) {
      const values = parsedPayload(row.payload);
      const own = row.kind === 'contact_notice' || values === undefined;
      await trx
        .updateTable('outbox')
        .set({
          payload: own ? null : JSON.stringify(scrub(values, copied, replacements)),
          ...(own && row.state === 'pending' ? { state: 'dropped' as const } : {}),
        })
        .where('id', '=', row.id)
        .execute();
    }
  }

  return {
    /** Holds the account's row for the rest of `trx` on PostgreSQL, as checkout does before it books. */
    async lock(userId: number, trx: Executor): Promise<void> {
      if (!lockRows) return;
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },

    async blockers(userId: number, nowIso: string, trx: Executor = db): Promise<ClosureBlockers> {
      const balance = await trx
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.sum<number | string>('amount').as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const bookings = await trx
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .where('customer_id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('status', 'in', ['in_service', 'cancel_requested']),
            eb.and([
              eb('status', '=', 'booked'),
              eb('ends_at', '>', nowIso),
              // An online payment's hold that ran out unpaid holds nothing.
              eb.or([
                eb('hold_until', 'is', null),
                eb('hold_until', '>', nowIso),
                eb('payment_state', '=', 'paid'),
              ]),
            ]),
          ]),
        )
        .executeTakeFirst();
      const refunds = await trx
        .selectFrom('refunds')
        .innerJoin('bookings', 'bookings.id', 'refunds.booking_id')
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .where('bookings.customer_id', '=', userId)
        .where('refunds.state', '=', 'pending')
        .executeTakeFirst();
      const salons = await trx
        .selectFrom('salons')
        .select((eb) => eb.fn.countAll<number | string>().as('total'))
        .where('owner_user_id', '=', userId)
        .executeTakeFirst();
      return {
        balance: Number(balance?.total ?? 0),
        bookingsToCome: Number(bookings?.total ?? 0),
        refundsPending: Number(refunds?.total ?? 0),
        salonsOwned: Number(salons?.total ?? 0),
      };
    },

    /**
     * Erases the person of `user` with `trx`: the account's personal fields, sign-ins, devices, codes,
     * addresses, contact messages, academy questions and chats, applications, the answers and contact
     * details of their bookings, the throttle counts of their number and address, and their messages. The
     * account row stays under `replacements.name`, closed at `nowIso`, so that bookings, ledger lines,
     * payments and reviews keep pointing at it. Answers the files to remove after the commit.
     */
    async erase(
      user: UserRow,
      nowIso: string,
      replacements: Replacements,
      trx: Executor,
    ): Promise<ErasedFiles> {
      const id = user.id;
      const copied = await copiedDetails(user, trx);
      const devices = await trx.selectFrom('devices').select('device_id').where('user_id', '=', id).execute();
      const conversations = trx.selectFrom('chat_conversations').select('id').where('student_id', '=', id);
      const chatPictures = await trx
        .selectFrom('chat_messages')
        .select('body')
        .where('conversation_id', 'in', conversations)
        .where('kind', '=', 'image')
        .execute();
      const applications = await trx
        .selectFrom('vendor_applications')
        .select(['picture1', 'picture2', 'picture3', 'picture4'])
        .where('user_id', '=', id)
        .execute();

      await eraseMessagesTo(nonEmpty([user.phone, user.email, ...devices.map((row) => row.device_id)]), trx);
      await scrubMentions(copied, replacements, trx);
      for (const table of ['sessions', 'device_tokens', 'devices', 'otps', 'reported_locations'] as const) {
        await trx.deleteFrom(table).where('user_id', '=', id).execute();
      }
      await trx.deleteFrom('vendor_applications').where('user_id', '=', id).execute();
      await trx
        .deleteFrom('contact_messages')
        .where((eb) =>
          eb.or([
            eb('user_id', '=', id),
            ...(user.email ? [eb('email', '=', user.email)] : []),
            ...(user.phone ? [eb('phone', '=', user.phone)] : []),
          ]),
        )
        .execute();
      await trx.deleteFrom('chat_messages').where('conversation_id', 'in', conversations).execute();
      await trx.deleteFrom('chat_conversations').where('student_id', '=', id).execute();
      await trx.deleteFrom('academy_questions').where('student_id', '=', id).execute();
      await trx.deleteFrom('trainer_links').where('student_id', '=', id).execute();
      const bookings = trx.selectFrom('bookings').select('id').where('customer_id', '=', id);
      await trx.deleteFrom('booking_answers').where('booking_id', 'in', bookings).execute();
      await trx
        .updateTable('bookings')
        .set({ contact_name: '', contact_email: '', contact_phone: '', contact_address: '' })
        .where('customer_id', '=', id)
        .execute();
      const counted = nonEmpty([user.phone && `phone:${user.phone}`, user.email && `email:${user.email}`]);
      for (const key of counted) {
        await trx
          .deleteFrom('throttle_counters')
          .where(sql<boolean>`${sql.ref('key')} like ${`%${escapeLike(key)}`} escape '\\'`)
          .execute();
      }
      await trx
        .updateTable('users')
        .set({
          // Out of the usernames anyone can choose, so it never stands in a new account's way.
          username: `~closed-${id}`,
          name: replacements.name,
          email: null,
          phone: null,
          address: '',
          city: '',
          pincode: '',
          gender: '',
          picture: null,
          chat_user_type: '',
          s_standard: '',
          // No password verifies against it.
          password_hash: '!',
          phone_confirmed: 0,
          email_confirmed: 0,
          notices: 0,
          deleted_at: nowIso,
        })
        .where('id', '=', id)
        .execute();
      return {
        pictures: nonEmpty([
          user.picture,
          ...chatPictures.map((row) => row.body),
          ...applications.flatMap((row) => [row.picture1, row.picture2, row.picture3, row.picture4]),
        ]),
      };
    },
  };
}

export type ClosureRepository = ReturnType<typeof createClosureRepository>;

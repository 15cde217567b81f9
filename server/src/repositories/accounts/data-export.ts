import type { Database, Executor } from '../../db/schema';

/**
 * Everything kept of one person, read for the copy they take of their data: every query keyed by the
 * person's own id (or their own addresses), so nothing of anyone else comes with it.
 */
export function createDataExportRepository(db: Database) {
  return {
    /** The person's bookings, oldest first, with their salon. */
    bookings(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('bookings')
        .innerJoin('salons', 'salons.id', 'bookings.salon_id')
        .select([
          'bookings.id',
          'bookings.unique_id',
          'salons.name as salon',
          'salons.code as salon_code',
          'bookings.day',
          'bookings.starts_at',
          'bookings.ends_at',
          'bookings.chair',
          'bookings.status',
          'bookings.payment_method',
          'bookings.payment_state',
          'bookings.contact_name',
          'bookings.contact_email',
          'bookings.contact_phone',
          'bookings.contact_address',
          'bookings.sub_total',
          'bookings.delivery_charge',
          'bookings.coupon_code',
          'bookings.coupon_discount',
          'bookings.cashback',
          'bookings.home_service_charge',
          'bookings.total',
          'bookings.created_at',
          'bookings.cancelled_at',
          'bookings.completed_at',
        ])
        .where('bookings.customer_id', '=', userId)
        .orderBy('bookings.starts_at')
        .orderBy('bookings.id')
        .execute();
    },

    /** The items of the person's bookings. */
    bookingItems(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('booking_items')
        .innerJoin('bookings', 'bookings.id', 'booking_items.booking_id')
        .select([
          'booking_items.booking_id',
          'booking_items.name',
          'booking_items.price',
          'booking_items.minutes',
        ])
        .where('bookings.customer_id', '=', userId)
        .orderBy('booking_items.id')
        .execute();
    },

    /** The questionnaire answers the person's bookings were made with. */
    bookingAnswers(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('booking_answers')
        .innerJoin('bookings', 'bookings.id', 'booking_answers.booking_id')
        .select([
          'booking_answers.booking_id',
          'booking_answers.service_name',
          'booking_answers.question',
          'booking_answers.answer',
        ])
        .where('bookings.customer_id', '=', userId)
        .orderBy('booking_answers.booking_id')
        .orderBy('booking_answers.position')
        .execute();
    },

    /** Payment results of the person's bookings, by booking number. */
    bookingPayments(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('payment_results')
        .innerJoin('bookings', 'bookings.unique_id', 'payment_results.reference')
        .select([
          'payment_results.reference',
          'payment_results.payment_id',
          'payment_results.amount',
          'payment_results.outcome',
          'payment_results.created_at',
        ])
        .where('payment_results.purpose', '=', 'booking')
        .where('bookings.customer_id', '=', userId)
        .orderBy('payment_results.id')
        .execute();
    },

    /** Refunds of the person's bookings. */
    refunds(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('refunds')
        .innerJoin('bookings', 'bookings.id', 'refunds.booking_id')
        .select([
          'refunds.booking_id',
          'refunds.amount',
          'refunds.state',
          'refunds.created_at',
          'refunds.settled_at',
        ])
        .where('bookings.customer_id', '=', userId)
        .execute();
    },

    /** Every line of the person's wallet ledger, oldest first, with the booking number it concerns. */
    ledger(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('wallet_ledger')
        .leftJoin('bookings', 'bookings.id', 'wallet_ledger.booking_id')
        .select([
          'wallet_ledger.amount',
          'wallet_ledger.kind',
          'wallet_ledger.note',
          'bookings.unique_id as booking',
          'wallet_ledger.created_at',
        ])
        .where('wallet_ledger.user_id', '=', userId)
        .orderBy('wallet_ledger.created_at')
        .orderBy('wallet_ledger.id')
        .execute();
    },

    topUps(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('wallet_topups')
        .select(['amount', 'state', 'created_at', 'settled_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute();
    },

    reviews(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('reviews')
        .innerJoin('salons', 'salons.id', 'reviews.salon_id')
        .select(['salons.name as salon', 'reviews.rating', 'reviews.review', 'reviews.created_at'])
        .where('reviews.user_id', '=', userId)
        .orderBy('reviews.created_at')
        .execute();
    },

    /** The push addresses of the person's devices. */
    async deviceIds(userId: number, trx: Executor = db): Promise<string[]> {
      const rows = await trx
        .selectFrom('devices')
        .select('device_id')
        .where('user_id', '=', userId)
        .execute();
      return rows.map((row) => row.device_id);
    },

    /** Messages to `addresses` (the person's own), oldest first: never their values, which hold codes. */
    messagesTo(addresses: readonly string[], trx: Executor = db) {
      if (addresses.length === 0) return Promise.resolve([]);
      return trx
        .selectFrom('outbox')
        .select(['kind', 'channel', 'recipient', 'state', 'created_at', 'sent_at'])
        .where('recipient', 'in', addresses)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    contactMessages(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('contact_messages')
        .select(['name', 'email', 'phone', 'message', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute();
    },

    memberships(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('memberships')
        .select(['amount', 's_standard', 'state', 'paid_from', 'paid_until', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .execute();
    },

    trainerLinks(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('trainer_links')
        .innerJoin('users', 'users.id', 'trainer_links.trainer_id')
        .select(['users.name as trainer', 'trainer_links.month'])
        .where('trainer_links.student_id', '=', userId)
        .orderBy('trainer_links.month')
        .execute();
    },

    questions(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('academy_questions')
        .innerJoin('service_categories', 'service_categories.id', 'academy_questions.category_id')
        .select([
          'service_categories.name as subject',
          'academy_questions.class',
          'academy_questions.question',
          'academy_questions.answer',
          'academy_questions.created_at',
        ])
        .where('academy_questions.student_id', '=', userId)
        .orderBy('academy_questions.created_at')
        .execute();
    },

    /** The person's academy conversations, as student or as trainer, with the other side's name. */
    chat(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('chat_messages')
        .innerJoin('chat_conversations', 'chat_conversations.id', 'chat_messages.conversation_id')
        .innerJoin('users as student', 'student.id', 'chat_conversations.student_id')
        .innerJoin('users as trainer', 'trainer.id', 'chat_conversations.trainer_id')
        .select([
          'chat_conversations.student_id',
          'student.name as student',
          'trainer.name as trainer',
          'chat_messages.sender',
          'chat_messages.kind',
          'chat_messages.body',
          'chat_messages.created_at',
        ])
        .where((eb) =>
          eb.or([
            eb('chat_conversations.student_id', '=', userId),
            eb('chat_conversations.trainer_id', '=', userId),
          ]),
        )
        .orderBy('chat_messages.id')
        .execute();
    },

    studyFiles(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('study_files')
        .innerJoin('service_categories', 'service_categories.id', 'study_files.category_id')
        .select([
          'study_files.kind',
          'service_categories.name as subject',
          'study_files.class',
          'study_files.title',
          'study_files.created_at',
        ])
        .where('study_files.trainer_id', '=', userId)
        .orderBy('study_files.created_at')
        .execute();
    },
  };
}

export type DataExportRepository = ReturnType<typeof createDataExportRepository>;

import type { AccountExport, ExportedBooking } from '../../../../wire/accounts/closure';
import type { UserRow } from '../../db/schema';
import type { DataExportRepository } from '../../repositories/accounts/data-export';
import type { Clock } from '../../time';
import { userDetails } from './user-record';

/** Rows of one booking id, grouped. */
function byBooking<T extends { booking_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.booking_id);
    if (group) group.push(row);
    else groups.set(row.booking_id, [row]);
  }
  return groups;
}

/** The copy a person takes of their data: everything kept of them, read by their own id and addresses. */
export function createDataExportService({ rows, clock }: { rows: DataExportRepository; clock: Clock }) {
  async function bookingsOf(userId: number): Promise<ExportedBooking[]> {
    const bookings = await rows.bookings(userId);
    const items = byBooking(await rows.bookingItems(userId));
    const answers = byBooking(await rows.bookingAnswers(userId));
    const refunds = new Map((await rows.refunds(userId)).map((refund) => [refund.booking_id, refund]));
    const payments = new Map<string, Awaited<ReturnType<DataExportRepository['bookingPayments']>>>();
    for (const payment of await rows.bookingPayments(userId)) {
      payments.set(payment.reference, [...(payments.get(payment.reference) ?? []), payment]);
    }
    return bookings.map((booking) => {
      const refund = refunds.get(booking.id);
      return {
        booking: booking.unique_id,
        salon: booking.salon,
        salon_code: booking.salon_code,
        day: booking.day,
        starts_at: booking.starts_at,
        ends_at: booking.ends_at,
        chair: booking.chair,
        status: booking.status,
        payment_method: booking.payment_method,
        payment_state: booking.payment_state,
        contact: {
          name: booking.contact_name,
          email: booking.contact_email,
          phone: booking.contact_phone,
          address: booking.contact_address,
        },
        sub_total: booking.sub_total,
        delivery_charge: booking.delivery_charge,
        coupon_code: booking.coupon_code,
        coupon_discount: booking.coupon_discount,
        cashback: booking.cashback,
        home_service_charge: booking.home_service_charge,
        total: booking.total,
        created_at: booking.created_at,
        cancelled_at: booking.cancelled_at,
        completed_at: booking.completed_at,
        items: (items.get(booking.id) ?? []).map(({ name, price, minutes }) => ({ name, price, minutes })),
        answers: (answers.get(booking.id) ?? []).map((answer) => ({
          service: answer.service_name,
          question: answer.question,
          answer: answer.answer,
        })),
        payments: (payments.get(booking.unique_id) ?? []).map(
          ({ payment_id, amount, outcome, created_at }) => ({
            payment_id,
            amount,
            outcome,
            created_at,
          }),
        ),
        refund: refund
          ? {
              amount: refund.amount,
              state: refund.state,
              created_at: refund.created_at,
              settled_at: refund.settled_at,
            }
          : null,
      };
    });
  }

  return {
    /** Everything kept of `user`. */
    async exportOf(user: UserRow): Promise<AccountExport> {
      const ledger = await rows.ledger(user.id);
      const addresses = [user.phone, user.email, ...(await rows.deviceIds(user.id))].filter(
        (address): address is string => !!address,
      );
      const chat = await rows.chat(user.id);
      return {
        exported_at: clock().toISOString(),
        profile: { ...userDetails(user), created_at: user.created_at },
        bookings: await bookingsOf(user.id),
        wallet: {
          balance: ledger.reduce((sum, line) => sum + Number(line.amount), 0),
          ledger: ledger.map((line) => ({ ...line, amount: Number(line.amount) })),
          top_ups: await rows.topUps(user.id),
        },
        reviews: await rows.reviews(user.id),
        messages: (await rows.messagesTo(addresses)).map(({ recipient, ...message }) => ({
          ...message,
          to: recipient,
        })),
        contact_messages: await rows.contactMessages(user.id),
        academy: {
          memberships: (await rows.memberships(user.id)).map(({ s_standard, ...membership }) => ({
            ...membership,
            class: s_standard,
          })),
          trainers_chosen: await rows.trainerLinks(user.id),
          questions: await rows.questions(user.id),
          chat: chat.map((message) => ({
            with: message.student_id === user.id ? message.trainer : message.student,
            sender: message.sender,
            kind: message.kind,
            body: message.body,
            created_at: message.created_at,
          })),
          files_uploaded: await rows.studyFiles(user.id),
        },
      };
    },
  };
}

export type DataExportService = ReturnType<typeof createDataExportService>;

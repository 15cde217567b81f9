/*
 * Who hears of what: the messages a booking, a change of it or a payment causes, written to the outbox
 * in the transaction of that change, one per channel the person can be reached by (e-mail, SMS, each
 * push device). A customer who turned notices off gets no booking notices; receipts go regardless.
 */
import type { Executor, PaymentEffect } from '../db/schema';
import type { PaymentResult } from '../payments';
import type {
  BookingFacts,
  BookingParties,
  Reach,
  RecipientRepository,
} from '../repositories/messaging/recipients';
import type { ChannelName } from './channels/channel';
import type { BookingValues, MessageKind, MessageValues, NewMessage, RefundValues } from './messages';
import type { BatchOutbox } from './outbox';
import { invitationSequence } from './templates/invitation';

/** One way to reach someone; a push device's messages are told apart by `device`. */
interface Route {
  channel: ChannelName;
  to: string;
  device?: number;
}

/** Every way to reach someone: an address, a number, each device. */
function routesOf(email: string | null, phone: string | null, devices: Reach['devices']): Route[] {
  return [
    ...(email ? [{ channel: 'email' as const, to: email }] : []),
    ...(phone ? [{ channel: 'sms' as const, to: phone }] : []),
    ...devices.map((device) => ({ channel: 'push' as const, to: device.token, device: device.id })),
  ];
}

const NO_ONE: Reach = { email: null, phone: null, devices: [], notices: false };

function bookingValues(booking: BookingFacts, sequence: number): BookingValues {
  return {
    booking: booking.unique_id,
    salon: booking.salon_name,
    address: booking.salon_address,
    ...(booking.salon_email ? { salonEmail: booking.salon_email } : {}),
    startsAt: booking.starts_at,
    endsAt: booking.ends_at,
    chair: booking.chair,
    sequence,
  };
}

function ownerValues(booking: BookingFacts) {
  return {
    who: booking.contact_name || booking.customer_name || 'A customer',
    booking: booking.unique_id,
    startsAt: booking.starts_at,
    chair: booking.chair,
  };
}

export function createNotices(deps: { recipients: RecipientRepository; outbox: BatchOutbox }) {
  const { recipients, outbox } = deps;

  /** The messages of `kind` to each of `routes`, of one event. */
  function messages<K extends MessageKind>(
    kind: K,
    values: MessageValues[K],
    routes: readonly Route[],
    event: string,
  ): NewMessage[] {
    return routes.map(
      (route) =>
        ({
          kind,
          values,
          channel: route.channel,
          to: route.to,
          event: route.device === undefined ? event : `${event}@device${route.device}`,
        }) as NewMessage,
    );
  }

  /** Writes `batch` with `trx` in one statement. */
  async function write(batch: NewMessage[], trx: Executor): Promise<void> {
    await outbox.enqueueAll(batch, trx);
  }

  /** The customer's ways, the booking form's contact first; none once they turned notices off. */
  function customerRoutes({ facts: booking, customer }: BookingParties): Route[] {
    if (!customer.notices) return [];
    const email = booking.contact_email || customer.email;
    const phone = booking.contact_phone || customer.phone;
    return routesOf(email, phone, customer.devices);
  }

  /** The salon's ways: its own address and number, else its owner's; the owner's devices. */
  function ownerRoutes({ facts: booking, owner }: BookingParties): Route[] {
    const reach = owner ?? NO_ONE;
    return routesOf(booking.salon_email || reach.email, booking.salon_phone || reach.phone, reach.devices);
  }

  async function parties(bookingId: number, trx: Executor): Promise<BookingParties> {
    const found = await recipients.booking(bookingId, trx);
    if (!found) throw new Error(`no booking ${bookingId} to tell of`);
    return found;
  }

  const notices = {
    /** A booking made (or its online payment received): the customer's confirmation and the owner's notice. */
    async booked(bookingId: number, trx: Executor, known?: BookingParties): Promise<void> {
      // `known` when the statement that wrote the booking read its parties too.
      const of = known ?? (await parties(bookingId, trx));
      const booking = of.facts;
      const event = `booked:${booking.id}`;
      await write(
        [
          ...messages('booking_confirmed', bookingValues(booking, 0), customerRoutes(of), event),
          ...messages('owner_new_booking', ownerValues(booking), ownerRoutes(of), `owner_${event}`),
        ],
        trx,
      );
    },

    /** A booking moved from `from` (its old start), at `at`: the invitation updated, and the owner told. */
    async rescheduled(bookingId: number, from: string, at: string, trx: Executor): Promise<void> {
      const of = await parties(bookingId, trx);
      const booking = of.facts;
      const event = `moved:${booking.id}:${booking.starts_at}`;
      const values = bookingValues(booking, invitationSequence(at));
      const owner = { ...ownerValues(booking), from };
      await write(
        [
          ...messages('booking_rescheduled', values, customerRoutes(of), event),
          ...messages('owner_rescheduled', owner, ownerRoutes(of), `owner_${event}`),
        ],
        trx,
      );
    },

    /** A booking cancelled at `at`, with what was refunded and where, if anything. */
    async cancelled(bookingId: number, refund: RefundValues | undefined, at: string, trx: Executor) {
      const of = await parties(bookingId, trx);
      const booking = of.facts;
      const values = { ...bookingValues(booking, invitationSequence(at)), ...(refund ? { refund } : {}) };
      await write(messages('booking_cancelled', values, customerRoutes(of), `cancelled:${booking.id}`), trx);
    },

    /** The salon refused the customer's late cancellation, for `reason`: the booking stands. */
    async cancelRefused(bookingId: number, reason: string, at: string, trx: Executor): Promise<void> {
      const of = await parties(bookingId, trx);
      const booking = of.facts;
      const values = { ...bookingValues(booking, invitationSequence(at)), reason };
      const event = `cancel_refused:${booking.id}:${at}`;
      await write(messages('booking_cancel_refused', values, customerRoutes(of), event), trx);
    },

    /** A wallet top-up credited: the receipt, whatever the customer's notice choice. */
    async toppedUp(topUpId: string, amount: number, trx: Executor): Promise<void> {
      const payer = await recipients.topUpPayer(topUpId, trx);
      const reach = payer && (await recipients.reach(payer.user_id, trx));
      if (!reach) return;
      const routes = routesOf(reach.email, reach.phone, reach.devices);
      await write(messages('wallet_topup', { amount }, routes, `topup:${topUpId}`), trx);
    },

    /** A membership month paid: the receipt, whatever the customer's notice choice. */
    async membershipPaid(membershipId: string, amount: number, trx: Executor): Promise<void> {
      const payer = await recipients.membershipPayer(membershipId, trx);
      const reach = payer?.paid_until ? await recipients.reach(payer.user_id, trx) : undefined;
      if (!payer?.paid_until || !reach) return;
      const routes = routesOf(reach.email, reach.phone, reach.devices);
      const values = { amount, paidUntil: payer.paid_until };
      await write(messages('membership_receipt', values, routes, `membership:${membershipId}`), trx);
    },

    /** What a payment's effect tells: a booking paid online confirmed, a top-up or a membership's receipt. */
    async paid(
      result: Pick<PaymentResult, 'purpose' | 'reference' | 'amount'>,
      effect: PaymentEffect,
      trx: Executor,
    ): Promise<void> {
      const { purpose, reference, amount } = result;
      if (purpose === 'booking' && effect === 'paid') {
        const id = await recipients.bookingId(reference, trx);
        if (id !== undefined) await notices.booked(id, trx);
      } else if (purpose === 'topup' && effect === 'paid') {
        await notices.toppedUp(reference, amount, trx);
      } else if (purpose === 'membership' && effect === 'paid') {
        await notices.membershipPaid(reference, amount, trx);
      }
    },
  };
  return notices;
}

export type Notices = ReturnType<typeof createNotices>;

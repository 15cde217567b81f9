import type { BookingValues, MessageValues, RefundValues } from '../messages';
import { invitation } from './invitation';
import { bookingLink, type RenderContext, rupees, type Template } from './wording';

function place({ salon, address }: { salon: string; address?: string }): string {
  return address ? `${salon}, ${address}` : salon;
}

/** The lines every notice of a booking shows. */
function details(values: BookingValues, { dateTime }: RenderContext): string[] {
  return [
    `When: ${dateTime(values.startsAt)} to ${dateTime(values.endsAt)}, chair ${values.chair}`,
    `Where: ${place(values)}`,
    `Booking number: ${values.booking}`,
  ];
}

export const bookingConfirmed: Template<MessageValues['booking_confirmed']> = (values, context) => {
  const when = context.dateTime(values.startsAt);
  return {
    subject: `Booking confirmed: ${values.salon}, ${when}`,
    paragraphs: [
      `Your booking at ${values.salon} is confirmed.`,
      ...details(values, context),
      'The calendar invitation is attached. You can see, move or cancel the booking in the Kemora app, under My Bookings.',
    ],
    short: `Kemora: booking ${values.booking} at ${place(values)} is confirmed for ${when}, chair ${values.chair}.`,
    title: 'Booking confirmed',
    link: bookingLink(values.booking),
    invitation: () => invitation(values, 'REQUEST'),
  };
};

export const bookingRescheduled: Template<MessageValues['booking_rescheduled']> = (values, context) => {
  const when = context.dateTime(values.startsAt);
  return {
    subject: `Booking moved: ${values.salon}, ${when}`,
    paragraphs: [
      `Your booking at ${values.salon} has moved to a new time.`,
      ...details(values, context),
      'The calendar invitation attached replaces the one you had.',
    ],
    short: `Kemora: booking ${values.booking} at ${values.salon} has moved to ${when}, chair ${values.chair}.`,
    title: 'Booking moved',
    link: bookingLink(values.booking),
    invitation: () => invitation(values, 'REQUEST'),
  };
};

function refundLine(refund: RefundValues | undefined): string | undefined {
  if (!refund || !(refund.amount > 0)) return undefined;
  if (refund.to === 'source') {
    return `${rupees(refund.amount)} is being refunded to the card or UPI you paid with (5-7 days).`;
  }
  return `${rupees(refund.amount)} has been refunded to your Kemora wallet.`;
}

export const bookingCancelled: Template<MessageValues['booking_cancelled']> = (values, context) => {
  const when = context.dateTime(values.startsAt);
  const refund = refundLine(values.refund);
  return {
    subject: `Booking cancelled: ${values.salon}, ${when}`,
    paragraphs: [
      `Your booking at ${values.salon} for ${when} is cancelled.`,
      ...(refund ? [refund] : []),
      `Booking number: ${values.booking}`,
      'The calendar invitation attached removes it from your calendar.',
    ],
    short: `Kemora: booking ${values.booking} at ${values.salon} for ${when} is cancelled.${refund ? ` ${refund}` : ''}`,
    title: 'Booking cancelled',
    link: bookingLink(values.booking),
    invitation: () => invitation(values, 'CANCEL'),
  };
};

export const bookingReminder: Template<MessageValues['booking_reminder']> = (values, { dateTime }) => {
  const short = `Reminder: your Kemora booking at ${values.salon} starts ${dateTime(values.startsAt)} on chair ${values.chair}.`;
  return {
    subject: 'Your Kemora booking',
    paragraphs: [
      short,
      ...(values.address ? [`Where: ${place(values)}`] : []),
      ...(values.booking ? [`Booking number: ${values.booking}`] : []),
    ],
    short,
    title: 'Your booking is soon',
    ...(values.booking ? { link: bookingLink(values.booking) } : {}),
  };
};

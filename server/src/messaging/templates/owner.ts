import type { MessageValues, SalonCancelValues } from '../messages';
import { type RenderContext, SALON_BOOKINGS_LINK, type Template, type Wording } from './wording';

const when = ({ startsAt, chair }: SalonCancelValues, { dateTime }: RenderContext) =>
  `${dateTime(startsAt)}, chair ${chair}`;

/** An owner's notice: one line, the same on every channel. */
const notice = (subject: string, text: string): Wording => ({
  subject,
  paragraphs: [text],
  short: text,
  title: subject.replace(/^Kemora: /, ''),
  link: SALON_BOOKINGS_LINK,
});

export const ownerNewBooking: Template<MessageValues['owner_new_booking']> = (values, context) =>
  notice(
    'Kemora: New booking',
    `${values.who} booked ${values.booking} (${when(values, context)}). See it in "My Salon".`,
  );

export const ownerCancelRequested: Template<MessageValues['owner_cancel_requested']> = (values, context) =>
  notice(
    'Kemora: Cancellation requested',
    `${values.who} asks to cancel booking ${values.booking} (${when(values, context)}). Accept the cancellation or keep the booking in "My Salon".`,
  );

export const ownerCancelled: Template<MessageValues['owner_cancelled']> = (values, context) =>
  notice(
    'Kemora: Booking cancelled',
    `${values.who} cancelled booking ${values.booking} (${when(values, context)}).`,
  );

export const ownerRescheduled: Template<MessageValues['owner_rescheduled']> = (values, context) =>
  notice(
    'Kemora: Booking moved',
    `${values.who} moved booking ${values.booking} from ${context.dateTime(values.from)} to ${when(values, context)}.`,
  );

import type { MessageValues } from '../messages';
import { bookingLink, type Template } from './wording';

export const bookingCancelRefused: Template<MessageValues['booking_cancel_refused']> = (values, context) => {
  const when = context.dateTime(values.startsAt);
  const reason = values.reason.trim();
  return {
    subject: `Cancellation not accepted: ${values.salon}, ${when}`,
    paragraphs: [
      `${values.salon} has kept your booking for ${when}, chair ${values.chair}: your cancellation was not accepted.`,
      ...(reason ? [`The salon says: ${reason}`] : []),
      `Booking number: ${values.booking}`,
    ],
    short: `Kemora: ${values.salon} kept booking ${values.booking} for ${when}.${reason ? ` ${reason}` : ''}`,
    title: 'Cancellation not accepted',
    link: bookingLink(values.booking),
  };
};

export const ownerEarnings: Template<MessageValues['owner_earnings']> = (values) => ({
  subject: `Kemora: earnings of ${values.salon}, ${values.month}`,
  paragraphs: [
    `The earnings of ${values.salon} in ${values.month}, day by day, are attached (${values.filename}).`,
  ],
  short: `Kemora: the earnings of ${values.month} are in your e-mail.`,
  title: 'Earnings',
  file: () => ({ filename: values.filename, contentType: 'text/csv; charset=utf-8', content: values.csv }),
});

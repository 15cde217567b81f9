import { createEvent } from 'ics';
import type { Attachment } from '../channels/channel';
import type { BookingValues } from '../messages';

/** REQUEST adds or updates the customer's calendar event; CANCEL removes it. */
export type InvitationMethod = 'REQUEST' | 'CANCEL';

/** The invitation's UID: one per booking, so a move or a cancellation replaces the event it first made. */
export const invitationUid = (booking: string) => `${booking}@kemora`;

/**
 * The SEQUENCE of a change of a booking made at `atIso`: seconds since the start of 2026, so each later
 * change of the same booking carries a higher one (calendars keep the highest). The booking's first
 * invitation has 0.
 */
export function invitationSequence(atIso: string): number {
  return Math.max(1, Math.floor((Date.parse(atIso) - Date.UTC(2026, 0, 1)) / 1000));
}

/** The booking's calendar invitation, an `.ics` file. Throws if the values cannot make one. */
export function invitation(values: BookingValues, method: InvitationMethod): Attachment {
  const { error, value } = createEvent({
    productId: 'kemora',
    method,
    uid: invitationUid(values.booking),
    sequence: values.sequence,
    start: Date.parse(values.startsAt),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: Date.parse(values.endsAt),
    endInputType: 'utc',
    endOutputType: 'utc',
    title: `${values.salon}: your booking`,
    description: `Booking ${values.booking}, chair ${values.chair}`,
    location: values.address ? `${values.salon}, ${values.address}` : values.salon,
    status: method === 'CANCEL' ? 'CANCELLED' : 'CONFIRMED',
    // Calendars expect an organizer on an invitation they are asked to keep.
    ...(values.salonEmail ? { organizer: { name: values.salon, email: values.salonEmail } } : {}),
  });
  if (error || !value) throw new Error(`no calendar invitation: ${error?.message ?? 'empty'}`);
  return {
    filename: method === 'CANCEL' ? 'cancelled.ics' : 'booking.ics',
    contentType: `text/calendar; charset=utf-8; method=${method}`,
    content: value,
  };
}

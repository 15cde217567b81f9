/*
 * Every kind of message, worded once: each template makes the subject, the e-mail's paragraphs, the short
 * form for SMS and push, and the invitation where there is one, from the values the outbox keeps.
 */
import type { MessageKind, MessageValues } from '../messages';
import { applicationApproved, applicationRejected } from './applications';
import { codeTemplate } from './codes';
import { contactNotice, contactReply } from './contact';
import { bookingCancelled, bookingConfirmed, bookingReminder, bookingRescheduled } from './customer-bookings';
import { ownerCancelled, ownerCancelRequested, ownerNewBooking, ownerRescheduled } from './owner';
import { bookingCancelRefused, ownerEarnings } from './owner-tools';
import { membershipReceipt, walletTopUp } from './receipts';
import type { Template } from './wording';

export const TEMPLATES: { [K in MessageKind]: Template<MessageValues[K]> } = {
  otp_signup: codeTemplate('otp_signup'),
  otp_reset: codeTemplate('otp_reset'),
  otp_email: codeTemplate('otp_email'),
  otp_delete: codeTemplate('otp_delete'),
  booking_confirmed: bookingConfirmed,
  booking_rescheduled: bookingRescheduled,
  booking_cancelled: bookingCancelled,
  booking_reminder: bookingReminder,
  wallet_topup: walletTopUp,
  membership_receipt: membershipReceipt,
  owner_new_booking: ownerNewBooking,
  owner_cancel_requested: ownerCancelRequested,
  owner_cancelled: ownerCancelled,
  owner_rescheduled: ownerRescheduled,
  contact_notice: contactNotice,
  booking_cancel_refused: bookingCancelRefused,
  owner_earnings: ownerEarnings,
  contact_reply: contactReply,
  application_approved: applicationApproved,
  application_rejected: applicationRejected,
};

export { htmlOf, type RenderContext, type Wording } from './wording';

/*
 * Every commercial SMS in India is sent under a template registered on the DLT platform, and the
 * template's id travels with the message. Each message kind an SMS can be has its own template setting,
 * SMS_TEMPLATE_<KIND>; the one-time codes of every purpose share SMS_TEMPLATE_OTP.
 */

/** The template settings' kinds, each with what the template is registered for. */
export const SMS_TEMPLATES = {
  OTP: 'one-time codes: sign-up, password reset, e-mail confirmation and account deletion (every kind "otp_…")',
  BOOKING_CONFIRMED: 'the customer’s booking confirmation (booking_confirmed)',
  BOOKING_RESCHEDULED: 'the customer’s notice of a booking moved to another time (booking_rescheduled)',
  BOOKING_CANCELLED: 'the customer’s notice of a cancelled booking and its refund (booking_cancelled)',
  BOOKING_CANCEL_REFUSED:
    'the customer’s notice that the salon kept a booking they asked to cancel (booking_cancel_refused)',
  BOOKING_REMINDER: 'the customer’s reminder before a booking starts (booking_reminder)',
  WALLET_TOPUP: 'the customer’s receipt of a wallet top-up (wallet_topup)',
  MEMBERSHIP_RECEIPT: 'the customer’s receipt of an academy membership month (membership_receipt)',
  OWNER_NEW_BOOKING: 'the salon owner’s notice of a new booking (owner_new_booking)',
  OWNER_CANCELLED: 'the salon owner’s notice of a cancelled booking (owner_cancelled)',
  OWNER_CANCEL_REQUESTED: 'the salon owner’s notice of a cancellation to decide (owner_cancel_requested)',
  OWNER_RESCHEDULED: 'the salon owner’s notice of a rescheduled booking (owner_rescheduled)',
  CONTACT_NOTICE: 'the operator’s notice of a contact-form message (contact_notice)',
} as const;

/** A template setting's kind: `OTP` for SMS_TEMPLATE_OTP. */
export type SmsTemplate = keyof typeof SMS_TEMPLATES;

/** Template ids by template setting kind, as the settings hold them (only those set). */
export type SmsTemplateIds = Partial<Record<SmsTemplate, string>>;

/** The environment variable of a template setting. */
export const templateSetting = (template: SmsTemplate) => `SMS_TEMPLATE_${template}`;

/** The template setting a message kind is sent under; undefined for a kind no template setting covers. */
export function templateOf(kind: string): SmsTemplate | undefined {
  const name = kind.startsWith('otp_') ? 'OTP' : kind.toUpperCase();
  return Object.hasOwn(SMS_TEMPLATES, name) ? (name as SmsTemplate) : undefined;
}

import { escapeHtml } from '../../html';
import type { Attachment } from '../channels/channel';

/** What rendering reads besides the message's own values. */
export interface RenderContext {
  /** "Fri, 25 Dec 2026, 10:00 AM" of an ISO instant, in the salons' time zone. */
  dateTime(iso: string): string;
}

/**
 * Everything a message of one kind says, made once from its values: each channel takes its part of it,
 * so a text changed here changes on every channel.
 */
export interface Wording {
  /** E-mail subject. */
  subject: string;
  /** The e-mail's paragraphs, plain text; its HTML part is made from the same, escaped. */
  paragraphs: readonly string[];
  /** The short form: the SMS, and the push body. */
  short: string;
  /** Push title; the subject when not given. */
  title?: string;
  /** Where a push tap leads: a screen address of the app. */
  link?: string;
  /** The calendar invitation an e-mail carries: made only for e-mail (it is the costly part). */
  invitation?: () => Attachment;
  /** A file an e-mail carries (a CSV of earnings). */
  file?: () => Attachment;
}

export type Template<V> = (values: V, context: RenderContext) => Wording;

/** Rupees as the messages show them (plain ASCII: every SMS character set has it). */
export const rupees = (amount: number) => `Rs. ${Number.isInteger(amount) ? amount : amount.toFixed(2)}`;

/** The e-mail's HTML part: each paragraph escaped, one `<p>` each. */
export function htmlOf(wording: Wording): string {
  const body = wording.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return `<!doctype html>\n<html lang="en"><body>\n${body}\n</body></html>`;
}

/** The app's booking details screen, for a booking's number. */
export const bookingLink = (booking: string) => `order-details.html?order_id=${encodeURIComponent(booking)}`;

/** The owner's list of the salon's bookings. */
export const SALON_BOOKINGS_LINK = 'salon-bookings.html';

import type { MessageSender } from '../../messaging/sender';
import type { ContactMessageRepository } from '../../repositories/info/contact-messages';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import { isEmailAddress } from '../accounts/rules';

/** A message of the contact form, read. */
export interface ContactMessage {
  name: string;
  /** In lower case. */
  email: string;
  /** Ten digits. */
  phone: string;
  message: string;
}

/** The form's fields as sent. */
export type ContactFields = Partial<Record<keyof ContactMessage, string>>;

// Ten digits, after an optional +91, 91 or 0; spaces, dashes and brackets as people type them.
const MOBILE = /^(?:\+?91|0)?(\d{10})$/;

/**
 * Reads the form, each field checked in the order the form shows them; `invalid` names the first field
 * that is wrong and says why.
 */
export function readContactMessage(fields: ContactFields): ContactMessage | { invalid: string } {
  // One line: the name goes into the notice's subject.
  const name = (fields.name ?? '').replace(/\s+/g, ' ').trim();
  if (!name) return { invalid: 'name: must not be empty' };
  const email = (fields.email ?? '').trim().toLowerCase();
  if (!isEmailAddress(email)) return { invalid: 'email: must be an e-mail address' };
  const phone = MOBILE.exec((fields.phone ?? '').replace(/[\s()-]/g, ''))?.[1];
  if (!phone) return { invalid: 'phone: must be a mobile number of ten digits' };
  const message = (fields.message ?? '').trim();
  if (!message) return { invalid: 'message: must not be empty' };
  return { name, email, phone, message };
}

/** Who is told of each message, and how. */
export interface ContactOptions {
  contactMessages: ContactMessageRepository;
  sender: MessageSender;
  clock: Clock;
  log: ServiceLog;
  /** The operator's address, sent a notice of every message. */
  supportEmail: string;
}

/** The contact form: messages kept, and a notice of each to the operator. */
export function createContactService(deps: ContactOptions) {
  const { contactMessages, sender, clock, log, supportEmail } = deps;
  return {
    /**
     * Keeps the message first, so that it is not lost when the notice cannot go out; a message whose
     * notice failed stays without `notified_at` for the operator to find.
     */
    async send(message: ContactMessage, from?: { id: number; username: string }): Promise<void> {
      const id = await contactMessages.add({
        ...message,
        user_id: from?.id ?? null,
        created_at: clock().toISOString(),
      });
      const who = from ? `, signed in as ${from.username}` : '';
      const text = `${message.name} <${message.email}>, mobile ${message.phone}${who}, wrote:\n\n${message.message}`;
      try {
        await sender.email(supportEmail, `Contact form: ${message.name}`, text);
        await contactMessages.markNotified(id, clock().toISOString());
      } catch (error) {
        log.error({ contactMessageId: id, err: error }, 'contact notice not sent');
      }
    },
  };
}

export type ContactService = ReturnType<typeof createContactService>;

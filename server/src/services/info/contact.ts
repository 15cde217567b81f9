import type { Transact } from '../../db/transaction';
import type { Outbox } from '../../messaging/outbox';
import type { ContactMessageRepository } from '../../repositories/info/contact-messages';
import type { Clock } from '../../time';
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
  transaction: Transact;
  contactMessages: ContactMessageRepository;
  outbox: Outbox;
  clock: Clock;
  /** The operator's address, sent a notice of every message. */
  supportEmail: string;
}

/** The contact form: messages kept, and a notice of each to the operator. */
export function createContactService(deps: ContactOptions) {
  const { transaction, contactMessages, outbox, clock, supportEmail } = deps;
  return {
    /** Keeps the message and queues its notice in one transaction: neither is written without the other. */
    async send(message: ContactMessage, from?: { id: number; username: string }): Promise<void> {
      await transaction(async (trx) => {
        const at = clock().toISOString();
        const id = await contactMessages.add({ ...message, user_id: from?.id ?? null, created_at: at }, trx);
        await outbox.enqueue(
          {
            kind: 'contact_notice',
            values: { ...message, ...(from ? { username: from.username } : {}) },
            channel: 'email',
            to: supportEmail,
            event: `contact:${id}`,
          },
          trx,
        );
        await contactMessages.markNotified(id, at, trx);
      });
    },
  };
}

export type ContactService = ReturnType<typeof createContactService>;

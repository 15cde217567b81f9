import type { Transact } from '../../db/transaction';
import type { NewMessage } from '../../messaging/messages';
import type { Outbox } from '../../messaging/outbox';
import type { BookingNoticeRepository, NoticeBooking } from '../../repositories/bookings/notices';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import { recordReminder } from '../ops/metrics';
import { createRounds } from '../ops/rounds';

/** How often the reminder timer looks for bookings about to start. */
export const REMINDER_TICK_MS = 30_000;
/** Due reminders read at once. */
const REMINDERS_PER_PAGE = 200;

/**
 * A booking's reminder: by SMS, or by e-mail when there is no number; none without either, or when the
 * customer turned reminders off.
 */
function reminderMessage(booking: NoticeBooking): NewMessage | undefined {
  if (booking.customer_notices === 0) return undefined;
  const phone = booking.contact_phone || booking.customer_phone;
  const email = booking.contact_email || booking.customer_email;
  const to = phone
    ? { channel: 'sms' as const, to: phone }
    : email
      ? { channel: 'email' as const, to: email }
      : null;
  if (!to) return undefined;
  return {
    kind: 'booking_reminder',
    values: {
      salon: booking.salon_name,
      address: booking.salon_address,
      startsAt: booking.starts_at,
      chair: booking.chair,
      booking: booking.unique_id,
    },
    ...to,
    // A booking moved is owed a reminder for its new time.
    event: `reminder:${booking.id}:${booking.starts_at}`,
  };
}

/**
 * Reminds customers of their bookings `reminderMinutes` before the start, once each. The state lives in
 * the booking, so a restart neither repeats a reminder nor forgets one that fell due while the service was
 * down (as long as the visit has not started).
 *
 * Each reminder is claimed in the booking and written to the outbox in one transaction: claimed means
 * on its way (the outbox delivers it), and a claim that fails leaves it for the next round. Several
 * processes may run rounds: only one of them claims each booking.
 */
export function createReminderService(deps: {
  transaction: Transact;
  notices: BookingNoticeRepository;
  outbox: Outbox;
  clock: Clock;
  log: ServiceLog;
  reminderMinutes: number;
}) {
  const { transaction, notices, outbox, clock, log, reminderMinutes } = deps;

  /** Claims and queues one page of due reminders; answers how many it read and how many it queued. */
  async function remindPage(at: string, until: string): Promise<{ read: number; queued: number }> {
    const due = await notices.dueReminders(at, until, REMINDERS_PER_PAGE);
    let queued = 0;
    for (const booking of due) {
      const message = reminderMessage(booking);
      const claimed = await transaction(async (trx) => {
        if (!(await notices.claimReminder(booking, at, trx))) return false;
        if (message) await outbox.enqueue(message, trx);
        return true;
      });
      if (claimed && message) recordReminder(message.channel);
      if (claimed) queued += 1;
    }
    return { read: due.length, queued };
  }

  async function remindDue(): Promise<number> {
    const now = clock();
    const at = now.toISOString();
    const until = new Date(now.getTime() + reminderMinutes * 60_000).toISOString();
    let queued = 0;
    // Page after page while pages come back full; a page of which nothing could be claimed (another
    // process took them) ends the round too.
    for (;;) {
      const page = await remindPage(at, until);
      queued += page.queued;
      if (page.read < REMINDERS_PER_PAGE || page.queued === 0) return queued;
    }
  }

  const rounds = createRounds(remindDue, log, 'reminder round failed');
  return {
    /** One round now (rounds never overlap); answers what it did. */
    tick: rounds.tick,
    /** Starts the rounds, every `intervalMs`. */
    start(intervalMs = REMINDER_TICK_MS): void {
      rounds.start(intervalMs);
    },
    /** Stops the rounds and waits for the one under way. */
    stop: rounds.stop,
  };
}

export type ReminderService = ReturnType<typeof createReminderService>;

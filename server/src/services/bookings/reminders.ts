import type { Transact } from '../../db/transaction';
import type { MessageSender } from '../../messaging/sender';
import type { BookingNoticeRepository, NoticeBooking } from '../../repositories/bookings/notices';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import type { DateTexts } from './dates';

/** How often the reminder timer looks for bookings about to start. */
export const REMINDER_TICK_MS = 30_000;
/** The most reminders one round sends; the rest wait for the next round. */
const REMINDERS_PER_ROUND = 200;

/** The text of a booking's reminder. */
function reminderText(booking: NoticeBooking, dates: DateTexts): string {
  return (
    `Reminder: your Kemora booking at ${booking.salon_name} starts ${dates.dateTime(booking.starts_at)}` +
    ` on chair ${booking.chair}.`
  );
}

/**
 * Reminds customers of their bookings `reminderMinutes` before the start, once each. The state lives in
 * the booking, so a restart neither repeats a reminder nor forgets one that fell due while the service was
 * down (as long as the visit has not started).
 *
 * On PostgreSQL, where several processes may send, each reminder is locked (skipping those another
 * process holds) for as long as it is being sent, and marked sent in the same transaction: a process that
 * dies while sending leaves it unmarked and unlocked, and another one sends it. On SQLite (one process) each
 * is claimed in the database and then sent, without holding the one connection through the send; a
 * reminder that could not be sent is given back for the next round.
 */
export function createReminderService(deps: {
  transaction: Transact;
  notices: BookingNoticeRepository;
  sender: MessageSender;
  dates: DateTexts;
  clock: Clock;
  log: ServiceLog;
  reminderMinutes: number;
}) {
  const { transaction, notices, sender, dates, clock, log, reminderMinutes } = deps;
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<number> | undefined;

  /** Sends one booking's reminder by SMS, or by e-mail when there is no number; false when it could not. */
  async function send(booking: NoticeBooking): Promise<boolean> {
    const phone = booking.contact_phone || booking.customer_phone;
    const email = booking.contact_email || booking.customer_email;
    const text = reminderText(booking, dates);
    try {
      if (phone) await sender.sms(phone, text);
      else if (email) await sender.email(email, 'Your Kemora booking', text);
      return true;
    } catch (error) {
      log.error({ err: error, booking: booking.unique_id }, 'reminder not sent');
      return false;
    }
  }

  async function remindClaimed(at: string, until: string): Promise<number> {
    let sent = 0;
    for (const booking of await notices.dueReminders(at, until, REMINDERS_PER_ROUND)) {
      if (!(await notices.claimReminder(booking.id, at))) continue;
      if (await send(booking)) sent += 1;
      else await notices.releaseReminder(booking.id, at);
    }
    return sent;
  }

  async function remindLocked(at: string, until: string): Promise<number> {
    let sent = 0;
    const failed: number[] = [];
    while (sent + failed.length < REMINDERS_PER_ROUND) {
      const outcome = await transaction(async (trx) => {
        const booking = await notices.lockDueReminder(at, until, failed, trx);
        if (!booking) return undefined;
        const delivered = await send(booking);
        if (delivered) await notices.claimReminder(booking.id, at, trx);
        return { id: booking.id, delivered };
      });
      if (!outcome) break;
      if (outcome.delivered) sent += 1;
      else failed.push(outcome.id);
    }
    return sent;
  }

  function remindDue(): Promise<number> {
    const now = clock();
    const at = now.toISOString();
    const until = new Date(now.getTime() + reminderMinutes * 60_000).toISOString();
    return notices.rowLocks ? remindLocked(at, until) : remindClaimed(at, until);
  }

  const service = {
    /** One round: sends the reminders due now; answers how many went out. Rounds never overlap. */
    tick(): Promise<number> {
      round ??= remindDue().finally(() => {
        round = undefined;
      });
      return round;
    },

    /**
     * Starts the rounds, every `intervalMs`; the first finds what fell due while the service was down. A
     * failed round is logged and the next one tries again.
     */
    start(intervalMs = REMINDER_TICK_MS): void {
      if (timer) return;
      timer = setInterval(() => {
        service.tick().catch((error: unknown) => log.error({ err: error }, 'reminder round failed'));
      }, intervalMs);
      timer.unref();
    },

    /** Stops the rounds and waits for the one under way. */
    async stop(): Promise<void> {
      clearInterval(timer);
      timer = undefined;
      await round?.catch(() => undefined);
    },
  };
  return service;
}

export type ReminderService = ReturnType<typeof createReminderService>;

/**
 * The salon owner's day: the bookings of one day by chair and start, and the actions the owner takes on
 * them. The service decides which actions a booking allows; the app only offers those.
 */
import type { OwnerAction, SalonDayBooking, SalonDayReply } from '../../../wire';
import { isTheNumber } from '../core/compare';
import { persistent } from '../core/keys';
import { messageOf, postForm, type Unchecked } from '../core/request';
import { checkLogin, getUserDetails } from '../core/session';
import { isRecord, text } from '../core/values';

const SERVICE_PROVIDER = 'Service_provider';

/** The buttons' labels, in the service's words for the statuses they lead to. */
export const OWNER_ACTION_LABELS: Record<OwnerAction, string> = {
  start: 'Start',
  complete: 'Service Complete',
  no_show: 'No-show',
  accept_cancel: 'Accept cancellation',
  keep: 'Keep booking',
  undo: 'Undo',
};

/**
 * The actions a mis-tap would cost the customer dearly, each asked about first with the customer's name:
 * the question and the button that takes the action.
 */
export const OWNER_CONFIRMS: Partial<Record<OwnerAction, { ask: (who: string) => string; okLabel: string }>> =
  {
    complete: {
      ask: (who) => `Mark ${who}’s visit as "Service Complete"? You can undo it for 10 minutes.`,
      okLabel: 'Service Complete',
    },
    no_show: {
      ask: (who) => `Mark ${who} as a no-show? You can undo it for 10 minutes.`,
      okLabel: 'No-show',
    },
  };

/** A signed-in salon owner: the one who gets "My Salon". */
export function isSalonOwner(): boolean {
  return checkLogin() && persistent.userType.get() === SERVICE_PROVIDER;
}

/** A day's bookings as the screen shows them, each field still read with care. */
export interface SalonDay {
  salonName: string;
  /** How many chairs the salon has. */
  count: number;
  chairs: Array<{ chair: string; bookings: Unchecked<SalonDayBooking>[] }>;
}

/** The service's refusal (or a failure, with no text) in place of a day. */
export type SalonDayOutcome = { kind: 'day'; day: SalonDay } | { kind: 'refused'; msg: string } | null;

const chairNumber = (chair: string) => Number.parseInt(chair, 10);

/**
 * Every chair of the salon from 1 to `chairs` (empty ones too) and any other chair a booking names, each
 * with its bookings by start; the order within a chair is the service's when starts are equal.
 */
export function groupByChair(
  chairs: number,
  bookings: readonly Unchecked<SalonDayBooking>[],
): SalonDay['chairs'] {
  const groups = new Map<string, Unchecked<SalonDayBooking>[]>();
  for (let n = 1; n <= chairs; n += 1) groups.set(String(n), []);
  for (const booking of bookings) {
    const key = text(booking.chair);
    const group = groups.get(key) ?? [];
    group.push(booking);
    groups.set(key, group);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => chairNumber(a) - chairNumber(b))
    .map(([chair, list]) => ({
      chair,
      bookings: [...list].sort((a, b) => text(a.start).localeCompare(text(b.start))),
    }));
}

/** Reads a salon_bookings reply; a refusal keeps the service's text. */
export function salonDayOutcome(reply: unknown): SalonDayOutcome {
  if (!isRecord(reply)) return null;
  const day: Unchecked<SalonDayReply> = reply;
  if (!isTheNumber(reply.status, 1) || !Array.isArray(day.bookings)) {
    return { kind: 'refused', msg: messageOf(reply) ?? '' };
  }
  const chairs = typeof day.chairs === 'number' ? day.chairs : 0;
  return {
    kind: 'day',
    day: {
      salonName: isRecord(day.salon) ? text(day.salon.name) : '',
      count: chairs,
      chairs: groupByChair(chairs, day.bookings.filter(isRecord)),
    },
  };
}

/**
 * Asks for chair `chair` of the owner's salon on `date` (`YYYY-MM-DD`): a whole day of a busy salon is
 * too long a reply for a phone, and the owner looks at one chair at a time anyway.
 */
export async function requestSalonChair(date: string, chair: number): Promise<SalonDayOutcome> {
  const reply = await postForm<unknown>(
    'appcode/salon_bookings.php',
    [
      ['username', getUserDetails().username],
      ['date', date],
      ['chair', String(chair)],
    ],
    { readRefusals: true },
  );
  return reply.ok ? salonDayOutcome(reply.data) : null;
}

/** What an action gave: the booking's new status, the service's refusal text, or a failure (null). */
export type ActionOutcome = { kind: 'done'; status: string } | { kind: 'refused'; msg: string } | null;

/** Sends one action on booking `uniqueId`. */
export async function sendOwnerAction(uniqueId: string, action: OwnerAction): Promise<ActionOutcome> {
  const reply = await postForm<unknown>(
    'appcode/salon_booking_action.php',
    [
      ['username', getUserDetails().username],
      ['uniqueId', uniqueId],
      ['action', action],
    ],
    { readRefusals: true },
  );
  if (!reply.ok || !isRecord(reply.data)) return null;
  if (isTheNumber(reply.data.status, 1)) return { kind: 'done', status: text(reply.data.order_status) };
  return { kind: 'refused', msg: messageOf(reply.data) ?? '' };
}

/** Whether a text names an action the app knows how to offer. */
export function isOwnerAction(value: unknown): value is OwnerAction {
  return typeof value === 'string' && Object.hasOwn(OWNER_ACTION_LABELS, value);
}

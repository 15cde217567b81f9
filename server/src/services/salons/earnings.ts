import type { EarningsFigures, EarningsPeriod } from '../../../../wire';
import type { Transact } from '../../db/transaction';
import type { Outbox } from '../../messaging/outbox';
import type { EarningsGroup, EarningsRepository } from '../../repositories/salons/earnings';
import type { SalonSettingsRepository } from '../../repositories/salons/salon-settings';
import { addDays, type Clock } from '../../time';
import { type Refusal, recordChange, type SalonActor } from './actor';
import { weekdayOf } from './opening';

export const EARNINGS_MESSAGES = {
  sent: 'The month’s earnings are on their way to your e-mail.',
  noEmail: 'Your account has no e-mail address to send them to. Add one in your profile, or share the file.',
} as const;

const NONE: EarningsFigures = {
  completed: 0,
  no_shows: 0,
  cancellations: 0,
  at_salon: 0,
  wallet: 0,
  online: 0,
  total: 0,
};

/** The first and last day of the period of `period` that holds `day`; weeks run Monday to Sunday. */
export function periodOf(period: EarningsPeriod, day: string): { from: string; to: string } {
  if (period === 'day') return { from: day, to: day };
  if (period === 'week') {
    const from = addDays(day, -((weekdayOf(day) + 6) % 7));
    return { from, to: addDays(from, 6) };
  }
  const from = `${day.slice(0, 7)}-01`;
  // 31 days after the first of a month is always in the next month.
  const nextMonth = `${addDays(from, 31).slice(0, 7)}-01`;
  return { from, to: addDays(nextMonth, -1) };
}

/**
 * Adds a group of bookings to the figures. Amounts are those of visits completed, by how they were paid;
 * an online payment never made is no booking at all, so it counts nowhere.
 */
function add(figures: EarningsFigures, group: EarningsGroup): EarningsFigures {
  const { status, payment_method: method, payment_state: state, bookings, amount } = group;
  if (method === 'pay_u' && state !== 'paid' && state !== 'refunded') return figures;
  if (status === 'no_show') return { ...figures, no_shows: figures.no_shows + bookings };
  if (status === 'cancelled') return { ...figures, cancellations: figures.cancellations + bookings };
  if (status !== 'completed') return figures;
  const way = method === 'wallet' ? 'wallet' : method === 'pay_u' ? 'online' : 'at_salon';
  return {
    ...figures,
    completed: figures.completed + bookings,
    [way]: figures[way] + amount,
    total: figures.total + amount,
  };
}

const sum = (groups: readonly EarningsGroup[]) => groups.reduce(add, NONE);

/** The header and one line a day of a month's CSV, and a last line of the month's totals. */
export function earningsCsv(from: string, to: string, groups: readonly EarningsGroup[]): string {
  const lines = ['date,completed,no_shows,cancellations,at_salon,wallet,online,total'];
  const line = (label: string, f: EarningsFigures) =>
    [label, f.completed, f.no_shows, f.cancellations, f.at_salon, f.wallet, f.online, f.total].join(',');
  for (let day = from; day <= to; day = addDays(day, 1)) {
    lines.push(line(day, sum(groups.filter((group) => group.day === day))));
  }
  lines.push(line('total', sum(groups)));
  return `${lines.join('\r\n')}\r\n`;
}

/** The salon's earnings, summed in the database; a month's as a CSV file by e-mail or for the share sheet. */
export function createSalonEarningsService(deps: {
  transaction: Transact;
  earnings: EarningsRepository;
  settings: Pick<SalonSettingsRepository, 'find' | 'ownerEmail'>;
  outbox: Outbox;
  clock: Clock;
}) {
  const { transaction, earnings, settings, outbox, clock } = deps;

  async function monthCsv(salonId: number, month: string) {
    const { from, to } = periodOf('month', `${month}-01`);
    return {
      filename: `earnings-${month}.csv`,
      csv: earningsCsv(from, to, await earnings.groups(salonId, from, to)),
    };
  }

  return {
    /** The figures of the day, week or month that holds `day`, and the total of its month. */
    async figures(salonId: number, period: EarningsPeriod, day: string) {
      const span = periodOf(period, day);
      const month = periodOf('month', day);
      const [inSpan, inMonth] = await Promise.all([
        earnings.groups(salonId, span.from, span.to),
        period === 'month' ? undefined : earnings.groups(salonId, month.from, month.to),
      ]);
      const figures = sum(inSpan);
      return { ...span, figures, month_total: inMonth ? sum(inMonth).total : figures.total };
    },

    /** A month's CSV (`YYYY-MM`), for the share sheet. */
    monthCsv,

    /** Sends a month's CSV to the owner's e-mail address, through the outbox. */
    async emailMonth(salonId: number, actor: SalonActor, month: string): Promise<true | Refusal> {
      const [to, salon] = await Promise.all([settings.ownerEmail(salonId), settings.find(salonId)]);
      if (!to || !salon) return { refused: EARNINGS_MESSAGES.noEmail };
      const file = await monthCsv(salonId, month);
      const at = clock().toISOString();
      await transaction(async (trx) => {
        const values = { salon: salon.name, month, ...file };
        const event = `earnings:${salonId}:${month}:${at}`;
        await outbox.enqueue({ kind: 'owner_earnings', values, channel: 'email', to, event }, trx);
        await recordChange(actor, { salonId, action: 'earnings.email', detail: { month, to } }, trx);
      });
      return true;
    },
  };
}

export type SalonEarningsService = ReturnType<typeof createSalonEarningsService>;

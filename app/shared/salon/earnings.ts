/** The salon's earnings of a day, week or month, and the month's CSV by e-mail or through the share sheet. */
import { html, type TemplateResult } from 'lit-html';
import type { EarningsFigures, EarningsPeriod } from '../../../wire';
import { platform } from '../../platform';
import { dayText, rupeesText } from '../bookings/format';
import { isRecord, text } from '../core/values';
import { askTool, type ToolAnswer } from './requests';

export interface Earnings {
  from: string;
  to: string;
  figures: EarningsFigures;
  monthTotal: number;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function readEarnings(reply: Record<string, unknown>): Earnings {
  const f = isRecord(reply.figures) ? reply.figures : {};
  return {
    from: text(reply.from),
    to: text(reply.to),
    figures: {
      completed: count(f.completed),
      no_shows: count(f.no_shows),
      cancellations: count(f.cancellations),
      at_salon: count(f.at_salon),
      wallet: count(f.wallet),
      online: count(f.online),
      total: count(f.total),
    },
    monthTotal: count(reply.month_total),
  };
}

export async function loadEarnings(
  period: EarningsPeriod,
  date: string,
): Promise<Earnings | { msg: string }> {
  const answer = await askTool('owner_earnings.php', { period, date });
  return answer.ok ? readEarnings(answer.reply) : { msg: answer.msg };
}

export function earningsView(earnings: Earnings): TemplateResult {
  const { figures: f } = earnings;
  const span =
    earnings.from === earnings.to
      ? dayText(earnings.from)
      : `${dayText(earnings.from)} – ${dayText(earnings.to)}`;
  const row = (label: string, value: string | number) => html`<dt>${label}</dt><dd>${value}</dd>`;
  return html`<section class="booking-card">
    <h2 class="booking-card__title">${span}</h2>
    <dl class="earnings-figures">
      ${row('Completed', f.completed)} ${row('No-shows', f.no_shows)} ${row('Cancellations', f.cancellations)}
      ${row('Paid at the salon', rupeesText(f.at_salon))} ${row('Paid from the wallet', rupeesText(f.wallet))}
      ${row('Paid online', rupeesText(f.online))} ${row('Total', rupeesText(f.total))}
    </dl>
    <p class="earnings-month-total">This month: ${rupeesText(earnings.monthTotal)}</p>
  </section>`;
}

/** Sends the month of `date` (`YYYY-MM-DD`) by e-mail to the owner. */
export const emailMonth = (date: string): Promise<ToolAnswer> =>
  askTool('owner_earnings_csv.php', { month: date.slice(0, 7), delivery: 'email' });

/** Hands the month's CSV to the share sheet (a download in a browser). */
export async function shareMonth(date: string): Promise<ToolAnswer> {
  const answer = await askTool('owner_earnings_csv.php', { month: date.slice(0, 7), delivery: 'share' });
  if (!answer.ok) return answer;
  await platform().share.shareFile({
    name: text(answer.reply.filename) || 'earnings.csv',
    type: 'text/csv',
    text: text(answer.reply.csv),
    subject: `Kemora earnings ${date.slice(0, 7)}`,
  });
  return answer;
}

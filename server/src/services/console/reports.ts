/*
 * Turns a report kind, a period and a date into a titled table, and a table into CSV text. The
 * period first becomes a list of calendar days, then each day becomes a pair of UTC instants that
 * bound it in the salons' zone. Reports by day pass the whole list to the repository, while totals
 * and rankings pass one span from the first start to the last end. Titles, column order and the
 * columns to draw are decided here, beside the query they belong to.
 */
import type { Bucket, ReportRepository, ReportScope } from '../../repositories/console/reports';
import { ConsoleFieldError } from '../../routes/console/errors';
import { addDays, type Clock, instantAt, isCalendarDay, localDay } from '../../time';

/**
 * The kind type is derived from this list. A kind added here also needs a case in `table`, whose
 * switch has no default.
 */
export const REPORT_KINDS = [
  'bookings',
  'revenue-by-method',
  'revenue-by-salon',
  'wallet',
  'new-customers',
  'busiest-salons',
  'busiest-services',
] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];
export type ReportPeriod = 'day' | 'week' | 'month';

/** How many salons or services a "top" report lists. */
const TOP = 10;
/** How many salons the revenue by salon lists. */
const REVENUE_SALONS = 50;

/**
 * The revenue report shows a method without an entry here, null included, as 'Free', so a new way
 * of paying needs its label added.
 */
const METHOD_LABELS: Record<string, string> = { cos: 'At the salon', wallet: 'Wallet', pay_u: 'Online' };

/** A report as a table; `chart` names the column of labels and the columns drawn as bars. */
export interface ReportTable {
  kind: ReportKind;
  title: string;
  period: ReportPeriod;
  /** The first and last salon day counted. */
  from: string;
  to: string;
  columns: string[];
  rows: Array<Array<string | number>>;
  /**
   * Zero-based positions in `columns`: the bookings report's [1, 2] draws 'Made' and 'Completed'.
   * Moving a column means changing these too.
   */
  chart: { label: number; values: number[] };
}

/** The salon days of the period holding `date`: that day, its week from Monday, or its month. */
export function periodDays(period: ReportPeriod, date: string): string[] {
  if (period === 'day') return [date];
  if (period === 'week') {
    // Sunday is 0 in getUTCDay, so the shift makes Monday 0 and Sunday 6. A Wednesday gives (3 +
    // 6) % 7 = 2, two days after its Monday. Parsing and reading in UTC keeps the host's time zone
    // from moving the day.
    const weekday = (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
    const monday = addDays(date, -weekday);
    return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  }
  const first = `${date.slice(0, 8)}01`;
  const days: string[] = [];
  // Stops when the year and month part changes, so the length of the month, leap years included,
  // comes from `addDays`. The first day always matches itself, so the list is never empty.
  for (let day = first; day.slice(0, 7) === first.slice(0, 7); day = addDays(day, 1)) days.push(day);
  return days;
}

/** A value for a CSV cell: quoted when needed, and never read as a formula by a spreadsheet. */
function csvCell(value: string | number): string {
  // Numbers skip the formula guard: the number -5 stays -5, while the text "-5" gets an apostrophe
  // in front.
  if (typeof value === 'number') return String(value);
  // Runs before the quoting test so that the apostrophe ends up inside the quotes: =1,2 becomes
  // "'=1,2".
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * Column titles form the first line, and the last line ends in CRLF as well. A table without rows
 * gives the titles alone.
 */
export function reportCsv(table: ReportTable): string {
  return `${[table.columns, ...table.rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

/** The console's reports: each figure computed in the database, per salon day of the salons' time zone. */
export function createReportService(deps: { reports: ReportRepository; zone: string; clock: Clock }) {
  const { reports, zone, clock } = deps;

  // The end is the start of the next day rather than 24 hours later, so neighbouring days meet
  // without a gap even when the clocks change and a day lasts 23 or 25 hours.
  const bucketOf = (day: string): Bucket => ({
    day,
    from: new Date(instantAt(day, 0, zone)).toISOString(),
    to: new Date(instantAt(addDays(day, 1), 0, zone)).toISOString(),
  });

  async function table(kind: ReportKind, buckets: Bucket[], scope: ReportScope) {
    // `periodDays` gives at least one day, so both ends come from real buckets and the fallbacks
    // only satisfy the types.
    const whole = { from: buckets[0]?.from ?? '', to: buckets.at(-1)?.to ?? '' };
    switch (kind) {
      case 'bookings': {
        const rows = await reports.bookings(buckets, scope);
        return {
          title: 'Bookings',
          columns: [
            'Day',
            'Made',
            'Completed',
            'Cancelled by customer',
            'Cancelled by salon',
            'Cancelled by staff',
            'No-shows',
          ],
          rows: rows.map((r) => [
            r.day,
            r.made,
            r.completed,
            r.cancelledByCustomer,
            r.cancelledBySalon,
            r.cancelledByStaff,
            r.noShows,
          ]),
          chart: { label: 0, values: [1, 2] },
        };
      }
      case 'revenue-by-method': {
        const rows = await reports.revenueByMethod(whole, scope);
        return {
          title: 'Revenue by how paid',
          columns: ['Paid', 'Visits', 'Revenue (₹)'],
          rows: rows.map((r) => [METHOD_LABELS[r.method ?? ''] ?? 'Free', r.count, r.amount]),
          chart: { label: 0, values: [2] },
        };
      }
      case 'revenue-by-salon': {
        const rows = await reports.revenueBySalon(whole, scope, REVENUE_SALONS);
        return {
          title: 'Revenue by salon',
          columns: ['Salon', 'Visits', 'Revenue (₹)'],
          rows: rows.map((r) => [r.salon, r.count, r.amount]),
          chart: { label: 0, values: [2] },
        };
      }
      case 'wallet': {
        const rows = await reports.wallet(buckets, scope);
        return {
          title: 'Wallet top-ups and refunds',
          columns: ['Day', 'Top-ups', 'Topped up (₹)', 'Refunds', 'Refunded (₹)'],
          rows: rows.map((r) => [r.day, r.topUps, r.topUpAmount, r.refunds, r.refundAmount]),
          chart: { label: 0, values: [2, 4] },
        };
      }
      case 'new-customers': {
        const rows = await reports.newCustomers(buckets, scope);
        return {
          title: 'New customers',
          columns: ['Day', 'New customers'],
          rows: rows.map((r) => [r.day, r.count]),
          chart: { label: 0, values: [1] },
        };
      }
      case 'busiest-salons': {
        const rows = await reports.busiestSalons(whole, scope, TOP);
        return {
          title: 'Busiest salons',
          columns: ['Salon', 'Bookings'],
          rows: rows.map((r) => [r.salon, r.count]),
          chart: { label: 0, values: [1] },
        };
      }
      case 'busiest-services': {
        const rows = await reports.busiestServices(whole, scope, TOP);
        return {
          title: 'Busiest services',
          columns: ['Service', 'Booked', 'Amount (₹)'],
          rows: rows.map((r) => [r.service, r.count, r.amount]),
          chart: { label: 0, values: [1] },
        };
      }
    }
  }

  return {
    /** The report of `kind` for the period holding `date` (today when not given) and the scope. */
    async report(
      kind: ReportKind,
      ask: { period: ReportPeriod; date?: string; scope: ReportScope },
    ): Promise<ReportTable> {
      // Today is taken in the salons' zone, since around midnight the server's own day may be a
      // different one.
      const date = ask.date ?? localDay(clock().getTime(), zone);
      // Must come before `periodDays`, which slices and parses the text on the assumption that it
      // is a real day.
      if (!isCalendarDay(date)) throw new ConsoleFieldError('date', 'is not a day of the calendar');
      const days = periodDays(ask.period, date);
      const made = await table(kind, days.map(bucketOf), ask.scope);
      // `from` and `to` are calendar days, both counted, unlike the buckets' instants, where the
      // end is already the next midnight.
      return { kind, period: ask.period, from: days[0] as string, to: days.at(-1) as string, ...made };
    },
  };
}

export type ReportService = ReturnType<typeof createReportService>;

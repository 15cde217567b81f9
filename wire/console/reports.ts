import { type Static, Type } from '@sinclair/typebox';
import { textEnum } from '../shapes';
import { recordId } from './record-id';

/** The console's reports: each a table, a chart of some of its columns, and its CSV. */

export const REPORT_KIND_NAMES = [
  'bookings',
  'revenue-by-method',
  'revenue-by-salon',
  'wallet',
  'new-customers',
  'busiest-salons',
  'busiest-services',
] as const;

export const ReportParams = Type.Object({ kind: textEnum(REPORT_KIND_NAMES) });
export type ReportParams = Static<typeof ReportParams>;

/** The period holding `date` (today when not given), for the platform, a city or a salon (`scopeId`). */
export const ReportQuery = Type.Object({
  period: Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')], {
    default: 'month',
  }),
  date: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  scope: Type.Union([Type.Literal('platform'), Type.Literal('city'), Type.Literal('salon')], {
    default: 'platform',
  }),
  scopeId: Type.Optional(recordId()),
});
export type ReportQuery = Static<typeof ReportQuery>;

export const ReportReply = Type.Object({
  status: Type.Literal(1),
  kind: textEnum(REPORT_KIND_NAMES),
  title: Type.String(),
  period: Type.String(),
  from: Type.String(),
  to: Type.String(),
  columns: Type.Array(Type.String()),
  rows: Type.Array(Type.Array(Type.Union([Type.String(), Type.Number()]))),
  /** The column of the chart's labels, and the columns drawn as its bars. */
  chart: Type.Object({ label: Type.Integer(), values: Type.Array(Type.Integer()) }),
});
export type ReportReply = Static<typeof ReportReply>;

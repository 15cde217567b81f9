import { describe, expect, it } from 'vitest';
import type { SalonSummaryRow } from '../../repositories/discovery/salons';
import { pageTemplate } from './salon-list-replies';
import { listRowOf, summaryOf } from './salon-list-rows';

const row = (id: number, name: string, address = 'MG Road', rating = [0, 0]): SalonSummaryRow => ({
  id,
  code: `KS${id}`,
  name,
  picture1: 'salon.svg',
  address,
  opens_at_minute: 540,
  closes_at_minute: 1260,
  chairs: 2,
  min_notice_minutes: 15,
  rating_sum: rating[0] ?? 0,
  rating_count: rating[1] ?? 0,
});

const NOW = '2026-03-10 10:01:00';
const LATER = '2026-03-10 10:02:00';

describe('a page put together from kept rows', () => {
  it.each<[string, SalonSummaryRow[], Array<string | null | undefined>]>([
    ['no salons', [], []],
    ['a salon free later', [row(1, 'Plain')], ['2026-03-10 13:00:00']],
    ['a salon with no time today', [row(1, 'Plain', 'MG Road', [9, 2])], [null]],
    ['salons free now among others', [row(1, 'A'), row(2, 'B'), row(3, 'C')], [undefined, null, undefined]],
    ['quotes and backslashes', [row(1, 'Mane "&" Co \\ Sons', '12, "Ring" Road')], [undefined]],
    ['line breaks and control characters', [row(1, 'Two\nlines\u0001\t')], [undefined]],
    ['letters beyond ASCII', [row(1, 'सैलून Café ✂️ 💇'), row(2, 'Ünïcode')], [undefined, undefined]],
    ['a lone surrogate', [row(1, 'broken \ud800 pair')], [undefined]],
  ])('is the JSON of its summaries: %s', (_, rows, times) => {
    const template = pageTemplate({ rows: rows.map(listRowOf), times });
    const expected = (now: string) =>
      JSON.stringify(
        rows.map((salon, index) =>
          summaryOf(salon, times[index] === undefined ? now : (times[index] ?? null)),
        ),
      );
    const first = template.at(NOW);
    expect(first.toString()).toBe(expected(NOW));
    // A later second's reply is a copy: the one handed out before is never written over.
    expect(template.at(LATER).toString()).toBe(expected(LATER));
    expect(first.toString()).toBe(expected(NOW));
  });
});

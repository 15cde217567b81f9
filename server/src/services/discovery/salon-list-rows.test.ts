import { describe, expect, it } from 'vitest';
import { createChangeFeed } from '../../db/change-feed';
import type { SalonSummaryRow } from '../../repositories/discovery/salons';
import { createSalonListRows } from './salon-list-rows';

/** A salon as the database holds it; `name` is what the tests change behind the kept rows' back. */
const salon = (id: number, name: string): SalonSummaryRow => ({
  id,
  code: `KS${id}`,
  name,
  picture1: 'p.svg',
  address: 'Somewhere',
  opens_at_minute: 540,
  closes_at_minute: 1260,
  chairs: 2,
  min_notice_minutes: 0,
  rating_sum: 0,
  rating_count: 0,
});

/**
 * Kept rows over a table of salons whose names the test changes, counting which ids are read.
 */
function rowsOver(names: Record<number, string>, limit?: number) {
  const changes = createChangeFeed();
  const reads: Array<number[] | string> = [];
  let during: (() => void) | undefined;
  const rows = createSalonListRows({
    changes,
    limit,
    salons: {
      async summaryRows(ids) {
        reads.push([...ids]);
        const read = ids.filter((id) => names[id] !== undefined).map((id) => salon(id, names[id] as string));
        during?.();
        return read;
      },
      async summaryRowsAfter(after, limit) {
        reads.push(`every salon after ${after}`);
        return Object.keys(names)
          .map(Number)
          .filter((id) => id > after)
          .slice(0, limit)
          .map((id) => salon(id, names[id] as string));
      },
    },
  });
  const shown = async (ids: number[]) =>
    (await rows.rows(ids)).map((row) => (JSON.parse(`${row.head}null${row.tail}`) as { name: string }).name);
  return { rows, changes, reads, shown, whileReading: (work: () => void) => (during = work) };
}

describe('the kept rows of the salon list', () => {
  it('reads each salon once, in the order asked, leaving out salons that are gone', async () => {
    const { shown, reads } = rowsOver({ 1: 'One', 2: 'Two', 3: 'Three' });
    expect(await shown([3, 1])).toEqual(['Three', 'One']);
    expect(await shown([1, 2, 3, 9])).toEqual(['One', 'Two', 'Three']);
    expect(reads).toEqual([
      [3, 1],
      [2, 9],
    ]);
  });

  it.each([
    ['the changed salon only', { kind: 'salons', salonIds: [2] } as const, [[2]]],
    ['every salon on a change to every list', { kind: 'all' } as const, [[1, 2]]],
  ])('reads again %s', async (_, change, readAgain) => {
    const names: Record<number, string> = { 1: 'One', 2: 'Two' };
    const { shown, reads, changes } = rowsOver(names);
    await shown([1, 2]);
    names[1] = 'One renamed';
    names[2] = 'Two renamed';
    changes.publish(change);
    reads.length = 0;
    const after = await shown([1, 2]);
    expect(reads).toEqual(readAgain);
    expect(after).toEqual(change.kind === 'all' ? ['One renamed', 'Two renamed'] : ['One', 'Two renamed']);
  });

  it('reads every salon ahead, as many as it keeps, and beyond that drops them all', async () => {
    const names = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [i + 1, `Salon ${i + 1}`]));
    const { rows, shown, reads } = rowsOver(names, 4);
    await rows.warm();
    expect(await shown([4, 3, 2, 1])).toEqual(['Salon 4', 'Salon 3', 'Salon 2', 'Salon 1']);
    expect(await shown([5, 1])).toEqual(['Salon 5', 'Salon 1']);
    expect(await shown([5, 2, 1])).toEqual(['Salon 5', 'Salon 2', 'Salon 1']);
    expect(reads).toEqual(['every salon after 0', [5], [2, 1]]);
  });

  it('uses a row read while a change was heard, and reads it again next time', async () => {
    const names: Record<number, string> = { 1: 'One' };
    const { shown, reads, changes, whileReading } = rowsOver(names);
    whileReading(() => {
      names[1] = 'One renamed';
      changes.publish({ kind: 'salons', salonIds: [1] });
      whileReading(() => {});
    });
    expect(await shown([1])).toEqual(['One']);
    expect(await shown([1])).toEqual(['One renamed']);
    expect(reads).toEqual([[1], [1]]);
  });
});

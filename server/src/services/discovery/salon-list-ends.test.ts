import { describe, expect, it } from 'vitest';
import { createChangeFeed } from '../../db/change-feed';
import type { ChairEnd } from '../../repositories/booking/bookings';
import { createChairEndsOfDay } from './salon-list-ends';

const NOW = Date.parse('2026-03-10T04:30:00Z');
const HOLD = '2026-03-10T04:40:00.000Z';

/** Chair ends over a table of bookings by salon that the tests change, counting which salons are read. */
function endsOver(table: Record<number, ChairEnd[]>) {
  const changes = createChangeFeed();
  const reads: number[][] = [];
  let during: (() => void) | undefined;
  const ends = createChairEndsOfDay({
    changes,
    bookings: {
      async chairEnds(_day, ids) {
        reads.push([...ids]);
        const read = ids.flatMap((id) => table[id] ?? []);
        during?.();
        return read;
      },
    },
  });
  const shown = async (ids: number[], nowMs = NOW, day = '2026-03-10') =>
    (await ends.of(day, ids, nowMs)).map((ofSalon) => ofSalon.map((end) => end.last_end));
  return { shown, reads, changes, whileReading: (work: () => void) => (during = work) };
}

const end = (salon: number, lastEnd: string, holdEnds: string | null = null): ChairEnd => ({
  salon_id: salon,
  chair: 1,
  last_end: lastEnd,
  hold_ends: holdEnds,
});

describe('the chair ends of the day', () => {
  it('reads each salon once, keeping those without bookings as none', async () => {
    const { shown, reads } = endsOver({ 2: [end(2, '2026-03-10T06:00:00.000Z')] });
    expect(await shown([1, 2])).toEqual([[], ['2026-03-10T06:00:00.000Z']]);
    expect(await shown([2, 3, 1])).toEqual([['2026-03-10T06:00:00.000Z'], [], []]);
    expect(reads).toEqual([[1, 2], [3]]);
  });

  it.each<[string, (t: ReturnType<typeof endsOver>) => Promise<unknown>, number[][]]>([
    [
      'after a change to the salon',
      async (t) => {
        t.changes.publish({ kind: 'salons', salonIds: [1] });
        await t.shown([1, 2]);
      },
      [[1]],
    ],
    [
      'after a change to every list',
      async (t) => {
        t.changes.publish({ kind: 'all' });
        await t.shown([1, 2]);
      },
      [[1, 2]],
    ],
    ['on the next day', (t) => t.shown([1, 2], NOW + 86_400_000, '2026-03-11'), [[1, 2]]],
    [
      'once a payment hold runs out, and not before',
      async (t) => {
        await t.shown([1, 2], Date.parse(HOLD) - 1);
        await t.shown([1, 2], Date.parse(HOLD));
      },
      [[2]],
    ],
  ])('reads again %s', async (_, after, again) => {
    const table = { 1: [end(1, '2026-03-10T05:00:00.000Z')], 2: [end(2, '2026-03-10T06:00:00.000Z', HOLD)] };
    const t = endsOver(table);
    await t.shown([1, 2]);
    t.reads.length = 0;
    await after(t);
    expect(t.reads).toEqual(again);
  });

  it('uses ends read while a change was heard, and reads them again next time', async () => {
    const table: Record<number, ChairEnd[]> = {};
    const { shown, reads, changes, whileReading } = endsOver(table);
    whileReading(() => {
      table[1] = [end(1, '2026-03-10T05:00:00.000Z')];
      changes.publish({ kind: 'salons', salonIds: [1] });
      whileReading(() => {});
    });
    expect(await shown([1])).toEqual([[]]);
    expect(await shown([1])).toEqual([['2026-03-10T05:00:00.000Z']]);
    expect(reads).toEqual([[1], [1]]);
  });
});

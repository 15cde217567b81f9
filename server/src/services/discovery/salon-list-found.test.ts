import { describe, expect, it } from 'vitest';
import { createChangeFeed } from '../../db/change-feed';
import type { SalonFilter, SalonGender } from '../../repositories/discovery/salons';
import { createFoundSalons } from './salon-list-found';

type Salon = { id: number; gender: SalonGender };

/** Found salons over a table of texts (each its salons in list order) that the tests change, counting reads. */
function foundOver(texts: Record<string, Salon[]>) {
  const changes = createChangeFeed();
  const reads: string[] = [];
  let holding = false;
  const held: Array<() => void> = [];
  const found = createFoundSalons({
    changes,
    salons: {
      async found(filter: SalonFilter) {
        reads.push(`${filter.cityId}:${filter.location}`);
        // The salons as they are when asked, answered once the test lets go when it holds readings.
        const salons = [...(texts[filter.location.toLowerCase()] ?? [])];
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        return salons;
      },
    },
  });
  const page = (location: string, gender?: SalonGender, offset = 0, limit = 10) =>
    found.page({ cityId: 1, location }, gender, { offset, limit });
  return {
    page,
    reads,
    changes,
    hold: () => {
      holding = true;
    },
    letGo: () => {
      holding = false;
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

const salons = (...ids: number[]): Salon[] =>
  ids.map((id) => ({ id, gender: (['m', 'f', 'u'] as const)[id % 3] as SalonGender }));

describe('the salons an area text finds', () => {
  it.each<[string, SalonGender | undefined, number, number, number[]]>([
    ['the first page', undefined, 0, 3, [10, 11, 12]],
    ['a later page', undefined, 3, 3, [13, 14, 15]],
    ['one gender', 'f', 0, 10, [10, 13, 16]],
    ['a later page of one gender', 'u', 1, 1, [14]],
    ['past the end', undefined, 20, 3, []],
  ])('answers %s in the list order', async (_, gender, offset, limit, ids) => {
    const { page } = foundOver({ koramangala: salons(10, 11, 12, 13, 14, 15, 16) });
    expect(await page('Koramangala', gender, offset, limit)).toEqual(ids);
  });

  it('reads a text once for every page, sort and letter case, and once per city', async () => {
    const { page, reads } = foundOver({ koramangala: salons(1, 2, 3) });
    await page('Koramangala');
    await page('KORAMANGALA', 'm', 1);
    expect(reads).toEqual(['1:Koramangala']);
  });

  it.each([
    ['a change to one of its salons', true, { kind: 'salons', salonIds: [2] } as const],
    ['a change to every list', true, { kind: 'all' } as const],
    ['a change to another salon only', false, { kind: 'salons', salonIds: [7] } as const],
  ])('after %s, reads the text again: %s', async (_, again, change) => {
    const texts = { koramangala: salons(1, 2, 3) };
    const { page, reads, changes } = foundOver(texts);
    await page('Koramangala');
    // A review moved salon 3 to the top.
    texts.koramangala = salons(3, 1, 2);
    changes.publish(change);
    expect(await page('Koramangala')).toEqual(again ? [3, 1, 2] : [1, 2, 3]);
    expect(reads).toHaveLength(again ? 2 : 1);
  });

  it('lets requests wait for a reading under way, but not once a change was heard since it began', async () => {
    const texts = { koramangala: salons(1, 2) };
    const { page, reads, changes, hold, letGo } = foundOver(texts);
    hold();
    const first = page('Koramangala');
    const second = page('Koramangala');
    texts.koramangala = salons(2, 1);
    changes.publish({ kind: 'salons', salonIds: [1] });
    const third = page('Koramangala');
    letGo();
    expect(await Promise.all([first, second, third])).toEqual([
      [1, 2],
      [1, 2],
      [2, 1],
    ]);
    // The reading the change overtook was used, not kept; the one begun after it is kept.
    expect(await page('Koramangala')).toEqual([2, 1]);
    expect(reads).toHaveLength(2);
  });
});

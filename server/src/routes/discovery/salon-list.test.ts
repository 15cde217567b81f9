import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SalonSummary } from '../../../../wire';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { OFFSET_REFUSED } from './discovery';

const PATH = '/appcode/area_wise_product.php';
const PAGE = 4;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { SALON_LIST_LIMIT: String(PAGE) } });
});
afterAll(() => t.close());

const page = async (fields: Record<string, string>): Promise<SalonSummary[]> => {
  const reply = await t.post(PATH, fields);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

/** Every page of a list, asked until one comes back short. */
async function wholeList(fields: Record<string, string>): Promise<string[]> {
  const codes: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const salons = await page({ ...fields, offset: String(offset) });
    codes.push(...salons.map((salon) => String(salon.id)));
    if (salons.length < PAGE) return codes;
  }
}

/** The list's order as the database has it, for the salons `where` keeps. */
async function expectedCodes(where: (code: string, area: string, address: string) => boolean) {
  const rows = await t.db
    .selectFrom('salons')
    .innerJoin('areas', 'areas.id', 'salons.area_id')
    .innerJoin('cities', 'cities.id', 'salons.city_id')
    .select(['salons.code', 'areas.name as area', 'salons.address', 'cities.name as city'])
    .orderBy('salons.rating_avg', 'desc')
    .orderBy('salons.name')
    .orderBy('salons.id')
    .execute();
  return rows.filter((row) => where(row.city, row.area, row.address)).map((row) => row.code);
}

/** IST wall time on the fixed day. */
const at = (time: string) => new Date(`2026-03-10T${time}+05:30`);

/** The first salon of a city's list: its code and id. */
async function firstSalonOf(city: string) {
  t.setNow(at('09:00:00'));
  const code = String((await page({ city }))[0]?.id);
  const { id } = await t.db
    .selectFrom('salons')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return { code, id };
}

/** Gives the salon two chairs, 09:00 to 21:00, and no bookings; every kept list is dropped. */
async function resetSalon(salonId: number, on = t) {
  await on.db.deleteFrom('bookings').where('salon_id', '=', salonId).execute();
  await on.db
    .updateTable('salons')
    .set({ chairs: 2, opens_at_minute: 9 * 60, closes_at_minute: 21 * 60 })
    .where('id', '=', salonId)
    .execute();
  on.app.services.changes.publish({ kind: 'all' });
}

/** Books a chair of the salon for the demo customer from 09:00 until `until`, held for a payment until `hold`. */
async function bookChair(salonId: number, chair: number, until: string, hold?: string, on = t) {
  const demo = await on.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow();
  await on.app.services.bookings.create(
    {
      unique_id: `list-${salonId}-${chair}-${until}`,
      salon_id: salonId,
      customer_id: demo.id,
      day: '2026-03-10',
      chair,
      starts_at: at('09:00:00').toISOString(),
      ends_at: at(until).toISOString(),
      minutes: 60,
      status: 'booked',
      payment_method: hold ? 'pay_u' : 'cos',
      hold_until: hold ? at(hold).toISOString() : null,
      created_at: at('09:00:00').toISOString(),
    },
    [],
  );
}

describe('which areas a text names', () => {
  const inArea = (area: string) => (city: string, salonArea: string, address: string) =>
    city === 'Bengaluru' && (salonArea === area || address.includes(area));

  it.each([
    ['the exact name', 'Koramangala', inArea('Koramangala')],
    ['the name in other letter case', 'kORAMANGALA', inArea('Koramangala')],
    ['the start of the name', 'kor', inArea('Koramangala')],
    ['the start of a later word', 'layout', inArea('HSR Layout')],
    ['no area and no address', 'Atlantis', () => false],
  ])('lists the salons of %s', async (_, location, keep) => {
    expect(await wholeList({ city: 'Bengaluru', location })).toEqual(await expectedCodes(keep));
  });

  it('finds a text no area holds in the addresses, of the city asked for only', async () => {
    const salon = await t.db
      .selectFrom('salons')
      .innerJoin('cities', 'cities.id', 'salons.city_id')
      .select(['salons.code', 'cities.name as city'])
      .where('cities.name', '=', 'Mumbai')
      .orderBy('salons.id')
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable('salons')
      .set({ address: '12, Quayside Zebra Walk, Bandra West' })
      .where('code', '=', salon.code)
      .execute();
    t.app.services.changes.publish({ kind: 'all' });
    expect(await wholeList({ city: 'Mumbai', location: 'zebra walk' })).toEqual([salon.code]);
    expect(await wholeList({ city: 'mumbai', location: 'ZEBRA' })).toEqual([salon.code]);
    expect(await wholeList({ city: 'Pune', location: 'zebra walk' })).toEqual([]);
  });
});

describe('pages', () => {
  it.each([
    ['a whole city', { city: 'Bengaluru', location: '' }, (city: string) => city === 'Bengaluru'],
    ['every city', {}, () => true],
  ])('walk %s in the list order without repeating or skipping a salon', async (_, fields, keep) => {
    const codes = await wholeList(fields);
    expect(codes).toEqual(await expectedCodes(keep));
    expect(codes.length).toBeGreaterThan(PAGE);
  });

  it('answers the first page without an offset, and nothing past the end', async () => {
    const first = await page({ city: 'Bengaluru' });
    expect(first).toHaveLength(PAGE);
    expect(await page({ city: 'Bengaluru', offset: '' })).toEqual(first);
    expect(await page({ city: 'Bengaluru', offset: ' 0 ' })).toEqual(first);
    expect(await page({ city: 'Bengaluru', offset: '100000' })).toEqual([]);
  });

  it.each(['-1', '1.5', 'two', '1e3', '0x10', '1234567890'])(
    'answers 400 JSON for the offset %j',
    async (offset) => {
      const reply = await t.post(PATH, { city: 'Bengaluru', offset });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, msg: OFFSET_REFUSED });
    },
  );
});

describe('the cached reply', () => {
  /** The salon shown first for a city, and that city's first page. */
  async function firstOf(city: string) {
    const [first] = await page({ city });
    const row = await t.db
      .selectFrom('salons')
      .select(['id', 'name'])
      .where('code', '=', String(first?.id))
      .executeTakeFirstOrThrow();
    return row;
  }

  it('is dropped for the lists showing a salon that changed, and kept for the others', async () => {
    t.setNow(FIXED_NOW);
    const pune = await firstOf('Pune');
    const chennai = await firstOf('Chennai');
    // Behind the cache's back: a list still kept shows the old name.
    await t.db
      .updateTable('salons')
      .set({ name: 'Renamed Quietly' })
      .where('id', 'in', [pune.id, chennai.id])
      .execute();
    t.app.services.changes.publish({ kind: 'salons', salonIds: [pune.id] });
    expect((await page({ city: 'Pune' }))[0]?.name).toBe('Renamed Quietly');
    expect((await page({ city: 'Chennai' }))[0]?.name).toBe(chennai.name);
    // The other list holds until a change to it is heard.
    t.setNow(new Date(FIXED_NOW.getTime() + 1000));
    expect((await page({ city: 'Chennai' }))[0]?.name).toBe(chennai.name);
    t.app.services.changes.publish({ kind: 'salons', salonIds: [chennai.id] });
    expect((await page({ city: 'Chennai' }))[0]?.name).toBe('Renamed Quietly');
    await t.db.updateTable('salons').set({ name: pune.name }).where('id', '=', pune.id).execute();
    await t.db.updateTable('salons').set({ name: chennai.name }).where('id', '=', chennai.id).execute();
    t.app.services.changes.publish({ kind: 'all' });
    t.setNow(FIXED_NOW);
  });

  it('drops only the lists of the salon a booking is made at', async () => {
    const salon = await firstSalonOf('Hyderabad');
    await resetSalon(salon.id);
    t.setNow(at('10:00:00'));
    const shown = async () =>
      (await page({ city: 'Hyderabad' })).find((entry) => entry.id === salon.code)?.date;
    expect(await shown()).toBe('2026-03-10 10:00:00');
    const pune = (await page({ city: 'Pune' }))[0];
    await t.db
      .updateTable('salons')
      .set({ name: 'Renamed Quietly' })
      .where('code', '=', String(pune?.id))
      .execute();

    await bookChair(salon.id, 1, '13:00:00');
    await bookChair(salon.id, 2, '13:00:00');
    expect(await shown()).toBe('2026-03-10 13:00:00');
    expect((await page({ city: 'Pune' }))[0]?.name).toBe(pune?.name);
    await t.db
      .updateTable('salons')
      .set({ name: String(pune?.name) })
      .where('code', '=', String(pune?.id))
      .execute();
    t.app.services.changes.publish({ kind: 'all' });
  });
});

describe('the times of a kept reply', () => {
  let salon: { code: string; id: number };
  const shown = async (time: string) => {
    t.setNow(at(time));
    return (await page({ city: 'Chennai' })).find((entry) => entry.id === salon.code)?.date;
  };
  const book = (chair: number, until: string, hold?: string) => bookChair(salon.id, chair, until, hold);

  beforeAll(async () => {
    salon = await firstSalonOf('Chennai');
  });

  beforeEach(() => resetSalon(salon.id));

  it('move with the clock while the salon is free, and stop at closing', async () => {
    expect(await shown('10:00:00.200')).toBe('2026-03-10 10:01:00');
    expect(await shown('10:00:05.500')).toBe('2026-03-10 10:01:00');
    expect(await shown('10:01:30')).toBe('2026-03-10 10:02:00');
    expect(await shown('20:59:00')).toBe('2026-03-10 20:59:00');
    expect(await shown('20:59:59.500')).toBeNull();
  });

  it('hold while every chair is taken, and move again once one is free', async () => {
    await book(1, '10:30:00');
    await book(2, '11:00:00');
    expect(await shown('10:00:00.200')).toBe('2026-03-10 10:30:00');
    expect(await shown('10:20:00.000')).toBe('2026-03-10 10:30:00');
    expect(await shown('10:31:00.000')).toBe('2026-03-10 10:31:00');
  });

  it('give up a chair held for a payment once the hold runs out', async () => {
    await book(1, '12:00:00', '10:10:00');
    await book(2, '12:00:00', '10:10:00');
    expect(await shown('10:00:00.200')).toBe('2026-03-10 12:00:00');
    expect(await shown('10:10:00.500')).toBe('2026-03-10 10:11:00');
  });
});

describe('a list longer than a statement may bind', () => {
  it('answers 200 with every salon of the city', async () => {
    const big = await createTestApp({ env: { SALON_LIST_LIMIT: '40000' } });
    try {
      const count = 33_000;
      const area = await big.db
        .selectFrom('areas')
        .innerJoin('cities', 'cities.id', 'areas.city_id')
        .select(['areas.id', 'areas.city_id'])
        .where('cities.name', '=', 'Pune')
        .executeTakeFirstOrThrow();
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
        insert into salons (code, name, gender, city_id, area_id, address, phone, email, picture1,
          opens_at_minute, closes_at_minute, chairs, min_notice_minutes, home_service, home_service_charge, created_at)
        select 'B' || i, 'Bulk Salon ' || i, 'u', ${area.city_id}, ${area.id}, 'Bulk Lane ' || i, '9000000000',
          'bulk' || i || '@example.com', 'salon.svg', 540, 1260, 2, 0, 'N', 0, ${FIXED_NOW.toISOString()} from n`.execute(
        big.db,
      );
      big.app.services.changes.publish({ kind: 'all' });
      const reply = await big.post(PATH, { city: 'Pune' });
      expect(reply.statusCode, reply.body.slice(0, 200)).toBe(200);
      expect(reply.json().length).toBeGreaterThan(count);
    } finally {
      await big.close();
    }
  }, 120_000);
});

describe('with the reply cache off, each salon’s kept row and each text’s salons', () => {
  let off: TestApp;
  beforeAll(async () => {
    off = await createTestApp({ env: { REPLY_CACHE: '0' } });
  });
  afterAll(() => off.close());

  const list = async (fields: Record<string, string>): Promise<SalonSummary[]> => {
    const reply = await off.post(PATH, fields);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json();
  };
  const salonsOf = async (city: string) =>
    off.db
      .selectFrom('salons')
      .innerJoin('cities', 'cities.id', 'salons.city_id')
      .select(['salons.id', 'salons.code', 'salons.name', 'salons.rating_avg'])
      .where('cities.name', '=', city)
      .orderBy('salons.id')
      .execute();

  it('are dropped when a change to that salon is heard, and kept for the others', async () => {
    const [first, second] = await salonsOf('Pune');
    if (!first || !second) throw new Error('Pune has two salons in the demo data');
    const names = async () =>
      Object.fromEntries((await list({ city: 'Pune' })).map((entry) => [entry.id, entry.name]));
    await names();
    // Behind the list's back: the kept rows still show the old names.
    await off.db
      .updateTable('salons')
      .set({ name: 'Renamed Quietly' })
      .where('id', 'in', [first.id, second.id])
      .execute();
    expect(await names()).toMatchObject({ [first.code]: first.name, [second.code]: second.name });
    off.app.services.changes.publish({ kind: 'salons', salonIds: [first.id] });
    expect(await names()).toMatchObject({ [first.code]: 'Renamed Quietly', [second.code]: second.name });
    off.app.services.changes.publish({ kind: 'all' });
    expect(await names()).toMatchObject({
      [first.code]: 'Renamed Quietly',
      [second.code]: 'Renamed Quietly',
    });
  });

  it('follow a salon that moves in the order once its change is heard', async () => {
    const order = async () =>
      (await list({ city: 'Bengaluru', location: 'Koramangala' })).map((entry) => entry.id);
    const before = await order();
    const last = before.at(-1);
    expect(before.length).toBeGreaterThan(1);
    // Rated best, behind the list's back: the text's salons are kept in their order until told.
    await off.db
      .updateTable('salons')
      .set({ rating_sum: 50, rating_count: 10, rating_avg: 5.01 })
      .where('code', '=', String(last))
      .execute();
    expect(await order()).toEqual(before);
    const { id } = await off.db
      .selectFrom('salons')
      .select('id')
      .where('code', '=', String(last))
      .executeTakeFirstOrThrow();
    off.app.services.changes.publish({ kind: 'salons', salonIds: [id] });
    expect(await order()).toEqual([last, ...before.slice(0, -1)]);
  });

  it('show a salon’s "Next Booking" time as its bookings and payment holds have it', async () => {
    const [salon] = await salonsOf('Chennai');
    if (!salon) throw new Error('Chennai has a salon in the demo data');
    await resetSalon(salon.id, off);
    const shown = async (time: string) => {
      off.setNow(at(time));
      return (await list({ city: 'Chennai' })).find((entry) => entry.id === salon.code)?.date;
    };
    expect(await shown('10:00:00.200')).toBe('2026-03-10 10:01:00');
    await bookChair(salon.id, 1, '12:00:00', '10:10:00', off);
    await bookChair(salon.id, 2, '11:00:00', undefined, off);
    expect(await shown('10:00:00.500')).toBe('2026-03-10 11:00:00');
    // The hold runs out with no change told: the chair is free again.
    expect(await shown('10:10:00.500')).toBe('2026-03-10 10:11:00');
    off.setNow(FIXED_NOW);
  });
});

describe('a service just started', () => {
  it('answers its first lists from what it read before taking connections', async () => {
    const started = await createTestApp();
    try {
      // As listening does first.
      await started.app.ready();
      const [salon] = await started.db
        .selectFrom('salons')
        .innerJoin('cities', 'cities.id', 'salons.city_id')
        .select(['salons.id', 'salons.code', 'salons.name', 'salons.gender'])
        .where('cities.name', '=', 'Pune')
        .execute();
      if (!salon) throw new Error('Pune has a salon in the demo data');
      // Behind the service's back, before its first request: the list was read already.
      await started.db
        .updateTable('salons')
        .set({ name: 'Renamed Quietly' })
        .where('id', '=', salon.id)
        .execute();
      const named = async (fields: Record<string, string>) => {
        const reply = await started.post(PATH, fields);
        return (reply.json() as SalonSummary[]).find((entry) => entry.id === salon.code)?.name;
      };
      expect(await named({ city: 'Pune' })).toBe(salon.name);
      expect(await named({ city: 'Pune', sort: salon.gender })).toBe(salon.name);
      started.app.services.changes.publish({ kind: 'salons', salonIds: [salon.id] });
      expect(await named({ city: 'Pune' })).toBe('Renamed Quietly');
    } finally {
      await started.close();
    }
  });
});

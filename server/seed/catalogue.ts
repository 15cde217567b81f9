import type { Executor } from '../src/db/schema';
import { CATEGORY_TREE, type CategorySeed, SERVICE_TEMPLATES, SPECIAL_CATEGORIES } from './catalogue-data';
import { slug } from './names';
import type { Random } from './random';

/** A service a seeded salon offers, priced. */
export interface PricedService {
  template: (typeof SERVICE_TEMPLATES)[number];
  mrp: number;
  price: number;
  minutes: number;
}

/** Inserts the category tree, each node knowing its parent and its top-level ancestor. */
export async function insertCategories(trx: Executor): Promise<void> {
  let position = 0;
  const insert = async (
    node: CategorySeed,
    level: number,
    parentId: number | null,
    rootId: number | null,
  ) => {
    position += 1;
    const { id } = await trx
      .insertInto('service_categories')
      .values({
        code: node.code,
        name: node.name,
        level,
        parent_id: parentId,
        root_id: rootId,
        picture: `category-${node.code}.svg`,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (rootId === null) {
      await trx.updateTable('service_categories').set({ root_id: id }).where('id', '=', id).execute();
    }
    for (const child of node.children ?? []) await insert(child, level + 1, id, rootId ?? id);
  };
  for (const node of CATEGORY_TREE) await insert(node, 1, null, null);
}

/** Eight to fourteen services fit for the salon's clientele, in whole rupees with the list price above. */
export function servicesFor(rnd: Random, gender: 'm' | 'f' | 'u'): PricedService[] {
  const allowed = SERVICE_TEMPLATES.filter((template) => template.for.includes(gender));
  const chosen = new Set(rnd.sample(allowed, rnd.int(8, Math.min(14, allowed.length))));
  return allowed
    .filter((template) => chosen.has(template))
    .map((template) => {
      const price = rnd.int(template.minPrice / 10, template.maxPrice / 10) * 10;
      const markup = Math.max(10, Math.round((price * (0.1 + rnd.next() * 0.25)) / 10) * 10);
      return {
        template,
        price,
        mrp: price + markup,
        minutes: Math.max(10, template.minutes + rnd.pick([-5, 0, 0, 5, 10])),
      };
    });
}

/** Featured categories, each gathering up to six kinds of service, each from one salon. */
export async function insertSpecialCategories(
  trx: Executor,
  rnd: Random,
  salonServices: ReadonlyArray<ReadonlyArray<{ id: number; name: string }>>,
): Promise<void> {
  for (const [position, special] of SPECIAL_CATEGORIES.entries()) {
    const { id } = await trx
      .insertInto('special_categories')
      .values({ name: special.name, picture: `special-${slug(special.name)}.svg`, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    const candidates = salonServices.flatMap((services) =>
      services.filter((service) => special.services.includes(service.name)).slice(0, 1),
    );
    // One salon's offer per kind of service, so the home screen's rows do not repeat a name.
    const byName = new Map<string, { id: number; name: string }>();
    for (const service of rnd.sample(candidates, candidates.length)) {
      if (!byName.has(service.name)) byName.set(service.name, service);
    }
    const chosen = [...byName.values()].slice(0, 6);
    if (chosen.length === 0) continue;
    const listed = [...chosen, ...moreOffers(special.services, salonServices, chosen)];
    await trx
      .insertInto('special_category_services')
      .values(
        listed.map((service, index) => ({
          special_category_id: id,
          service_id: service.id,
          position: index,
        })),
      )
      .execute();
  }
}

/** Further salons' offers of each kind that only the full list of a featured category shows. */
const MORE_OFFERS_PER_KIND = 3;

/**
 * After the home screen's one offer per kind, a few other salons' offers of the same kinds, kind by kind
 * in the category's order and salon by salon, drawing nothing from the seeded random sequence.
 */
function moreOffers(
  kinds: readonly string[],
  salonServices: ReadonlyArray<ReadonlyArray<{ id: number; name: string }>>,
  chosen: ReadonlyArray<{ id: number }>,
): Array<{ id: number; name: string }> {
  const taken = new Set(chosen.map((service) => service.id));
  return kinds.flatMap((kind) =>
    salonServices
      .flatMap((services) => services.filter((service) => service.name === kind && !taken.has(service.id)))
      .slice(0, MORE_OFFERS_PER_KIND),
  );
}

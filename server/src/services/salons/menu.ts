import type { CatalogueCategory, OwnerService } from '../../../../wire';
import type { Transact } from '../../db/transaction';
import type { MenuRow, MenuValues, SalonMenuRepository } from '../../repositories/salons/salon-menu';
import { type Refusal, recordChange, type SalonActor } from './actor';

/** A service as the owner sends it: a new one without `id`. */
export interface MenuInput {
  id?: number;
  name: string;
  category_id: number;
  price: number;
  mrp: number;
  minutes: number;
  position?: number;
}

export const MENU_MESSAGES = {
  saved: 'The service is saved.',
  hidden: 'The service is hidden: it takes no new bookings.',
  shown: 'The service is offered again.',
  noName: 'Please give the service a name.',
  noCategory: 'Please choose a category of the catalogue.',
  mrpBelowPrice: 'The struck-through price cannot be below the price.',
  notOurs: 'This salon has no such service.',
} as const;

function serviceOf(row: MenuRow): OwnerService {
  return {
    id: row.id,
    name: row.name,
    category_id: row.category_id,
    category_name: row.category_name,
    top_category: row.top_category,
    price: row.price,
    mrp: row.mrp,
    minutes: row.minutes,
    position: row.position,
    hidden: row.hidden === 1,
  };
}

/**
 * The salon's services and prices. A booking keeps the names, prices and minutes it was sold at (its own
 * items), so a change here or a hidden service leaves it as it was; a hidden service takes no new booking.
 */
export function createSalonMenuService(deps: { transaction: Transact; menu: SalonMenuRepository }) {
  const { transaction, menu } = deps;

  /** What is wrong with `input`, or its values as kept. */
  async function checked(salonId: number, input: MenuInput): Promise<MenuValues | Refusal> {
    const name = input.name.trim();
    if (!name) return { refused: MENU_MESSAGES.noName };
    if (!(await menu.categoryExists(input.category_id))) return { refused: MENU_MESSAGES.noCategory };
    // No struck-through price is written 0, or as the price itself.
    if (input.mrp !== 0 && input.mrp < input.price) return { refused: MENU_MESSAGES.mrpBelowPrice };
    // Without an order given, a new service goes last and a changed one keeps its place.
    const current = input.id === undefined ? undefined : await menu.one(salonId, input.id);
    const position = input.position ?? current?.position ?? (await menu.nextPosition(salonId));
    const { category_id, price, mrp, minutes } = input;
    return { name, category_id, price, mrp: mrp || price, minutes, position };
  }

  return {
    /** The salon's services by top category (hidden ones too), and the catalogue's tree to file them in. */
    async list(salonId: number) {
      const [rows, categories] = await Promise.all([menu.ofSalon(salonId), menu.categories()]);
      const groups: Array<{ category: string; services: OwnerService[] }> = [];
      for (const row of rows) {
        const last = groups.at(-1);
        if (last?.category === row.top_category) last.services.push(serviceOf(row));
        else groups.push({ category: row.top_category, services: [serviceOf(row)] });
      }
      return { groups, categories: categories satisfies CatalogueCategory[] };
    },

    /** Adds a service, or changes service `input.id` of the salon. */
    async save(salonId: number, actor: SalonActor, input: MenuInput): Promise<OwnerService | Refusal> {
      const values = await checked(salonId, input);
      if ('refused' in values) return values;
      return transaction(async (trx) => {
        let id = input.id;
        if (id === undefined) id = await menu.add(salonId, values, trx);
        else if (!(await menu.update(salonId, id, values, trx))) return { refused: MENU_MESSAGES.notOurs };
        const row = await menu.one(salonId, id, trx);
        if (!row) return { refused: MENU_MESSAGES.notOurs };
        await recordChange(actor, { salonId, action: 'service.save', detail: { id, ...values } }, trx);
        return serviceOf(row);
      });
    },

    /** Hides service `id` from new bookings (its bookings keep it), or offers it again. */
    async hide(salonId: number, actor: SalonActor, id: number, hidden: boolean): Promise<true | Refusal> {
      return transaction(async (trx) => {
        if (!(await menu.setHidden(salonId, id, hidden, trx))) return { refused: MENU_MESSAGES.notOurs };
        await recordChange(actor, { salonId, action: 'service.hide', detail: { id, hidden } }, trx);
        return true;
      });
    },
  };
}

export type SalonMenuService = ReturnType<typeof createSalonMenuService>;

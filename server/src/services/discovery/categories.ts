import type { CategoryRecord, SalonTileRecord } from '../../../../wire';
import type { CategoryRepository, CategoryRow } from '../../repositories/discovery/categories';
import type { PlaceRepository } from '../../repositories/discovery/places';
import { chosenCityId } from './chosen-city';

/**
 * What a salon list of a kind of service is asked with: the three codes and three levels the app has
 * stored, or `level` "2" with a category code for all salons of that one category.
 */
export interface CategoryChoice {
  category_code: string;
  sub_category_code: string;
  sub_sub_category_code: string;
  category_level: string;
  sub_category_level: string;
  sub_sub_category_level: string;
  level: string;
}

/** A category named by its code, at a level ('' for whatever level it has). */
export interface ChosenCategory {
  code: string;
  level: string;
}

/**
 * The category a salon list is for. The app lets each level go once the list below it has loaded, so the
 * deepest code still sent with its level is the one the customer tapped last; with no level at all the
 * list is the category-wide one of `category_code`.
 */
export function chosenCategory(choice: CategoryChoice): ChosenCategory {
  if (choice.level) return { code: choice.category_code, level: '' };
  const pairs: ChosenCategory[] = [
    { code: choice.sub_sub_category_code, level: choice.sub_sub_category_level },
    { code: choice.sub_category_code, level: choice.sub_category_level },
    { code: choice.category_code, level: choice.category_level },
  ];
  return pairs.find((pair) => pair.level !== '') ?? { code: choice.category_code, level: '' };
}

function categoryRecord(row: CategoryRow): CategoryRecord {
  return {
    category_code: row.code,
    name: row.name,
    category_level: String(row.level),
    photo_link: row.picture,
  };
}

/** The category tree as the app walks it, and the salons offering a kind of service. */
export function createCategoryService(deps: { categories: CategoryRepository; places: PlaceRepository }) {
  const { categories, places } = deps;

  async function find(chosen: ChosenCategory): Promise<CategoryRow | undefined> {
    const code = chosen.code.trim();
    if (!code) return undefined;
    return categories.findByCode(code, chosen.level ? Number(chosen.level) : undefined);
  }

  return {
    /** The top-level categories. */
    async topLevel(): Promise<CategoryRecord[]> {
      return (await categories.topLevel()).map(categoryRecord);
    },

    /**
     * The entries one level below a category. A category with nothing below it is its own one entry, so a
     * walk down the tree always ends in a list of salons; an unknown code gives none.
     */
    async below(chosen: ChosenCategory): Promise<CategoryRecord[]> {
      const parent = await find(chosen);
      if (!parent) return [];
      const children = await categories.childrenOf(parent.id);
      return (children.length > 0 ? children : [parent]).map(categoryRecord);
    },

    /**
     * The salons offering a service of the chosen category or of any below it: those of the chosen `city`
     * when it has any (see `chosenCityId`), else those of every city.
     */
    async salons(choice: CategoryChoice, city?: string): Promise<SalonTileRecord[]> {
      const category = await find(chosenCategory(choice));
      if (!category) return [];
      const [ids, cityId] = await Promise.all([
        categories.subtreeIds(category.id),
        chosenCityId(places, city),
      ]);
      let rows = cityId === undefined ? [] : await categories.salonsOffering(ids, cityId);
      if (rows.length === 0) rows = await categories.salonsOffering(ids);
      return rows.map((row) => ({
        product_code: row.code,
        name: row.name,
        photo_link: row.picture1,
        place: `${row.area}, ${row.city}`,
      }));
    },
  };
}

export type CategoryService = ReturnType<typeof createCategoryService>;

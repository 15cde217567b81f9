import type { FeaturedCategory, FeaturedService, SalonDetailsReply, ServiceRecord } from '../../../../wire';
import { getOrInsert } from '../../collections';
import type { CatalogueRepository } from '../../repositories/discovery/catalogue';
import type { PlaceRepository } from '../../repositories/discovery/places';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { formatClockTime } from '../../time';
import { chosenCityId, cityFirst } from './chosen-city';
import { averageRating } from './rating';

/** Services a featured category shows on the home screen; its "View all" lists every one. */
export const FEATURED_ROWS_ON_HOME = 6;

type SpecialServiceRow = Awaited<ReturnType<CatalogueRepository['specialServices']>>[number];

/** A service row as the app reads it: prices and minutes as text. */
function serviceRecord(row: { id: number; name: string; mrp: number; price: number; minutes: number }) {
  return {
    id: row.id,
    service: row.name,
    mrp: String(row.mrp),
    service_charge: String(row.price),
    service_time: String(row.minutes),
  } satisfies ServiceRecord;
}

/** What the app shows of the catalogue: featured categories and one salon's details with its services. */
export function createSalonCatalogueService(deps: {
  catalogue: CatalogueRepository;
  salons: SalonRepository;
  places: PlaceRepository;
}) {
  const { catalogue, salons, places } = deps;

  /** A featured service with the salon that offers it, named and placed so it is not taken for another. */
  function featuredService(row: SpecialServiceRow) {
    return {
      ...serviceRecord(row),
      vendor_data_id: row.salon_code,
      // The cart's salon id and vendor code: the same values the salon's own screen puts on its buttons.
      salon: row.salon_phone,
      vendor_id: row.salon_email,
      salon_name: row.salon_name,
      salon_place: `${row.area_name}, ${row.city_name}`,
    } satisfies FeaturedService;
  }

  /**
   * Featured categories with their services, at most `limit` each: those of city `cityId`'s salons where
   * the category has any there; a salon's only (and only its non-empty ones) when given.
   */
  async function featuredCategories(options: {
    salonId?: number;
    cityId?: number;
    limit?: number;
  }): Promise<FeaturedCategory[]> {
    const { salonId, cityId, limit = Number.POSITIVE_INFINITY } = options;
    const [categories, services] = await Promise.all([
      catalogue.listSpecialCategories(),
      catalogue.specialServices({ salonId }),
    ]);
    const byCategory = new Map<number, SpecialServiceRow[]>();
    for (const service of services)
      getOrInsert(byCategory, service.special_category_id, () => []).push(service);
    const shown = (id: number) =>
      cityFirst(byCategory.get(id) ?? [], cityId)
        .slice(0, limit)
        .map(featuredService);
    return categories
      .map((category) => ({
        category: { id: category.id, name: category.name },
        product: shown(category.id),
      }))
      .filter((entry) => salonId === undefined || entry.product.length > 0);
  }

  return {
    /**
     * Every featured category with its first services, those of the chosen `city`'s salons where it has
     * any (see `chosenCityId`); "View all" lists the rest.
     */
    async featured(city?: string): Promise<FeaturedCategory[]> {
      return featuredCategories({ cityId: await chosenCityId(places, city), limit: FEATURED_ROWS_ON_HOME });
    },

    /** The featured categories limited to one salon's services; none for an unknown salon. */
    async featuredOfSalon(code: string): Promise<FeaturedCategory[]> {
      const salon = await salons.findListedByCode(code);
      return salon ? featuredCategories({ salonId: salon.id }) : [];
    },

    /**
     * Every service of one featured category, in its order: those of the chosen `city`'s salons when there
     * are any; none for an unknown category.
     */
    async specialCategory(id: number, city?: string): Promise<FeaturedService[]> {
      const [services, cityId] = await Promise.all([
        catalogue.specialServices({ specialCategoryId: id }),
        chosenCityId(places, city),
      ]);
      return cityFirst(services, cityId).map(featuredService);
    },

    /** One salon with its rating and its services under their top-level categories; null when unknown. */
    async details(code: string): Promise<SalonDetailsReply | null> {
      const salon = await salons.findListedByCode(code);
      if (!salon) return null;
      const services = await catalogue.servicesOfSalon(salon.id);
      const categories = new Map<number, { id: number; name: string; service: ServiceRecord[] }>();
      for (const service of services) {
        getOrInsert(categories, service.category_id, () => ({
          id: service.category_id,
          name: service.category_name,
          service: [],
        })).service.push(serviceRecord(service));
      }
      return {
        product: {
          id: salon.code,
          name: salon.name,
          photo_link: salon.picture1,
          image1: salon.picture2 ?? '',
          image2: salon.picture3 ?? '',
          address: salon.address,
          phone: salon.phone,
          email: salon.email,
          start_salon_time: formatClockTime(salon.opens_at_minute),
          end_salon_time: formatClockTime(salon.closes_at_minute),
          home_service: salon.home_service,
          service_charge: String(salon.home_service_charge),
        },
        averageRating: averageRating(salon.rating_sum, salon.rating_count),
        totalReviews: salon.rating_count,
        cate: [...categories.values()],
      };
    },
  };
}

export type SalonCatalogueService = ReturnType<typeof createSalonCatalogueService>;

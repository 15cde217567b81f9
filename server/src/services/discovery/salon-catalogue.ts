import type { FeaturedCategory, FeaturedService, SalonDetailsReply, ServiceRecord } from '../../../../wire';
import { getOrInsert } from '../../collections';
import type { CatalogueRepository } from '../../repositories/discovery/catalogue';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { formatClockTime } from '../../time';
import { averageRating } from './rating';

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
}) {
  const { catalogue, salons } = deps;

  /** Featured categories with their services; a salon's only (and only its non-empty ones) when given. */
  async function featuredCategories(salonId?: number): Promise<FeaturedCategory[]> {
    const [categories, services] = await Promise.all([
      catalogue.listSpecialCategories(),
      catalogue.specialServices(salonId),
    ]);
    const byCategory = new Map<number, FeaturedService[]>();
    for (const service of services) {
      getOrInsert(byCategory, service.special_category_id, () => []).push({
        ...serviceRecord(service),
        vendor_data_id: service.salon_code,
        // The cart's salon id and vendor code: the same values the salon's own screen puts on its buttons.
        salon: service.salon_phone,
        vendor_id: service.salon_email,
      });
    }
    return categories
      .map((category) => ({
        category: { id: category.id, name: category.name },
        product: byCategory.get(category.id) ?? [],
      }))
      .filter((entry) => salonId === undefined || entry.product.length > 0);
  }

  return {
    /** Every featured category with the services of all salons. */
    featured: () => featuredCategories(),

    /** The featured categories limited to one salon's services; none for an unknown salon. */
    async featuredOfSalon(code: string): Promise<FeaturedCategory[]> {
      const salon = await salons.findByCode(code);
      return salon ? featuredCategories(salon.id) : [];
    },

    /** One salon with its rating and its services under their top-level categories; null when unknown. */
    async details(code: string): Promise<SalonDetailsReply | null> {
      const salon = await salons.findByCode(code);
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

/** Discovery: cities, areas, banners, salons and their services. */
import type { Id } from './id';

/** One city of "appcode/all-city2.php": the name travels in `area`. */
export interface CityRecord {
  area: string;
}

export interface AreaRecord {
  area: string;
  img: string;
}

export interface BannerRecord {
  /** The banner's id, sent by the service; the app shows the picture only. */
  id?: Id;
  banner: string;
}

/**
 * The form of "appcode/area_wise_product.php": each value as stored, empty when absent. `offset` is ours:
 * how many salons of the list to pass over, a whole number as text (absent or empty: the first page).
 * The reply holds at most a page of salons (`SALON_LIST_LIMIT`); a shorter one is the last.
 */
export interface SalonListForm {
  sort: '' | 'm' | 'f' | 'u';
  city: string;
  location: string;
  offset?: string;
}

/** One salon of "appcode/area_wise_product.php" (and of the search endpoints). */
export interface SalonSummary {
  id: Id;
  name: string;
  photo_link: string;
  start_salon_time: string;
  end_salon_time: string;
  address: string;
  rate: { rate_avg: number | string | null; total_vote: number | string };
  /** `YYYY-MM-DD HH:MM:SS`, salon local time: the earliest free instant today, or null. */
  date: string | null;
  /** Minimum notice in minutes, or null. */
  min_book_time: number | string | null;
}

/** A featured service, as listed under a featured category. */
export interface FeaturedService {
  id: Id;
  service: string;
  mrp: string;
  service_charge: string;
  service_time: string;
  /** Salon code of the salon that offers it. */
  vendor_data_id: Id;
  /** The cart's salon id: the salon's `phone`, as on the salon details screen. */
  salon: string;
  /** The cart's vendor code: the salon's `email`, as on the salon details screen. */
  vendor_id: string;
  /** The salon's name and its area and city, shown under the service's name. */
  salon_name?: string;
  salon_place?: string;
}

export interface FeaturedCategory {
  category: { id?: Id; name: string };
  product?: FeaturedService[] | null;
}

/** The salon record of "appcode/fetch_product_details.php". */
export interface SalonDetail {
  id: Id;
  name: string;
  photo_link: string;
  image1?: string | null;
  image2?: string | null;
  address: string;
  phone: string;
  email: string;
  start_salon_time?: string;
  end_salon_time?: string;
  /** "Y" when the salon offers home service, and its charge. */
  home_service?: string;
  service_charge?: string;
}

export interface ServiceRecord {
  id: Id;
  service: string;
  mrp: string;
  service_charge: string;
  service_time: string;
}

export interface ServiceCategory {
  id?: Id;
  name: string;
  service: ServiceRecord[] | null;
}

export interface SalonDetailsReply {
  product: SalonDetail;
  averageRating: number | string | null;
  totalReviews: number | string;
  cate: ServiceCategory[];
}

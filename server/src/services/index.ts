import type { Database } from '../db/schema';
import { createBannerRepository } from '../repositories/banners';
import { createBookingRepository } from '../repositories/bookings';
import { createCatalogueRepository } from '../repositories/catalogue';
import { createDeliveryChargeRepository } from '../repositories/delivery-charges';
import { createDeviceRepository } from '../repositories/devices';
import { createLocationRepository } from '../repositories/locations';
import { createPlaceRepository } from '../repositories/places';
import { createReviewRepository } from '../repositories/reviews';
import { createSalonRepository } from '../repositories/salons';
import { createSessionRepository } from '../repositories/sessions';
import { createUserRepository } from '../repositories/users';
import { createWalletRepository } from '../repositories/wallet';
import type { Clock } from '../time';
import { createChangeFeed } from './change-feed';
import { createReplyCache } from './reply-cache';
import { createSalonCatalogueService } from './salon-catalogue';
import { createSalonListService } from './salon-list';

/** The service's own services, built once per app on one database. */
export function createServices(db: Database, options: { zone: string; clock: Clock }) {
  const changes = createChangeFeed();
  const places = createPlaceRepository(db);
  const salons = createSalonRepository(db, changes);
  const bookings = createBookingRepository(db, changes);
  const catalogue = createCatalogueRepository(db);
  return {
    db,
    changes,
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    devices: createDeviceRepository(db),
    places,
    salons,
    catalogue,
    reviews: createReviewRepository(db, changes),
    bookings,
    banners: createBannerRepository(db),
    deliveryCharges: createDeliveryChargeRepository(db),
    locations: createLocationRepository(db),
    wallet: createWalletRepository(db),
    salonCatalogue: createSalonCatalogueService({ catalogue, salons }),
    salonList: createSalonListService({ salons, bookings, places, zone: options.zone, clock: options.clock }),
    replyCache: createReplyCache({ changes, clock: options.clock }),
  };
}

export type Services = ReturnType<typeof createServices>;

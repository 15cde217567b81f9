import type { Database } from '../db/schema';
import { createBannerRepository } from '../repositories/banners';
import { createBookingPaymentRepository } from '../repositories/booking-payments';
import { createBookingRepository } from '../repositories/bookings';
import { createCatalogueRepository } from '../repositories/catalogue';
import { createCouponRepository } from '../repositories/coupons';
import { createDeliveryChargeRepository } from '../repositories/delivery-charges';
import { createDeviceRepository } from '../repositories/devices';
import { createLocationRepository } from '../repositories/locations';
import { createOtpRepository } from '../repositories/otps';
import { createPaymentResultRepository } from '../repositories/payment-results';
import { createPlaceRepository } from '../repositories/places';
import { createReviewRepository } from '../repositories/reviews';
import { createSalonRepository } from '../repositories/salons';
import { createSessionRepository } from '../repositories/sessions';
import { createTopUpRepository } from '../repositories/topups';
import { createUserRepository } from '../repositories/users';
import { createVendorApplicationRepository } from '../repositories/vendor-applications';
import { createWalletRepository } from '../repositories/wallet';
import { createWalletOfferRepository } from '../repositories/wallet-offers';
import type { Clock } from '../time';
import { createChairStateService } from './chair-queue-state';
import { createChangeFeed } from './change-feed';
import { createCheckoutService } from './checkout';
import { createCheckoutCatalogue } from './checkout-catalogue';
import { createReplyCache } from './reply-cache';
import { createSalonCatalogueService } from './salon-catalogue';
import { createSalonListService } from './salon-list';
import { createWalletService } from './wallet';

/** The service's own services, built once per app on one database. */
export function createServices(db: Database, options: { zone: string; clock: Clock }) {
  const changes = createChangeFeed();
  const places = createPlaceRepository(db);
  const topUps = createTopUpRepository(db);
  const walletOffers = createWalletOfferRepository(db);
  const salons = createSalonRepository(db, changes);
  const bookings = createBookingRepository(db, changes, options.clock);
  const catalogue = createCatalogueRepository(db);
  const coupons = createCouponRepository(db);
  const checkoutCatalogue = createCheckoutCatalogue(db);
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
    topUps,
    walletOffers,
    paymentResults: createPaymentResultRepository(db),
    bookingPayments: createBookingPaymentRepository(db),
    walletService: createWalletService({
      wallet: createWalletRepository(db),
      topUps,
      walletOffers,
      zone: options.zone,
      clock: options.clock,
    }),
    coupons,
    checkoutCatalogue,
    checkout: createCheckoutService({
      db,
      bookings,
      coupons,
      wallet: createWalletRepository(db),
      catalogue: checkoutCatalogue,
      zone: options.zone,
      clock: options.clock,
    }),
    chairState: createChairStateService({ salons, bookings, zone: options.zone, clock: options.clock }),
    otps: createOtpRepository(db),
    vendorApplications: createVendorApplicationRepository(db),
    salonCatalogue: createSalonCatalogueService({ catalogue, salons }),
    salonList: createSalonListService({ salons, bookings, places, zone: options.zone, clock: options.clock }),
    replyCache: createReplyCache({ changes, clock: options.clock }),
  };
}

export type Services = ReturnType<typeof createServices>;

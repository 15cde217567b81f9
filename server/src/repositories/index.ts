import type { ChangeFeed } from '../db/change-feed';
import type { Database } from '../db/schema';
import type { Clock } from '../time';
import { createDeviceRepository } from './accounts/devices';
import { createOtpRepository } from './accounts/otps';
import { createSessionRepository } from './accounts/sessions';
import { createUserRepository } from './accounts/users';
import { createVendorApplicationRepository } from './accounts/vendor-applications';
import { createBookingRepository } from './booking/bookings';
import { createCheckoutCatalogue } from './booking/checkout-catalogue';
import { createCouponRepository } from './booking/coupons';
import { createDeliveryChargeRepository } from './booking/delivery-charges';
import { createBookingChangeRepository } from './bookings/booking-changes';
import { createCustomerBookingRepository } from './bookings/customer-bookings';
import { createBookingNoticeRepository } from './bookings/notices';
import { createSalonDayRepository } from './bookings/salon-day';
import { createBannerRepository } from './discovery/banners';
import { createCatalogueRepository } from './discovery/catalogue';
import { createLocationRepository } from './discovery/locations';
import { createPlaceRepository } from './discovery/places';
import { createReviewRepository } from './discovery/reviews';
import { createSalonRepository } from './discovery/salons';
import { createBookingPaymentRepository } from './payments/booking-payments';
import { createPaymentResultRepository } from './payments/payment-results';
import { createTopUpRepository } from './wallet/topups';
import { createWalletRepository } from './wallet/wallet';
import { createWalletOfferRepository } from './wallet/wallet-offers';

/** Every repository over one database; writes behind cached replies move `changes`. */
export function createRepositories(db: Database, options: { changes: ChangeFeed; clock: Clock }) {
  const { changes, clock } = options;
  return {
    // Accounts
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    otps: createOtpRepository(db),
    devices: createDeviceRepository(db),
    vendorApplications: createVendorApplicationRepository(db),
    // Discovery
    places: createPlaceRepository(db),
    salons: createSalonRepository(db, changes),
    catalogue: createCatalogueRepository(db),
    reviews: createReviewRepository(db, changes),
    banners: createBannerRepository(db),
    locations: createLocationRepository(db),
    // Booking
    bookings: createBookingRepository(db, changes, clock),
    checkoutCatalogue: createCheckoutCatalogue(db),
    coupons: createCouponRepository(db),
    deliveryCharges: createDeliveryChargeRepository(db),
    // Wallet and payments
    wallet: createWalletRepository(db),
    topUps: createTopUpRepository(db),
    walletOffers: createWalletOfferRepository(db),
    bookingPayments: createBookingPaymentRepository(db),
    paymentResults: createPaymentResultRepository(db),
    // Booking management
    customerBookings: createCustomerBookingRepository(db),
    bookingChanges: createBookingChangeRepository(db, changes),
    salonDay: createSalonDayRepository(db),
    bookingNotices: createBookingNoticeRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

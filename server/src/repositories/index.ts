import type { ChangeFeed } from '../db/change-feed';
import type { Database } from '../db/schema';
import type { Clock } from '../time';
import { createClosureRepository } from './accounts/closure';
import { createDataExportRepository } from './accounts/data-export';
import { createDeviceTokenRepository } from './accounts/device-tokens';
import { createDeviceRepository } from './accounts/devices';
import { createOtpRepository } from './accounts/otps';
import { createSessionRepository } from './accounts/sessions';
import { createUserRepository } from './accounts/users';
import { createVendorApplicationRepository } from './accounts/vendor-applications';
import { createBookingRepository } from './booking/bookings';
import { createCheckoutCatalogue } from './booking/checkout-catalogue';
import { createCheckoutStateRepository } from './booking/checkout-state';
import { createCouponRepository } from './booking/coupons';
import { createDeliveryChargeRepository } from './booking/delivery-charges';
import { createBookingChangeRepository } from './bookings/booking-changes';
import { createCustomerBookingRepository } from './bookings/customer-bookings';
import { createBookingNoticeRepository } from './bookings/notices';
import { createOwnerActionRepository } from './bookings/owner-actions';
import { createSalonDayRepository } from './bookings/salon-day';
import { createConsoleApplicationRepository } from './console/applications';
import { createConsoleCategoryRepository } from './console/categories';
import { createConsoleCouponRepository } from './console/coupons';
import { createConsolePromotionRepository } from './console/promotions';
import { createConsoleReferenceRepository } from './console/reference';
import { createConsoleSalonRepository } from './console/salons';
import { createBannerRepository } from './discovery/banners';
import { createCatalogueRepository } from './discovery/catalogue';
import { createCategoryRepository } from './discovery/categories';
import { createLocationRepository } from './discovery/locations';
import { createPlaceRepository } from './discovery/places';
import { createReviewRepository } from './discovery/reviews';
import { createSalonRepository } from './discovery/salons';
import { createSearchRepository } from './discovery/search';
import { createQuestionnaireRepository } from './feedback/questionnaires';
import { createContactMessageRepository } from './info/contact-messages';
import { createInformationPageRepository } from './info/pages';
import { createSubjectListRepository } from './learning/academy-subjects';
import { createChatRepository } from './learning/chat';
import { createAcademyMemberRepository } from './learning/members';
import { createMembershipRepository } from './learning/memberships';
import { createQuestionRepository } from './learning/questions';
import { createStudyFileRepository } from './learning/study-files';
import { createSubjectRepository } from './learning/subjects';
import { createTrainerLinkRepository } from './learning/trainer-links';
import { createTrainerRepository } from './learning/trainers';
import { createVideoRepository } from './learning/videos';
import { createOutboxRepository } from './messaging/outbox';
import { createRecipientRepository } from './messaging/recipients';
import { createBookingPaymentRepository } from './payments/booking-payments';
import { createGatewayEventRepository } from './payments/gateway-events';
import { createPaymentLinkRepository } from './payments/payment-links';
import { createPaymentResultRepository } from './payments/payment-results';
import { createRefundRepository } from './payments/refunds';
import { createEarningsRepository } from './salons/earnings';
import { createOpeningHoursRepository } from './salons/opening-hours';
import { createSalonBookingsAhead } from './salons/salon-bookings-ahead';
import { createSalonMenuRepository } from './salons/salon-menu';
import { createSalonSettingsRepository } from './salons/salon-settings';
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
    deviceTokens: createDeviceTokenRepository(db),
    otps: createOtpRepository(db),
    devices: createDeviceRepository(db),
    vendorApplications: createVendorApplicationRepository(db),
    // Closing an account, and the copy of one's data
    closureRows: createClosureRepository(db),
    exportRows: createDataExportRepository(db),
    // Discovery
    places: createPlaceRepository(db),
    salons: createSalonRepository(db, changes),
    catalogue: createCatalogueRepository(db),
    categories: createCategoryRepository(db),
    reviews: createReviewRepository(db, changes),
    banners: createBannerRepository(db),
    locations: createLocationRepository(db),
    search: createSearchRepository(db),
    // Booking
    bookings: createBookingRepository(db, changes, clock),
    checkoutCatalogue: createCheckoutCatalogue(db),
    checkoutState: createCheckoutStateRepository(db),
    coupons: createCouponRepository(db, clock),
    deliveryCharges: createDeliveryChargeRepository(db),
    // Wallet and payments
    wallet: createWalletRepository(db),
    topUps: createTopUpRepository(db),
    walletOffers: createWalletOfferRepository(db),
    bookingPayments: createBookingPaymentRepository(db),
    paymentResults: createPaymentResultRepository(db),
    paymentLinks: createPaymentLinkRepository(db),
    gatewayEvents: createGatewayEventRepository(db),
    refunds: createRefundRepository(db),
    // Booking management
    customerBookings: createCustomerBookingRepository(db),
    bookingChanges: createBookingChangeRepository(db, changes),
    salonDay: createSalonDayRepository(db),
    ownerActionLog: createOwnerActionRepository(db, changes),
    bookingNotices: createBookingNoticeRepository(db),
    // Information and feedback
    informationPages: createInformationPageRepository(db),
    contactMessages: createContactMessageRepository(db),
    questionnaires: createQuestionnaireRepository(db),
    // Messages to people, waiting for delivery
    outboxRows: createOutboxRepository(db),
    recipients: createRecipientRepository(db),
    // Academy: members, trainers and videos
    memberships: createMembershipRepository(db),
    academyMembers: createAcademyMemberRepository(db),
    subjectList: createSubjectListRepository(db),
    videos: createVideoRepository(db),
    trainers: createTrainerRepository(db),
    trainerLinks: createTrainerLinkRepository(db),
    // Academy: chat, syllabus and study material, questions and answers
    chat: createChatRepository(db),
    studyFiles: createStudyFileRepository(db),
    subjects: createSubjectRepository(db),
    questions: createQuestionRepository(db),
    // A salon as its owner runs it: services, hours, chairs and pictures, requests and earnings
    openingHours: createOpeningHoursRepository(db, changes),
    salonMenu: createSalonMenuRepository(db, changes),
    salonSettings: createSalonSettingsRepository(db, changes),
    salonBookingsAhead: createSalonBookingsAhead(db),
    earnings: createEarningsRepository(db),
    // The operator's console: applications, salons and the catalogue as staff change them
    consoleApplications: createConsoleApplicationRepository(db),
    consoleSalons: createConsoleSalonRepository(db),
    consoleCategories: createConsoleCategoryRepository(db),
    consoleCoupons: createConsoleCouponRepository(db),
    consolePromotions: createConsolePromotionRepository(db),
    consoleReference: createConsoleReferenceRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

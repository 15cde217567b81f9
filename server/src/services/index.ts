import type { SessionLifetime } from '../auth/session-policy';
import { createChangeFeed } from '../db/change-feed';
import type { Database } from '../db/schema';
import { transactionsOn } from '../db/transaction';
import type { MessageSender } from '../messaging/sender';
import type { PaymentGateway } from '../payments';
import { createRepositories } from '../repositories';
import type { Clock } from '../time';
import { createAccountService } from './accounts/accounts';
import { createOtpService, type ServiceLog } from './accounts/otp';
import { createPictureStore } from './accounts/pictures';
import { createVendorApplicationService } from './accounts/vendor';
import { createCancellationService } from './bookings/cancellation';
import { createCustomerBookingService } from './bookings/customer-bookings';
import { createDateTexts } from './bookings/dates';
import { createOwnerDayService } from './bookings/owner-day';
import { createReminderService } from './bookings/reminders';
import { createRescheduleService } from './bookings/reschedule';
import { createChairStateService } from './chairs/chair-state';
import { type CheckoutLimits, createCheckoutService } from './checkout/checkout';
import { createReplyCache } from './discovery/reply-cache';
import { createSalonCatalogueService } from './discovery/salon-catalogue';
import { createSalonListService } from './discovery/salon-list';
import { createPaymentService } from './payments/payments';
import { createReviewService } from './reviews/reviews';
import { createWalletService } from './wallet/wallet';

/** What the services are built from besides the database. */
export interface ServiceOptions {
  /** The salons' time zone. */
  zone: string;
  clock: Clock;
  /** Where OTP messages go out. */
  sender: MessageSender;
  log: ServiceLog;
  /** The folder profile and application pictures are kept in. */
  pictureFolder: string;
  gateway: PaymentGateway;
  /** The cancellation cutoff and the reminder time (the settings object itself will do). */
  bookingRules: { cancelCutoffMinutes: number; reminderMinutes: number };
  /** How long sessions last. */
  sessionLifetime: SessionLifetime;
  /** Checkout's limits per customer, read at each checkout (the settings object itself will do). */
  checkoutLimits: CheckoutLimits;
}

/**
 * The bag routes are handed, built once per app on one database: the repositories, the services over
 * them, and `transaction` for a unit of work. The database itself stays in here.
 */
export function createServices(db: Database, options: ServiceOptions) {
  const { zone, clock, sender, log, gateway } = options;
  const changes = createChangeFeed();
  const transaction = transactionsOn(db);
  const repositories = createRepositories(db, { changes, clock });
  const { users, sessions, otps, vendorApplications, salons, bookings, places, catalogue } = repositories;
  const { coupons, wallet, topUps, walletOffers, bookingPayments, paymentResults } = repositories;

  const pictures = createPictureStore(options.pictureFolder);
  const otp = createOtpService({ transaction, otps, sender, clock, log });
  const accounts = createAccountService({
    transaction,
    users,
    sessions,
    otp,
    pictures,
    clock,
    lifetime: options.sessionLifetime,
  });
  const checkout = createCheckoutService({
    transaction,
    bookings,
    coupons,
    wallet,
    catalogue: repositories.checkoutCatalogue,
    limits: options.checkoutLimits,
    zone,
    clock,
  });
  const { customerBookings, bookingChanges, salonDay, bookingNotices: notices } = repositories;
  const dates = createDateTexts(zone);
  const cancellation = createCancellationService({
    transaction,
    bookingChanges,
    notices,
    sender,
    dates,
    clock,
    rules: options.bookingRules,
  });
  return {
    ...repositories,
    changes,
    transaction,
    // Accounts
    otp,
    accounts,
    applications: createVendorApplicationService({ accounts, vendorApplications, pictures }),
    // Discovery
    salonCatalogue: createSalonCatalogueService({ catalogue, salons }),
    salonList: createSalonListService({ salons, bookings, places, zone, clock }),
    replyCache: createReplyCache({ changes, clock }),
    // Chairs and checkout
    chairState: createChairStateService({ salons, bookings, zone, clock }),
    checkout,
    // Wallet and payments
    walletService: createWalletService({ wallet, topUps, walletOffers, zone, clock }),
    gateway,
    payments: createPaymentService({
      transaction,
      gateway,
      bookingPayments,
      bookings,
      coupons,
      catalogue: repositories.checkoutCatalogue,
      topUps,
      paymentResults,
      wallet,
      walletOffers,
      changes,
      clock,
    }),
    // Booking management and reviews
    customerBookingService: createCustomerBookingService({ customerBookings, dates, clock }),
    cancellation,
    reschedule: createRescheduleService({
      transaction,
      bookingChanges,
      bookings,
      catalogue: repositories.checkoutCatalogue,
      zone,
      clock,
    }),
    ownerDay: createOwnerDayService({
      transaction,
      salonDay,
      bookingChanges,
      cancellation,
      checkout,
      dates,
      zone,
      clock,
    }),
    reminders: createReminderService({
      notices,
      sender,
      dates,
      clock,
      log,
      reminderMinutes: options.bookingRules.reminderMinutes,
    }),
    // Long booking lists, cached apart from the salon lists so that neither pushes the other out.
    bookingReplies: createReplyCache({ changes, clock, limit: 256 }),
    reviewService: createReviewService({
      transaction,
      reviews: repositories.reviews,
      customerBookings,
      dates,
      clock,
    }),
  };
}

export type Services = ReturnType<typeof createServices>;

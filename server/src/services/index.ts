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
import { createChairStateService } from './chairs/chair-state';
import { createCheckoutService } from './checkout/checkout';
import { createReplyCache } from './discovery/reply-cache';
import { createSalonCatalogueService } from './discovery/salon-catalogue';
import { createSalonListService } from './discovery/salon-list';
import { createPaymentService } from './payments/payments';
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
  const accounts = createAccountService({ transaction, users, sessions, otp, pictures, clock });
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
    checkout: createCheckoutService({
      transaction,
      bookings,
      coupons,
      wallet,
      catalogue: repositories.checkoutCatalogue,
      zone,
      clock,
    }),
    // Wallet and payments
    walletService: createWalletService({ wallet, topUps, walletOffers, zone, clock }),
    gateway,
    payments: createPaymentService({
      transaction,
      gateway,
      bookingPayments,
      topUps,
      paymentResults,
      wallet,
      walletOffers,
      changes,
      clock,
    }),
  };
}

export type Services = ReturnType<typeof createServices>;

import type { SessionLifetime } from '../auth/session-policy';
import { type ChangeFeed, committedChanges, createChangeFeed } from '../db/change-feed';
import { pendingMigrations } from '../db/migrate';
import type { Database } from '../db/schema';
import { transactionsOn } from '../db/transaction';
import { createNotices } from '../messaging/notices';
import { createOutbox } from '../messaging/outbox';
import { type ChannelMap, createDeliveryWorker, type DeliveryWorkerDeps } from '../messaging/worker';
import type { PaymentGateway } from '../payments';
import { createRepositories } from '../repositories';
import { createAcademyClassRepository } from '../repositories/learning/academy-classes';
import { createAcademyFeeRepository } from '../repositories/learning/academy-fees';
import { createRetentionRepository } from '../repositories/ops/retention';
import type { PdfLinks } from '../storage/pdf-links';
import type { FileStorage } from '../storage/storage';
import type { Clock } from '../time';
import { createAccountService } from './accounts/accounts';
import { createClosureService } from './accounts/closure';
import { createDataExportService } from './accounts/data-export';
import { createDeviceTokenService } from './accounts/device-tokens';
import { createOtpService, type ServiceLog } from './accounts/otp';
import { createPictureStore } from './accounts/pictures';
import { createVendorApplicationService } from './accounts/vendor';
import { createCancellationService } from './bookings/cancellation';
import { createCustomerBookingService } from './bookings/customer-bookings';
import { createDateTexts } from './bookings/dates';
import { createOwnerDayService } from './bookings/owner-day';
import { createOwnerUndo } from './bookings/owner-undo';
import { createReminderService } from './bookings/reminders';
import { createRescheduleService } from './bookings/reschedule';
import { createChairStateService } from './chairs/chair-state';
import { type CheckoutLimits, createCheckoutService } from './checkout/checkout';
import { createConsoleApplicationService } from './console/applications';
import { createConsoleCatalogueService } from './console/catalogue';
import { createConsoleCategoryService } from './console/categories';
import { createConsoleSalonService } from './console/salons';
import { createCategoryService } from './discovery/categories';
import { createReplyCache } from './discovery/reply-cache';
import { createSalonCatalogueService } from './discovery/salon-catalogue';
import { createSalonListService } from './discovery/salon-list';
import { createSalonListReplies } from './discovery/salon-list-replies';
import { createSearchService, type SearchService } from './discovery/search';
import { createSearchPool } from './discovery/search-pool';
import { createQuestionnaireService } from './feedback/questionnaires';
import { createContactService } from './info/contact';
import { createInformationService } from './info/information';
import { createChatService } from './learning/chat';
import { createChatTexts } from './learning/chat-texts';
import { createConversationReplies } from './learning/conversation-replies';
import { createMembershipService } from './learning/membership';
import { createPdfStore } from './learning/pdfs';
import { createQuestionService } from './learning/questions';
import { createStudyFileService } from './learning/study-files';
import { createTrainerService } from './learning/trainers';
import { createVideoService } from './learning/videos';
import { createReadiness } from './ops/readiness';
import { createRetention } from './ops/retention';
import { createMembershipPayments } from './payments/membership';
import { createPaymentService } from './payments/payments';
import { createPaymentReconciliation } from './payments/reconciliation';
import { createRefundService } from './payments/refunds';
import { createGatewayWebhooks } from './payments/webhooks';
import { createReviewService } from './reviews/reviews';
import { createSalonTools } from './salons';
import { createOpeningHours } from './salons/opening-hours';
import { createWalletService } from './wallet/wallet';

/** What the services are built from besides the database. */
export interface ServiceOptions {
  /** The salons' time zone. */
  zone: string;
  clock: Clock;
  /** The channel that carries the messages of each channel name. */
  channels: ChannelMap;
  /** A recipient its provider no longer knows (push: an unregistered device) is forgotten here. */
  forgetRecipient?: DeliveryWorkerDeps['forgetRecipient'];
  log: ServiceLog;
  /** Where uploaded files are kept: pictures in `/img/`, PDFs in `/pdf/`. */
  files: FileStorage;
  /** The signed, short-lived links the study-file lists hand out to the PDFs. */
  pdfLinks: PdfLinks;
  gateway: PaymentGateway;
  /** The cancellation cutoff, the reminder time and the history's page size (the settings object will do). */
  bookingRules: { cancelCutoffMinutes: number; reminderMinutes: number; bookingsPageSize: number };
  /** How long sessions last. */
  sessionLifetime: SessionLifetime;
  /** How long a device token proves its sign-in, in days. */
  deviceTokenDays: number;
  /** Checkout's limits per customer, read at each checkout (the settings object itself will do). */
  checkoutLimits: CheckoutLimits;
  /** The operator's address, told of every contact-form message. */
  supportEmail: string;
  /** The fee of one month of academy membership, whole rupees. */
  membershipFee: number;
  /** What changed behind cached replies; one process's own feed unless given (one spanning processes). */
  changes?: ChangeFeed;
  /** Most salons one page of the home screen's salon list holds. */
  salonListLimit: number;
  /** Whether hot replies are kept (off only to measure what the queries cost). */
  replyCache: boolean;
  replyCacheBytes?: number;
  /** Delivered messages are kept this many days (90 unless told). */
  messageKeepDays?: number;
  /** Salon search from worker threads on this SQLite file, `size` of them; on the service's thread without. */
  searchWorkers?: { file: string; size: number };
}

/** Salon search: from worker threads when the options name a SQLite file and some workers, else in process. */
function salonSearchOf(inProcess: SearchService, options: ServiceOptions, changes: ChangeFeed) {
  const { searchWorkers: workers, zone, clock, log } = options;
  if (workers && workers.size > 0) {
    return createSearchPool({ ...workers, zone, clock, inProcess, changes, log });
  }
  return { find: inProcess.find, close: async () => {} };
}

/**
 * The bag routes are handed, built once per app on one database: the repositories, the services over
 * them, and `transaction` for a unit of work. The database itself stays in here.
 */
export function createServices(db: Database, options: ServiceOptions) {
  const { zone, clock, log, gateway } = options;
  const changes = committedChanges(options.changes ?? createChangeFeed());
  const transaction = transactionsOn(db);
  const repositories = createRepositories(db, { changes, clock });
  const { users, sessions, otps, vendorApplications, salons, bookings, places, catalogue } = repositories;
  const { coupons, wallet, topUps, walletOffers, bookingPayments, paymentResults } = repositories;

  // The salons' hours per weekday and closed dates, which every booking rule follows.
  const opening = createOpeningHours({ hours: repositories.openingHours, changes, zone, clock });
  const salonList = createSalonListService({
    salons,
    bookings,
    places,
    changes,
    opening,
    zone,
    clock,
    pageSize: options.salonListLimit,
  });
  const replyCache = createReplyCache({
    changes,
    clock,
    enabled: options.replyCache,
    maxBytes: options.replyCacheBytes,
  });
  const pictures = createPictureStore(options.files.area('/img/'));
  const dates = createDateTexts(zone);
  // Messages are written with their cause and delivered by the worker, woken once each commits.
  const delivery = createDeliveryWorker({
    outbox: repositories.outboxRows,
    channels: options.channels,
    render: dates,
    clock,
    log,
    // A push address FCM no longer knows is forgotten, so no later message is sent to it.
    forgetRecipient:
      options.forgetRecipient ??
      (async ({ channel, to }) => {
        if (channel === 'push') await repositories.devices.forget(to);
      }),
  });
  const outbox = createOutbox({
    outbox: repositories.outboxRows,
    clock,
    render: dates,
    written: () => delivery.wake(),
  });
  const bookingMessages = createNotices({ recipients: repositories.recipients, outbox });
  const otp = createOtpService({ transaction, otps, outbox, clock, log });
  const devices = createDeviceTokenService({
    transaction,
    deviceTokens: repositories.deviceTokens,
    clock,
    lifetimeDays: options.deviceTokenDays,
  });
  const accounts = createAccountService({
    transaction,
    users,
    sessions,
    devices,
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
    checkoutState: repositories.checkoutState,
    limits: options.checkoutLimits,
    questionnaires: repositories.questionnaires,
    bookingMessages,
    opening,
    zone,
    clock,
  });
  const { customerBookings, bookingChanges, salonDay, bookingNotices: notices } = repositories;
  // Refunds of online payments: to the wallet, or back to the card or UPI through the gateway.
  const refundService = createRefundService({
    transaction,
    gateway,
    refunds: repositories.refunds,
    paymentResults,
    wallet,
    bookingChanges,
    clock,
    log,
  });
  const cancellation = createCancellationService({
    transaction,
    bookingChanges,
    notices,
    outbox,
    bookingMessages,
    clock,
    rules: options.bookingRules,
    refunds: refundService,
  });
  // The academy's membership: what a user has of it, and its months as a kind of payment.
  const { memberships, academyMembers } = repositories;
  const academyFees = createAcademyFeeRepository(db);
  const academyClasses = createAcademyClassRepository(db);
  const membership = createMembershipService({
    memberships,
    academyMembers,
    // The fee staff set last, read at each ask, so that a change shows at once; the setting until then.
    fee: () => academyFees.current(options.membershipFee),
    classes: () => academyClasses.list(),
    dateTime: dates.dateTime,
    clock,
  });
  const membershipPayments = createMembershipPayments({
    memberships,
    academyMembers,
    wallet,
    lockUser: repositories.checkoutCatalogue.lockCustomer,
  });
  const payments = createPaymentService({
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
    membershipPayments,
    bookingMessages,
    changes,
    clock,
    log,
  });
  const { paymentLinks, gatewayEvents } = repositories;
  const reschedule = createRescheduleService({
    transaction,
    bookingChanges,
    bookings,
    catalogue: repositories.checkoutCatalogue,
    bookingMessages,
    opening,
    zone,
    clock,
  });
  return {
    ...repositories,
    changes,
    transaction,
    // Operations: whether the database answers with its schema current
    readiness: createReadiness(() => pendingMigrations(db)),
    // Operations: the periodic clean-up of codes, holds, sessions, throttle windows and old messages
    retention: createRetention({
      retention: createRetentionRepository(db),
      clock,
      log,
      sessionLifetime: options.sessionLifetime,
      messageKeepDays: options.messageKeepDays ?? 90,
    }),
    // Messages: written with their cause, delivered by the worker
    outbox,
    delivery,
    // Accounts
    otp,
    accounts,
    applications: createVendorApplicationService({ accounts, vendorApplications, pictures }),
    // Closing an account, and the copy of one's data
    accountClosure: createClosureService({
      transaction,
      closure: repositories.closureRows,
      users,
      otp,
      pictures,
      clock,
      log,
    }),
    dataExport: createDataExportService({ rows: repositories.exportRows, clock }),
    // Discovery
    salonCatalogue: createSalonCatalogueService({ catalogue, salons, places }),
    categoryService: createCategoryService({ categories: repositories.categories, places }),
    salonList,
    salonSearch: salonSearchOf(
      createSearchService({ search: repositories.search, salonList }),
      options,
      changes,
    ),
    replyCache,
    salonListReplies: createSalonListReplies({ salonList, replyCache }),
    // Chairs and checkout
    chairState: createChairStateService({ salons, bookings, bookingChanges, opening, zone, clock }),
    checkout,
    // Wallet and payments
    walletService: createWalletService({ wallet, topUps, walletOffers, zone, clock }),
    gateway,
    payments,
    gatewayWebhooks: createGatewayWebhooks({
      transaction,
      gateway,
      events: gatewayEvents,
      payments,
      refunds: refundService,
      clock,
    }),
    refundService,
    reconciliation: createPaymentReconciliation({
      transaction,
      gateway,
      links: paymentLinks,
      events: gatewayEvents,
      payments,
      clock,
      log,
    }),
    // Booking management and reviews
    customerBookingService: createCustomerBookingService({
      customerBookings,
      answers: repositories.questionnaires,
      refunds: refundService,
      dates,
      clock,
      paging: options.bookingRules,
    }),
    cancellation,
    reschedule,
    ownerDay: createOwnerDayService({
      transaction,
      salonDay,
      bookingChanges,
      ownerActionLog: repositories.ownerActionLog,
      undo: createOwnerUndo({ transaction, ownerActions: repositories.ownerActionLog, wallet }),
      cancellation,
      checkout,
      dates,
      zone,
      clock,
    }),
    reminders: createReminderService({
      transaction,
      notices,
      outbox,
      clock,
      log,
      reminderMinutes: options.bookingRules.reminderMinutes,
    }),
    // Information pages, contact and feedback
    information: createInformationService({ pages: repositories.informationPages }),
    contact: createContactService({
      transaction,
      contactMessages: repositories.contactMessages,
      outbox,
      clock,
      supportEmail: options.supportEmail,
    }),
    questionnaireService: createQuestionnaireService({ questionnaires: repositories.questionnaires }),
    reviewService: createReviewService({
      transaction,
      reviews: repositories.reviews,
      customerBookings,
      dates,
      clock,
    }),
    // Academy: membership, videos and the trainer directory
    membership,
    videoService: createVideoService({
      videos: repositories.videos,
      subjects: repositories.subjects,
      standing: membership.standing,
    }),
    trainerService: createTrainerService({
      trainers: repositories.trainers,
      trainerLinks: repositories.trainerLinks,
      subjects: repositories.subjects,
      standing: membership.standing,
      zone,
      clock,
    }),
    // Academy: chat, syllabus and study material, questions and answers
    chatService: createChatService({
      transaction,
      chat: repositories.chat,
      pictures,
      replies: createConversationReplies(),
      texts: createChatTexts(zone),
      zone,
      clock,
    }),
    studyFileService: createStudyFileService({
      transaction,
      studyFiles: repositories.studyFiles,
      subjects: repositories.subjects,
      pdfs: createPdfStore(options.files.area('/pdf/')),
      links: options.pdfLinks,
      standing: membership.standing,
      clock,
    }),
    questionService: createQuestionService({
      questions: repositories.questions,
      subjects: repositories.subjects,
      clock,
    }),
    // A salon as its owner runs it (the app's "My Salon", and the console for any salon)
    opening,
    salonTools: createSalonTools({
      transaction,
      opening,
      repositories,
      cancellation,
      reschedule,
      notices: bookingMessages,
      outbox,
      pictures,
      dates,
      zone,
      clock,
    }),
    // The operator's console: applications, salons and the catalogue, each change audited
    consoleApplicationService: createConsoleApplicationService({
      transaction,
      changes,
      applications: repositories.consoleApplications,
      consoleSalons: repositories.consoleSalons,
      salons,
      outbox,
      clock,
    }),
    consoleSalonService: createConsoleSalonService({
      transaction,
      changes,
      consoleSalons: repositories.consoleSalons,
      pictures,
      zone,
      clock,
    }),
    consoleCategoryService: createConsoleCategoryService({
      transaction,
      changes,
      categories: repositories.consoleCategories,
      pictures: createPictureStore(options.files.area('/appcode/img/')),
    }),
    consoleCatalogueService: createConsoleCatalogueService({
      transaction,
      changes,
      promotions: repositories.consolePromotions,
      coupons: repositories.consoleCoupons,
      reference: repositories.consoleReference,
      pictures,
      clock,
    }),
  };
}

export type Services = ReturnType<typeof createServices>;

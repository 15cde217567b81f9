import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

/*
 * Tables as the query builder sees them. Conventions that hold for both SQLite and PostgreSQL:
 * flags are integers 0/1, amounts are whole rupees, instants are ISO-8601 UTC text (`toISOString()`,
 * so they sort as text), salon days are `YYYY-MM-DD` in the salon time zone, times of day are
 * minutes after local midnight.
 */

type Id = Generated<number>;
/** Set by the writer from its clock, never by a database default, so both engines store one format. */
type CreatedAt = ColumnType<string, string, never>;

export interface UsersTable {
  id: Id;
  username: string;
  name: string;
  email: string | null;
  phone: string | null;
  address: string;
  city: string;
  pincode: string;
  /** Account role. */
  user_type: 'customer' | 'Service_provider';
  /** Chat role ("teacher", "student"), empty for plain customers. */
  chat_user_type: string;
  s_standard: string;
  password_hash: string;
  phone_confirmed: number;
  picture: string | null;
  created_at: CreatedAt;
  /** "Gents", "Ledies" (as the sign-up form sends them) or empty. */
  gender: Generated<string>;
  /** 1 once the code sent to `email` was entered; recovery by e-mail goes to a confirmed address only. */
  email_confirmed: Generated<number>;
  /** 1 while the customer wants reminders and booking notices; codes and receipts go regardless. */
  notices: Generated<number>;
  /** When the account was closed (ISO UTC): its personal fields are erased, its row kept for what points at it. */
  deleted_at: Generated<string | null>;
  /** Set while the account is blocked from the console: no sign-in, no booking. */
  blocked_at: Generated<string | null>;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: CreatedAt;
  /** When the session was last used (to the hour): idle too long, it is over. */
  last_seen_at: string;
}

/** A device that signed into the account before: it is not held by the limit on failures across accounts. */
export interface DeviceTokensTable {
  id: Id;
  /** SHA-256 of the device token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** When the token was given; it lasts `DEVICE_TOKEN_DAYS` from then. */
  created_at: CreatedAt;
}

export interface DevicesTable {
  id: Id;
  user_id: number;
  /** Push registration id; one row per device, moved to whoever signs in on it. */
  device_id: string;
  type: string;
  updated_at: string;
}

export interface CitiesTable {
  id: Id;
  name: string;
  state: string;
}

/** The areas a salon is listed under: its own, and those of its city its address names. */
export interface SalonAreasTable {
  area_id: number;
  salon_id: number;
}

export interface AreasTable {
  id: Id;
  city_id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  picture: string;
}

export interface SalonsTable {
  id: Id;
  /** The salon code the app carries (`product_code`, `vendor_data_id`). */
  code: string;
  name: string;
  /** Clientele: gents, ladies or unisex. */
  gender: 'm' | 'f' | 'u';
  city_id: number;
  area_id: number;
  address: string;
  phone: string;
  email: string;
  picture1: string;
  picture2: string | null;
  picture3: string | null;
  opens_at_minute: number;
  closes_at_minute: number;
  chairs: number;
  min_notice_minutes: number;
  home_service: 'Y' | 'N';
  home_service_charge: number;
  /** Aggregates of `reviews`, kept in step by the review repository. */
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  rating_avg: Generated<number>;
  owner_user_id: number | null;
  created_at: CreatedAt;
  /** When the operator suspended the salon (ISO UTC): null while it is open to customers. */
  suspended_at: Generated<string | null>;
  /** 1 while a salon made from an application waits for its owner's opening hours (its row holds stand-ins). */
  needs_hours: Generated<number>;
  /** 1 while it waits for its owner's chairs. */
  needs_chairs: Generated<number>;
  /** 1 while it waits for its first service. */
  needs_service: Generated<number>;
}

export interface ServiceCategoriesTable {
  id: Id;
  code: string;
  name: string;
  /** 1 = category, 2 = sub-category, 3 = sub-sub-category. */
  level: number;
  parent_id: number | null;
  /** The level-1 ancestor (itself at level 1). */
  root_id: number | null;
  picture: string;
  position: number;
  /** 1 when the operator hid it from the app (a category with services is hidden, never deleted). */
  hidden: Generated<number>;
}

export interface ServicesTable {
  id: Id;
  salon_id: number;
  category_id: number;
  name: string;
  mrp: number;
  price: number;
  minutes: number;
  position: number;
  /** 1 once the owner hid it: it takes no new bookings and leaves the salon's page. */
  hidden: Generated<number>;
}

export interface SpecialCategoriesTable {
  id: Id;
  name: string;
  picture: string;
  position: number;
}

export interface SpecialCategoryServicesTable {
  special_category_id: number;
  service_id: number;
  position: number;
}

export interface BannersTable {
  id: Id;
  picture: string;
  title: string;
  position: number;
  active: number;
}

export interface ReviewsTable {
  id: Id;
  salon_id: number;
  user_id: number;
  rating: number;
  review: string;
  photo: string | null;
  /** When the review was last written; a new review replaces the old. */
  created_at: string;
}

/**
 * Stored codes of the statuses the app shows: 'booked' is "Booked" (or "Awaiting payment" while an online
 * payment is awaited), then "In Service", "Service Complete", "Cancellation requested", "Cancelled",
 * "No-show".
 */
export type BookingStatus =
  'booked' | 'in_service' | 'completed' | 'cancel_requested' | 'cancelled' | 'no_show';

export interface BookingsTable {
  id: Id;
  /** The booking number the app names it by. */
  unique_id: string;
  salon_id: number;
  customer_id: number;
  day: string;
  chair: number;
  starts_at: string;
  /** `starts_at` plus `minutes`, kept so that chair ends are one indexed query. */
  ends_at: string;
  minutes: number;
  status: Generated<BookingStatus>;
  payment_method: string | null;
  payment_state: Generated<'unpaid' | 'paid' | 'failed' | 'refunded'>;
  contact_name: Generated<string>;
  contact_email: Generated<string>;
  contact_phone: Generated<string>;
  contact_address: Generated<string>;
  sub_total: Generated<number>;
  delivery_charge: Generated<number>;
  coupon_code: string | null;
  coupon_discount: Generated<number>;
  cashback: Generated<number>;
  home_service_charge: Generated<number>;
  total: Generated<number>;
  created_at: CreatedAt;
  /** An online payment's hold on the chair (ISO UTC): past it, an unpaid booking holds no chair. */
  hold_until: Generated<string | null>;
  /** A cashback coupon's cashback: 'pending' until the visit is complete, then 'credited' once. */
  cashback_state: Generated<CashbackState>;
  /** When the salon was told of the booking. */
  notified_at: Generated<string | null>;
  /** When the visit reached "Service Complete". */
  completed_at: Generated<string | null>;
  /** When the booking was cancelled, or its cancellation asked for. */
  cancelled_at: Generated<string | null>;
  /** When the salon's cancellation notice was queued in the outbox. */
  cancel_notified_at: Generated<string | null>;
  /** When the customer's reminder was queued in the outbox. */
  reminded_at: Generated<string | null>;
  /**
   * Where the payment of a cancelled booking goes back to, chosen with the cancellation (or its request):
   * null or 'wallet' for the wallet, 'source' for the card or UPI; 'wallet' again once such a refund fell back.
   */
  refund_to: Generated<RefundTo | null>;
  /** When the booking was last moved to another day or chair. */
  rescheduled_at: Generated<string | null>;
  /** 'staff' when the cancellation was made from the console; null otherwise. */
  cancelled_by: Generated<'staff' | null>;
}

/** Where a cancelled booking's payment goes back to: the wallet, or the card or UPI it was paid with. */
export type RefundTo = 'wallet' | 'source';

export type CashbackState = 'none' | 'pending' | 'credited';

/** An owner's action on a booking, with what an undo puts back. */
export interface OwnerActionsTable {
  id: Id;
  booking_id: number;
  salon_id: number;
  action: 'start' | 'complete' | 'no_show' | 'accept_cancel' | 'keep';
  /** ISO UTC. */
  done_at: string;
  /** When the action was undone (ISO UTC); null while it stands. */
  undone_at: Generated<string | null>;
  status_before: BookingStatus;
  /** The status the action left the booking in: an undo needs the booking still there. */
  status_after: BookingStatus;
  payment_state_before: Selectable<BookingsTable>['payment_state'];
  cashback_state_before: CashbackState;
  cancelled_at_before: string | null;
  completed_at_before: string | null;
  cancel_notified_at_before: string | null;
  /** Rupees the action credited to the customer's wallet (a cashback, a refund). */
  wallet_credited: Generated<number>;
}

export interface BookingItemsTable {
  id: Id;
  booking_id: number;
  service_id: number | null;
  name: string;
  price: number;
  minutes: number;
}

export interface CouponsTable {
  id: Id;
  code: string;
  name: string;
  description: string;
  type: 'coupon' | 'cashback';
  percent: number;
  cap: number;
  minimum: number;
  active: number;
  /** How many bookings one customer may hold with this coupon; null for no limit. */
  per_customer_limit: number | null;
  /** 1 for a flat amount off: kept as 100 % capped at `cap`, which is how the app prices it. */
  flat: Generated<number>;
  /** ISO UTC: offered from then on (null: from the start). */
  starts_at: Generated<string | null>;
  /** ISO UTC: offered until then (null: no end). */
  ends_at: Generated<string | null>;
  /** How many bookings may hold it in all; null for no limit. */
  total_limit: Generated<number | null>;
  /** When the operator ended it (ISO UTC); an ended coupon is offered no more. */
  ended_at: Generated<string | null>;
}

export interface DeliveryChargesTable {
  id: Id;
  min_amount: number;
  max_amount: number;
  charge: number;
}

export interface WalletLedgerTable {
  id: Id;
  user_id: number;
  /** Signed: credits positive, debits negative. */
  amount: number;
  kind: 'credit' | 'debit' | 'cashback' | 'topup' | 'refund';
  note: string;
  booking_id: number | null;
  /** The booking this entry refunds; unique, so a booking is refunded once. */
  refund_of: Generated<number | null>;
  created_at: CreatedAt;
  /** The staff member who made a console adjustment; null for every other entry. */
  staff_id: Generated<number | null>;
}

export interface ReportedLocationsTable {
  id: Id;
  user_id: number;
  name: string;
  phone: string;
  email: string;
  service_status: string;
  address: string;
  created_at: CreatedAt;
}

/** Every table of the service. */
export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  device_tokens: DeviceTokensTable;
  devices: DevicesTable;
  cities: CitiesTable;
  areas: AreasTable;
  salons: SalonsTable;
  salon_areas: SalonAreasTable;
  service_categories: ServiceCategoriesTable;
  services: ServicesTable;
  special_categories: SpecialCategoriesTable;
  special_category_services: SpecialCategoryServicesTable;
  banners: BannersTable;
  reviews: ReviewsTable;
  bookings: BookingsTable;
  booking_items: BookingItemsTable;
  owner_actions: OwnerActionsTable;
  coupons: CouponsTable;
  delivery_charges: DeliveryChargesTable;
  wallet_ledger: WalletLedgerTable;
  reported_locations: ReportedLocationsTable;
  otps: OtpsTable;
  vendor_applications: VendorApplicationsTable;
  wallet_topups: WalletTopUpsTable;
  payment_results: PaymentResultsTable;
  wallet_offers: WalletOffersTable;
  information_pages: InformationPagesTable;
  contact_messages: ContactMessagesTable;
  questionnaires: QuestionnairesTable;
  booking_answers: BookingAnswersTable;
  chat_conversations: ChatConversationsTable;
  chat_messages: ChatMessagesTable;
  study_files: StudyFilesTable;
  academy_questions: AcademyQuestionsTable;
  memberships: MembershipsTable;
  trainer_subjects: TrainerSubjectsTable;
  trainer_links: TrainerLinksTable;
  videos: VideosTable;
  throttle_counters: ThrottleCountersTable;
  payment_links: PaymentLinksTable;
  gateway_events: GatewayEventsTable;
  outbox: OutboxTable;
  refunds: RefundsTable;
  staff: StaffTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  salon_weekday_hours: SalonWeekdayHoursTable;
  salon_closed_days: SalonClosedDaysTable;
  wallet_adjustments: WalletAdjustmentsTable;
  academy_fees: AcademyFeesTable;
  academy_classes: AcademyClassesTable;
}

/** A salon's opening hours of one weekday (0 Sunday … 6 Saturday); none at all means its one span every day. */
export interface SalonWeekdayHoursTable {
  salon_id: number;
  weekday: number;
  closed: number;
  opens_at_minute: number;
  closes_at_minute: number;
}

/** A date a salon is closed on (`YYYY-MM-DD`, salon local), with the reason it gives ('' for none). */
export interface SalonClosedDaysTable {
  salon_id: number;
  day: string;
  reason: string;
}

/** The service's database handle. */
export type Database = Kysely<Tables>;
/** A handle that is either the database or an open transaction: what repository methods accept. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

export type UserRow = Selectable<UsersTable>;
export type SalonRow = Selectable<SalonsTable>;
export type NewSalon = Insertable<SalonsTable>;
export type NewBooking = Insertable<BookingsTable>;
/** One range of the delivery-charge table, whole rupees, both ends included. */
export type ChargeRow = Pick<DeliveryChargesTable, 'min_amount' | 'max_amount' | 'charge'>;

/** What a one-time password confirms. */
export type OtpPurpose = 'signup' | 'reset' | 'email' | 'delete';

export interface OtpsTable {
  id: Id;
  user_id: number;
  purpose: OtpPurpose;
  /** Salted HMAC of the code; the code itself is never stored. */
  hash: string;
  expires_at: string;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  used: Generated<number>;
  /** 1 once replaced by a newer code or after too many wrong tries. */
  voided: Generated<number>;
  created_at: CreatedAt;
  /** The mobile number or e-mail address the code went to. */
  sent_to: Generated<string | null>;
}

export type VendorApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface VendorApplicationsTable {
  id: Id;
  /** The salon owner's account the application created. */
  user_id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  service_provided: string;
  /** The salon itself is made only once an application is approved. */
  status: Generated<VendorApplicationStatus>;
  /** File names in the img/ folder, null where no picture was sent. */
  picture1: string | null;
  picture2: string | null;
  picture3: string | null;
  picture4: string | null;
  created_at: CreatedAt;
  /** When it was approved or rejected (ISO UTC). */
  decided_at: Generated<string | null>;
  /** Why it was rejected, as the applicant is told. */
  reject_reason: Generated<string | null>;
  /** The salon its approval made. */
  salon_id: Generated<number | null>;
}

export type TopUpState = 'pending' | 'paid' | 'failed';

export interface WalletTopUpsTable {
  /** Random url-safe text; the top-up payment page is opened by it. */
  id: string;
  user_id: number;
  amount: number;
  state: Generated<TopUpState>;
  created_at: CreatedAt;
  settled_at: string | null;
}

export type PaymentPurpose = 'booking' | 'topup' | 'membership';
export type PaymentOutcome = 'paid' | 'failed';
/**
 * What a gateway result changed: a booking or top-up paid, released, its money credited to the wallet
 * (a payment that could not be honoured as a booking), or nothing.
 */
export type PaymentEffect = 'paid' | 'released' | 'credited' | 'none';

export interface PaymentResultsTable {
  id: Id;
  /** The gateway's payment id; unique, so a result is applied once. */
  payment_id: string;
  purpose: PaymentPurpose;
  /** Booking `unique_id` or top-up id. */
  reference: string;
  amount: number;
  outcome: PaymentOutcome;
  effect: Generated<PaymentEffect>;
  created_at: CreatedAt;
}

export interface WalletOffersTable {
  id: Id;
  description: string;
  /** A top-up of at least this many rupees earns `cashback`. */
  min_amount: number;
  cashback: number;
  position: number;
  active: number;
}

/** A page the app shows as formatted text: "about_us", "terms_condition" or "privacy_policy". */
export interface InformationPagesTable {
  name: string;
  /** Markup; the app sanitises it before showing it. */
  body: string;
  updated_at: string;
}

export interface ContactMessagesTable {
  id: Id;
  name: string;
  email: string;
  /** Ten digits. */
  phone: string;
  message: string;
  /** The signed-in customer who sent it, if any. */
  user_id: number | null;
  created_at: CreatedAt;
  /** When the operator's notice was queued in the outbox (with the message itself, so always set now). */
  notified_at: string | null;
  /** When staff marked it handled, and who (their e-mail address). */
  handled_at: Generated<string | null>;
  handled_by: Generated<string | null>;
  /** The reply sent by e-mail from the console, kept beside the message. */
  reply: Generated<string | null>;
  replied_at: Generated<string | null>;
  replied_by: Generated<string | null>;
}

/** The four questions a service asks before it is booked. */
export interface QuestionnairesTable {
  service_id: number;
  question1: string;
  question2: string;
  question3: string;
  question4: string;
}

/** One answer a booking was made with, beside the question as it was asked. */
export interface BookingAnswersTable {
  id: Id;
  booking_id: number;
  service_id: number | null;
  service_name: string;
  /** 1 to 4, the question's place in its questionnaire. */
  position: number;
  question: string;
  answer: string;
}

/**
 * A student's conversation with a trainer. `last_message_id` and the read marks change with every
 * message and every first look at new ones: a reply is the same as long as they are.
 */
export interface ChatConversationsTable {
  id: Id;
  student_id: number;
  trainer_id: number;
  last_message_id: Generated<number>;
  /** The newest message the student has been shown; the trainer's messages up to it are delivered. */
  student_read_id: Generated<number>;
  /** The newest message the trainer has been shown. */
  trainer_read_id: Generated<number>;
  created_at: CreatedAt;
}

export type ChatSender = 'student' | 'teacher';

export interface ChatMessagesTable {
  id: Id;
  conversation_id: number;
  sender: ChatSender;
  /** 'image': `body` is a picture's file name in the img/ folder. */
  kind: 'text' | 'image';
  body: string;
  created_at: CreatedAt;
}

/** A PDF a trainer uploaded: a syllabus (one per subject and class) or titled study material. */
export interface StudyFilesTable {
  id: Id;
  trainer_id: number;
  kind: 'syllabus' | 'material';
  /** The subject: a level-1 category. */
  category_id: number;
  class: string;
  /** Empty for a syllabus. */
  title: Generated<string>;
  /** The file's name in the pdf/ folder, made by the service. */
  pdf_name: string;
  created_at: CreatedAt;
}

/** A student's question on a subject of their class, and its answer once a trainer gave one. */
export interface AcademyQuestionsTable {
  id: Id;
  student_id: number;
  category_id: number;
  class: string;
  question: string;
  answer: string | null;
  answered_by: number | null;
  answered_at: string | null;
  created_at: CreatedAt;
}

export type MembershipState = 'pending' | 'paid' | 'failed';

/** One month of Kemora Academy asked for and, once paid, bought; its payment page is opened by `id`. */
export interface MembershipsTable {
  /** Random url-safe text. */
  id: string;
  user_id: number;
  amount: number;
  /** The class chosen on the way, given to the student once paid ("" to keep the class they have). */
  s_standard: Generated<string>;
  state: Generated<MembershipState>;
  created_at: CreatedAt;
  settled_at: string | null;
  /** The month bought (ISO UTC), set when paid. */
  paid_from: string | null;
  paid_until: string | null;
}

/** A subject (a level-1 category) a trainer teaches to one class. */
export interface TrainerSubjectsTable {
  trainer_id: number;
  category_id: number;
  class: string;
}

/** The trainer a student chose for one month ("YYYY-MM" in the salon time zone). */
export interface TrainerLinksTable {
  id: Id;
  student_id: number;
  trainer_id: number;
  month: string;
  /** The subject chosen with the trainer; null when chosen from all subjects. */
  category_id: number | null;
  created_at: CreatedAt;
}

/** A video of the video service, listed by subject; free ones are open to every customer. */
export interface VideosTable {
  id: Id;
  /** The video service's id: 11 letters, digits, "-" or "_". */
  video_id: string;
  title: string;
  category_id: number;
  free: Generated<number>;
  position: Generated<number>;
  created_at: CreatedAt;
}

/** A throttle's window for one key, shared by every service process. */
export interface ThrottleCountersTable {
  key: string;
  count: number;
  /** Milliseconds since the epoch at which the window ends (PostgreSQL answers a bigint as text). */
  resets_at: ColumnType<number | string, number, number>;
}

export type PaymentLinkState = 'open' | 'paid' | 'failed';

/** A payment link a hosted gateway made for one booking, top-up or membership. */
export interface PaymentLinksTable {
  /** The gateway's id of the link. */
  id: string;
  purpose: PaymentPurpose;
  /** Booking `unique_id`, top-up id or membership id. */
  reference: string;
  /** The reference the gateway was given (unique there). */
  gateway_reference: string;
  /** Whole rupees. */
  amount: number;
  /** The gateway's page the customer is sent to. */
  short_url: string;
  /** ISO UTC: the link cannot be paid after it. */
  expires_at: string;
  state: Generated<PaymentLinkState>;
  /** ISO UTC: when to ask the gateway about the link next; null once a result has come back. */
  check_at: string | null;
  /** The gateway's id of the payment that paid the link. */
  payment_id: Generated<string | null>;
  created_at: CreatedAt;
  settled_at: Generated<string | null>;
}

/** A webhook delivery that was applied, by the gateway's event id: a repeated delivery is let go. */
export interface GatewayEventsTable {
  id: string;
  received_at: string;
}

/** Where a message stands: to send (or being sent, under a lease), sent, given up, or dropped unsent. */
export type OutboxState = 'pending' | 'sending' | 'sent' | 'dead' | 'dropped';

/** A message to a person, written with the change that causes it and delivered by the worker. */
export interface OutboxTable {
  id: Id;
  /** What the message is ("otp_signup", "booking_reminder" …): how its text is made. */
  kind: string;
  channel: 'email' | 'sms' | 'push';
  /** Mobile number, e-mail address or push registration id. */
  recipient: string;
  /** JSON of the values its text is made from; null once erased (a code past its expiry). */
  payload: string | null;
  /** The event and the channel: unique, so an event never makes two messages on one channel. */
  idempotency_key: string;
  state: Generated<OutboxState>;
  /** Tries so far, counted when a try starts. */
  attempts: Generated<number>;
  /** When to try next; while `sending`, when the lease of the process sending it runs out. */
  next_attempt_at: string;
  /** The provider's error of the last failed try (never the message's text). */
  last_error: Generated<string | null>;
  /** The provider's id of the message, once sent. */
  provider_id: Generated<string | null>;
  /** A code not delivered by then is dropped. */
  expires_at: string | null;
  created_at: CreatedAt;
  sent_at: Generated<string | null>;
}

/**
 * A refund's state: pending at the gateway (or yet to be asked), processed (back on the card or UPI),
 * failed (the gateway could not, and it was credited to the wallet), or to_wallet (credited there as asked).
 */
export type RefundState = 'pending' | 'processed' | 'failed' | 'to_wallet';

/** The refund of a cancelled booking paid online: one per booking. */
export interface RefundsTable {
  id: Id;
  booking_id: number;
  /** The gateway's id of the payment refunded, when known. */
  payment_id: string | null;
  /** Whole rupees. */
  amount: number;
  state: RefundState;
  /** The gateway's id of the refund, once it has said. */
  gateway_refund_id: Generated<string | null>;
  /** Sent with every request for the refund, so that the gateway makes it once; null for the wallet's. */
  idempotency_key: string | null;
  /** ISO UTC: when to ask the gateway next while pending; null once settled. */
  check_at: string | null;
  created_at: CreatedAt;
  settled_at: Generated<string | null>;
}

/** A staff role: admin (everything, staff accounts too) or support (reads all, acts on customers and bookings). */
export type StaffRole = 'admin' | 'support';

/** A member of the operator's staff: never a customer account, never a customer's token. */
export interface StaffTable {
  id: Id;
  /** Lower-case. */
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  /** The TOTP secret sealed with STAFF_SECRET_KEY (AES-256-GCM); null until enrolled. */
  totp_secret: string | null;
  /** A secret being enrolled, sealed too; it takes effect once a code from it is entered. */
  totp_pending_secret: Generated<string | null>;
  /** The time step of the last code accepted, so that a code is good once. */
  totp_last_step: Generated<number>;
  /** Set when disabled: no sign-in, and every session ended. */
  disabled_at: string | null;
  created_at: CreatedAt;
  updated_at: string;
}

/** One of a staff member's ten one-time recovery codes, as a hash. */
export interface StaffRecoveryCodesTable {
  id: Id;
  staff_id: number;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  used_at: string | null;
}

/** A staff cookie session: `half` after the password alone, `full` after the second factor. */
export interface StaffSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  staff_id: number;
  stage: 'half' | 'full';
  created_at: CreatedAt;
  last_seen_at: string;
}

/** One console change: append-only (the database refuses UPDATE and DELETE). */
export interface AuditLogTable {
  id: Id;
  at: CreatedAt;
  staff_id: number;
  staff_email: string;
  ip: string;
  entity: string;
  entity_id: string;
  action: string;
  before_json: string | null;
  after_json: string | null;
}

/** A wallet credit or debit asked from the console: applied at once, or waiting for a second admin. */
export interface WalletAdjustmentsTable {
  id: Id;
  user_id: number;
  /** Signed rupees: credits positive, debits negative. */
  amount: number;
  reason: string;
  state: 'pending' | 'applied' | 'refused';
  requested_by: number;
  requested_by_email: string;
  requested_at: string;
  decided_by: number | null;
  decided_at: string | null;
}

/** A change of the academy's monthly fee from the console: the latest row is the fee. */
export interface AcademyFeesTable {
  id: Id;
  /** Whole rupees. */
  amount: number;
  set_at: string;
  /** The staff member's e-mail address. */
  set_by: string;
  reason: string;
}

/** A class of the academy a student is in and a trainer teaches. */
export interface AcademyClassesTable {
  name: string;
  position: number;
}

/**
 * Records as they travel between the app and the service. The service sends prices and times as text;
 * ids may come as numbers or text, so code compares them with the reply comparisons, never with ===.
 */

export type Id = number | string;

/** The signed-in user's record, kept under `userDetails`. Every field is text as the service sent it. */
export interface UserRecord {
  username?: string;
  name?: string;
  email?: string;
  phone?: string;
  address?: string;
  city?: string;
  pincode?: string;
  /** "teacher" or "student" (chat); not the account kind. */
  user_type?: string;
  s_standard?: string;
  /** "Gents" or "Ledies", as chosen at sign-up. */
  gender?: string;
  /** The profile picture's file name in the service's "img/" folder; "" when there is none. */
  picture?: string;
}

/** Reply of "appcode/login.php". */
export type LoginReply =
  | {
      status: 1;
      msg: string;
      /** Session token, sent back as `Authorization: Bearer …`. */
      token: string;
      /** Account kind: "Service_provider" for a salon owner, "customer" otherwise. */
      user_type: string;
      userDetails: UserRecord;
    }
  | { status: 0; msg: string };

/** One city of "appcode/all-city2.php": the name travels in `area`. */
export interface CityRecord {
  area: string;
}

export interface AreaRecord {
  area: string;
  img: string;
}

export interface BannerRecord {
  banner: string;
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

/** A booked service in the cart, saved under `shopping-cart-items`. Absent sources leave a field out. */
export interface CartItem {
  salon_id?: string;
  product_name?: string;
  product_price?: string;
  product_image?: string;
  salon_name?: string;
  date?: string;
  time_slot?: string;
  vendor?: string;
  service_id?: string;
  product_gst: number;
  product_quantity: number;
  chair?: string;
  service_time?: string;
}

/** One range of the delivery-charge table. */
export interface DeliveryChargeRange {
  min_amount: string;
  max_amount: string;
  delivery_charge: string;
}

/**
 * The booking sent to "appcode/checkout.php" as `data`, fields in the order sent. A text whose source holds
 * no value is left out; a whole number that cannot be read goes out as null.
 */
export interface CheckoutRecord {
  walletUsername?: string;
  walletPhone?: string;
  walletEmail?: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  pincode: string | null;
  delivery_charges?: string;
  /** The chosen day, `YYYY-MM-DD`. */
  date: string | null;
  time: string | null;
  chair?: string;
  product_name?: string;
  product_pic?: string;
  guest_checkout: string | null;
  uniqueId: string;
  total: number | null;
  bookingtotal: number | null;
  /** "cos", "wallet" or "pay_u"; null when none is chosen or the booking costs nothing. */
  payment_method: string | null;
  type: 'App';
  appType: 'App';
  order_type: 'Shopping';
  coupon_code?: string;
  coupon_type?: string;
  coupon_amount: number | null;
  cashback_amount: number | null;
  service_charge: number | null;
  service_time: number | null;
}

/** The JSON body of "appcode/checkout.php". */
export interface CheckoutRequest {
  data: CheckoutRecord;
  cart: CartItem[];
  answer: unknown;
}

/** Reply of "appcode/checkout.php": `status` 1 booked (with `uniqueId`), other values refused. */
export interface CheckoutReply {
  status: unknown;
  uniqueId?: unknown;
  msg?: unknown;
}

/** Reply of "appcode/wallet_balance.php": whole rupees. */
export interface WalletBalanceReply {
  status: unknown;
  balance?: unknown;
}

/** Reply of "appcode/wallet_topup.php": the id the top-up payment page is opened with. */
export interface WalletTopUpReply {
  status: unknown;
  id?: unknown;
  msg?: unknown;
}

/** One entry of the wallet ledger, as "appcode/wallet_history.php" lists it (newest first). */
export interface WalletHistoryEntry {
  id: number;
  /** `YYYY-MM-DD HH:MM:SS`, salon local time. */
  date: string;
  reason: string;
  /** Signed whole rupees: credits positive, debits negative. */
  amount: number;
  /** "credit", "debit", "cashback", "topup" or "refund". */
  kind: string;
}

export interface WalletHistoryReply {
  status: unknown;
  value?: unknown;
}

/** One offer of "appcode/wallet_offer.php"; the app shows its `discription`. */
export interface WalletOffer {
  discription?: string;
}

/** Reply of "appcode/register.php": shaped as the sign-in reply; a refusal carries its message. */
export type RegisterReply = LoginReply;

/** Reply of "appcode/update_profile.php" and "appcode/fetch_profile.php". */
export type ProfileReply = { status: 1; msg?: string; userDetails: UserRecord } | { status: 0; msg: string };

/** One service kind of "appcode/fetch_service_provided.php": the name is both label and value. */
export interface ServiceKindRecord {
  name: string;
}

/** Reply of "appcode/check_register_vendor.php". */
export interface VendorApplicationReply {
  status: number | string;
  msg?: string;
}

/** One record of "appcode/fetch_service.php": a salon's home-service charge and whether it offers it. */
export interface SalonServiceCharge {
  service_charge?: string | number;
  /** "Y" when the salon offers home service. */
  home_service?: string;
}

/** One chair's booking in "appcode/check_appointemnt_time.php". */
export interface ChairBooking {
  /** `YYYY-MM-DD HH:MM:SS`, salon local time: when the booking starts. */
  date: string;
  /** Its length in minutes. */
  total_book_time: number | string;
}

/** Reply of "appcode/check_appointemnt_time.php": one entry per chair in chair order, null when free. */
export interface ChairStateReply {
  book_chair: Array<ChairBooking | null>;
  time?: unknown;
  chair?: unknown;
}

/** One coupon of "appcode/fetch_coupons.php". */
export interface CouponRecord {
  coupon_code?: string;
  coupon_name?: string;
  description?: string;
  /** Percentage of the Sub Total. */
  total_discount?: string | number;
  /** Cap on the discount or cashback. */
  max_discount?: string | number;
  /** The Sub Total must be greater than this. */
  min_limit?: string | number;
  /** "coupon" (discount) or "cashback". */
  type?: string;
}

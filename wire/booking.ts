/** The booking road: the cart, the day and chair, coupons and checkout. */

/** A booked service in the cart, saved under `shopping-cart-items`. Absent sources leave a field out. */
export interface CartItem {
  salon_id?: string;
  product_name?: string;
  product_price?: string;
  /** The price charged in place of `product_price`, when the service is discounted; empty means none. */
  product_discount_price?: string;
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

/** Reply of "appcode/fetch_coupons.php": the active coupons. */
export interface CouponsReply {
  status: number;
  value: CouponRecord[];
}

/** Reply of "appcode/fetch_gst_status.php": the tax rate in percent, as text ("0": prices include it). */
export interface GstStatusReply {
  status: number;
  gst: string;
}

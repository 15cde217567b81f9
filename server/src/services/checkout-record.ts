/*
 * The body of "appcode/checkout.php" as the booking form sends it: its JSON schema (shape, types and
 * lengths; fields the service does not read are allowed and ignored) and its reading into a booking
 * request. The validator turns numbers sent for text fields into text.
 */

const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const numberOrNull = { type: ['number', 'null'] } as const;

/** The texts and numbers of the checkout record the service reads or accepts. */
const recordSchema = {
  type: 'object',
  properties: {
    walletUsername: textOrNull(100),
    walletPhone: textOrNull(20),
    walletEmail: textOrNull(254),
    name: textOrNull(100),
    email: textOrNull(254),
    phone: textOrNull(20),
    address: textOrNull(500),
    pincode: textOrNull(20),
    delivery_charges: textOrNull(20),
    date: { type: ['string', 'null'], maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
    time: textOrNull(50),
    chair: { type: ['string', 'null'], maxLength: 4, pattern: '^\\s*\\d*\\s*$' },
    product_name: textOrNull(200),
    product_pic: textOrNull(500),
    guest_checkout: textOrNull(20),
    uniqueId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    total: numberOrNull,
    bookingtotal: numberOrNull,
    payment_method: { type: ['string', 'null'], enum: ['cos', 'wallet', 'pay_u', null] },
    type: textOrNull(20),
    appType: textOrNull(20),
    order_type: textOrNull(20),
    coupon_code: textOrNull(50),
    coupon_type: textOrNull(20),
    coupon_amount: numberOrNull,
    cashback_amount: numberOrNull,
    service_charge: numberOrNull,
    service_time: numberOrNull,
  },
  required: ['uniqueId'],
} as const;

const cartItemSchema = {
  type: 'object',
  properties: {
    salon_id: { type: 'string', maxLength: 254 },
    product_name: { type: 'string', maxLength: 200 },
    product_price: { type: 'string', maxLength: 20 },
    product_image: { type: 'string', maxLength: 500 },
    salon_name: { type: 'string', maxLength: 200 },
    date: { type: 'string', maxLength: 50 },
    time_slot: { type: 'string', maxLength: 50 },
    vendor: { type: 'string', maxLength: 254 },
    service_id: { type: 'string', maxLength: 20 },
    product_gst: numberOrNull,
    product_quantity: numberOrNull,
    chair: { type: 'string', maxLength: 10 },
    service_time: { type: 'string', maxLength: 20 },
  },
} as const;

/** Most services one booking can hold. */
export const MAX_CART_ITEMS = 50;

/** JSON schema of the checkout body. */
export const checkoutBodySchema = {
  type: 'object',
  properties: {
    data: recordSchema,
    cart: { type: 'array', maxItems: MAX_CART_ITEMS, items: cartItemSchema },
    // Feedback answers ride along; the service does not read them.
    answer: {},
  },
  required: ['data', 'cart'],
} as const;

type Text = string | null | undefined;

/** The checkout body after schema validation. */
export interface CheckoutBody {
  data: {
    walletUsername?: Text;
    walletPhone?: Text;
    walletEmail?: Text;
    name?: Text;
    email?: Text;
    phone?: Text;
    address?: Text;
    date?: Text;
    chair?: Text;
    uniqueId: string;
    total?: number | null;
    payment_method?: 'cos' | 'wallet' | 'pay_u' | null;
    coupon_code?: Text;
    service_charge?: number | null;
  };
  cart: ReadonlyArray<{ salon_id?: string; vendor?: string; service_id?: string }>;
  answer?: unknown;
}

export type PaymentMethod = 'cos' | 'wallet' | 'pay_u';

/** A checkout as the service acts on it: texts trimmed, absent values null. */
export interface BookingRequest {
  uniqueId: string;
  /** Whom the record names as the customer. */
  customer: { username: string; phone: string; email: string };
  contact: { name: string; email: string; phone: string; address: string };
  /** `YYYY-MM-DD`, or null when no day was chosen. */
  day: string | null;
  /** The chair number, or null when none was chosen. */
  chair: number | null;
  /** The total the app computed; null when it could not. */
  total: number | null;
  /** Whether the customer asked for home service (the record's service charge is not 0). */
  wantsHomeService: boolean;
  /** The coupon code, or '' when none is applied. */
  couponCode: string;
  paymentMethod: PaymentMethod | null;
  /** The cart's items: the salon each names and the service id, read as a whole number (NaN when not). */
  items: ReadonlyArray<{ salonPhone: string; salonEmail: string; serviceId: number }>;
}

const trimmed = (value: Text) => (value === null || value === undefined ? '' : String(value).trim());

/** The leading whole number of an id text, as the app reads ids; NaN when it does not start with one. */
export function wholeId(value: string | undefined): number {
  const match = /^\s*\+?(\d+)/.exec(trimmed(value));
  return match?.[1] ? Number(match[1]) : Number.NaN;
}

/** Reads a validated checkout body. */
export function readCheckout(body: CheckoutBody): BookingRequest {
  const { data } = body;
  const chair = trimmed(data.chair);
  return {
    uniqueId: data.uniqueId,
    customer: {
      username: trimmed(data.walletUsername),
      phone: trimmed(data.walletPhone),
      email: trimmed(data.walletEmail),
    },
    contact: {
      name: trimmed(data.name),
      email: trimmed(data.email),
      phone: trimmed(data.phone),
      address: trimmed(data.address),
    },
    day: trimmed(data.date) || null,
    chair: chair === '' ? null : Number(chair),
    total: typeof data.total === 'number' ? data.total : null,
    wantsHomeService: typeof data.service_charge === 'number' && data.service_charge !== 0,
    couponCode: trimmed(data.coupon_code),
    paymentMethod: data.payment_method ?? null,
    items: body.cart.map((item) => ({
      salonPhone: trimmed(item.salon_id),
      salonEmail: trimmed(item.vendor),
      serviceId: wholeId(item.service_id),
    })),
  };
}

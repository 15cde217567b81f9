/*
 * The body of "appcode/checkout.php" as the booking form sends it: its JSON schema (shape, types and
 * lengths; fields the service does not read are allowed and ignored). The validator turns numbers sent
 * for text fields into text.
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
    // Its least length is checked once the customer is known (checkout).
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

/** The longest answer to a questionnaire's question. */
export const ANSWER_MAX_LENGTH = 500;

/** One service's questionnaire as answered: the cart's service id and the four answers. */
const answersSchema = {
  type: 'object',
  properties: {
    service_code: { type: 'string', maxLength: 20 },
    question1: { type: 'string', maxLength: ANSWER_MAX_LENGTH },
    question2: { type: 'string', maxLength: ANSWER_MAX_LENGTH },
    question3: { type: 'string', maxLength: ANSWER_MAX_LENGTH },
    question4: { type: 'string', maxLength: ANSWER_MAX_LENGTH },
  },
  required: ['service_code', 'question1', 'question2', 'question3', 'question4'],
} as const;

/** JSON schema of the checkout body. */
export const checkoutBodySchema = {
  type: 'object',
  properties: {
    data: recordSchema,
    cart: { type: 'array', maxItems: MAX_CART_ITEMS, items: cartItemSchema },
    // The questionnaire answers of the cart's services that ask questions; none when absent.
    answer: { type: 'array', maxItems: MAX_CART_ITEMS, items: answersSchema },
  },
  required: ['data', 'cart'],
} as const;

/** A text field as validated: text, null or absent. */
export type Text = string | null | undefined;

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
  answer?: ReadonlyArray<
    Record<'service_code' | 'question1' | 'question2' | 'question3' | 'question4', string>
  >;
}

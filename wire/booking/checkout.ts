import { type Static, Type } from '@sinclair/typebox';
import { nullable, textEnum } from '../shapes';

/*
 * The body of "appcode/checkout.php" as the booking form sends it, JSON: shape, types and lengths. Fields
 * the service does not read are allowed and ignored; the validator turns numbers sent for text fields
 * into text.
 */

/** Most services one booking can hold. */
export const MAX_CART_ITEMS = 50;

/** The longest answer to a questionnaire's question. */
export const ANSWER_MAX_LENGTH = 500;

const nullableText = (maxLength: number) => Type.Optional(nullable(Type.String({ maxLength })));
const nullableNumber = () => Type.Optional(nullable(Type.Number()));

/**
 * The booking sent as `data`, fields in the order sent. A text whose source holds no value is left out; a
 * whole number that cannot be read goes out as null.
 */
export const CheckoutRecord = Type.Object({
  walletUsername: nullableText(100),
  walletPhone: nullableText(20),
  walletEmail: nullableText(254),
  name: nullableText(100),
  email: nullableText(254),
  phone: nullableText(20),
  address: nullableText(500),
  pincode: nullableText(20),
  delivery_charges: nullableText(20),
  /** The chosen day, `YYYY-MM-DD`. */
  date: Type.Optional(nullable(Type.String({ maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }))),
  time: nullableText(50),
  chair: Type.Optional(nullable(Type.String({ maxLength: 4, pattern: '^\\s*\\d*\\s*$' }))),
  product_name: nullableText(200),
  product_pic: nullableText(500),
  guest_checkout: nullableText(20),
  /** The booking number; its least length is checked once the customer is known. */
  uniqueId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  total: nullableNumber(),
  bookingtotal: nullableNumber(),
  /** Null when none is chosen or the booking costs nothing. */
  payment_method: Type.Optional(nullable(textEnum(['cos', 'wallet', 'pay_u']))),
  /** "App". */
  type: nullableText(20),
  /** "App". */
  appType: nullableText(20),
  /** "Shopping". */
  order_type: nullableText(20),
  coupon_code: nullableText(50),
  coupon_type: nullableText(20),
  coupon_amount: nullableNumber(),
  cashback_amount: nullableNumber(),
  service_charge: nullableNumber(),
  service_time: nullableNumber(),
  /**
   * Ours: the start the customer was shown for their turn, `YYYY-MM-DD HH:MM:SS` salon local time (as
   * "appcode/check_appointemnt_time.php" answers `free_from`). When the chair's queue has moved the turn
   * since, nothing is booked and the reply (status 7) carries the new start to show.
   */
  expected_start: Type.Optional(
    nullable(Type.String({ maxLength: 19, pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?)?$' })),
  ),
});
export type CheckoutRecord = Static<typeof CheckoutRecord>;

/** A booked service as checkout sends it: the saved cart item. Absent sources leave a field out. */
export const CheckoutCartItem = Type.Object({
  salon_id: Type.Optional(Type.String({ maxLength: 254 })),
  product_name: Type.Optional(Type.String({ maxLength: 200 })),
  product_price: Type.Optional(Type.String({ maxLength: 20 })),
  product_image: Type.Optional(Type.String({ maxLength: 500 })),
  salon_name: Type.Optional(Type.String({ maxLength: 200 })),
  date: Type.Optional(Type.String({ maxLength: 50 })),
  time_slot: Type.Optional(Type.String({ maxLength: 50 })),
  vendor: Type.Optional(Type.String({ maxLength: 254 })),
  service_id: Type.Optional(Type.String({ maxLength: 20 })),
  product_gst: nullableNumber(),
  product_quantity: nullableNumber(),
  chair: Type.Optional(Type.String({ maxLength: 10 })),
  service_time: Type.Optional(Type.String({ maxLength: 20 })),
});
export type CheckoutCartItem = Static<typeof CheckoutCartItem>;

/**
 * A booked service in the cart, saved under `shopping-cart-items` and sent by checkout as it is. The
 * service reads neither price: it charges its own.
 */
export const CartItem = Type.Object({
  ...CheckoutCartItem.properties,
  /** The price charged in place of `product_price`, when the service is discounted; empty means none. */
  product_discount_price: Type.Optional(Type.String()),
  /** Ours: the salon's code, when known as the service was added (what the chair request names it by). */
  salon_code: Type.Optional(Type.String()),
});
export type CartItem = Static<typeof CartItem>;

const answer = Type.String({ maxLength: ANSWER_MAX_LENGTH });

/**
 * One questionnaire as answered: an entry of the list stored under `answerDetails`, sent by checkout as
 * `answer`. `service_code` is the cart item's `service_id`.
 */
export const QuestionnaireAnswers = Type.Object({
  service_code: Type.String({ maxLength: 20 }),
  question1: answer,
  question2: answer,
  question3: answer,
  question4: answer,
});
export type QuestionnaireAnswers = Static<typeof QuestionnaireAnswers>;

/** The JSON body of "appcode/checkout.php". */
export const CheckoutBody = Type.Object({
  data: CheckoutRecord,
  cart: Type.Array(CheckoutCartItem, { maxItems: MAX_CART_ITEMS }),
  /** The questionnaire answers of the cart's services that ask questions; none when absent. */
  answer: Type.Optional(Type.Array(QuestionnaireAnswers, { maxItems: MAX_CART_ITEMS })),
});
export type CheckoutBody = Static<typeof CheckoutBody>;

/**
 * Reply of "appcode/checkout.php": `status` 1 booked (with `uniqueId`), other values refused. Ours: `start`
 * and `end` (`YYYY-MM-DD HH:MM:SS`, salon local time), the turn the booking was given; with status 7 (the
 * turn moved from the `expected_start` sent, nothing booked) the turn it would be given now.
 */
export const CheckoutReply = Type.Object({
  status: Type.Integer(),
  uniqueId: Type.Optional(Type.String()),
  msg: Type.Optional(Type.String()),
  start: Type.Optional(Type.String()),
  end: Type.Optional(Type.String()),
});
export type CheckoutReply = Static<typeof CheckoutReply>;

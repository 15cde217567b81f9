import { errorReplies, formBody, LIMITS, text } from './common';

/** Replies and bodies of booking management: the customer's bookings, cancel, reschedule, the owner's day. */

/** Booking numbers are made by checkout, at most 64 characters. */
const BOOKING_NUMBER = text(64);

const string = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const boolean = { type: 'boolean' } as const;

function object(properties: Record<string, object>, required: readonly string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

/** Replies of the owner's endpoints: everyone's error statuses, and 403 for what is not theirs. */
export const ownerErrorReplies = { ...errorReplies, 403: errorReplies[401] } as const;

/** `offset` is ours: how many bookings of the list to pass over (a whole number; empty for the first page). */
export const fetchOrdersBody = formBody({
  username: text(LIMITS.username),
  phone: text(LIMITS.phone),
  offset: text(LIMITS.short),
});

export const fetchOrdersReply = object(
  {
    status: integer,
    more: boolean,
    orders: {
      type: 'array',
      items: object(
        {
          id: integer,
          uniqueId: string,
          v_name: string,
          v_id: string,
          order_status: string,
          order_date: string,
          chair: string,
          upcoming: boolean,
        },
        ['id', 'uniqueId', 'v_name', 'v_id', 'order_status', 'order_date'],
      ),
    },
  },
  ['status', 'orders'],
);

export const orderDetailsBody = formBody({ username: text(LIMITS.username), order_id: BOOKING_NUMBER });

const AMOUNTS = [
  'sub_total',
  'convenience_charge',
  'coupon_code',
  'coupon_discount',
  'cashback',
  'home_service',
  'total_payable',
] as const;

/** A booking's details, with the questionnaire answers it was made with when there are any. */
function withAnswers<T extends { properties: Record<string, object> }>(order: T) {
  const answer = object({ service: string, question: string, answer: string });
  return {
    ...order,
    properties: { ...order.properties, answers: { type: 'array', items: answer } },
  } as const;
}

export const orderDetailsReply = object(
  {
    status: integer,
    msg: string,
    order: withAnswers(
      object({
        id: integer,
        uniqueId: string,
        order_status: string,
        salon: object({ id: string, name: string, address: string, photo_link: string, email: string }),
        day: string,
        start: string,
        end: string,
        chair: string,
        services: { type: 'array', items: object({ name: string, price: string, minutes: integer }) },
        amounts: object(Object.fromEntries(AMOUNTS.map((field) => [field, string]))),
        payment_method: string,
        payment_status: string,
        can_cancel: boolean,
        can_reschedule: boolean,
        can_review: boolean,
      }),
    ),
  },
  ['status'],
);

/** `id` is the record number, `uniqueId` the booking number; the token says who asks. */
export const cancelOrderBody = formBody({ id: text(LIMITS.short), uniqueId: BOOKING_NUMBER });

/** The bare number 1 or 0. */
export const numberReply = integer;

export const cancelNoticeBody = formBody({ id: BOOKING_NUMBER });

export const updateAppointmentBody = formBody({
  uniqueId: BOOKING_NUMBER,
  time: text(LIMITS.short),
  date: text(LIMITS.short),
  chair: text(LIMITS.short),
});

/** `chair` is ours: one chair's bookings of the day (a chair number from 1; empty for the whole day). */
export const salonBookingsBody = formBody({
  username: text(LIMITS.username),
  date: text(LIMITS.short),
  chair: text(LIMITS.short),
});

export const salonBookingsReply = object(
  {
    status: integer,
    msg: string,
    salon: object({ id: string, name: string }),
    date: string,
    chairs: integer,
    bookings: {
      type: 'array',
      items: object({
        uniqueId: string,
        chair: string,
        start: string,
        end: string,
        customer_name: string,
        services: { type: 'array', items: string },
        minutes: integer,
        amount: string,
        payment_method: string,
        payment_status: string,
        order_status: string,
        actions: { type: 'array', items: string },
      }),
    },
  },
  ['status'],
);

export const OWNER_ACTIONS = ['start', 'complete', 'no_show', 'accept_cancel', 'keep'] as const;

export const salonActionBody = formBody(
  {
    username: text(LIMITS.username),
    uniqueId: BOOKING_NUMBER,
    action: { type: 'string', enum: OWNER_ACTIONS },
  },
  ['action'],
);

export const salonActionReply = object({ status: integer, msg: string, order_status: string }, [
  'status',
  'msg',
]);

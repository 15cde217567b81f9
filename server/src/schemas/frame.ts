import { formBody, LIMITS, text, textRecord } from './common';

/** Replies and bodies of what every screen's frame asks at start. */

export const appVersionReply = {
  type: 'object',
  properties: { app_version: { type: 'string' } },
  required: ['app_version'],
} as const;

/** `name` carries the account name, `username` the e-mail address. */
export const registerDeviceBody = formBody({
  username: text(LIMITS.email),
  name: text(LIMITS.username),
  device_id: text(LIMITS.deviceId),
  type: text(LIMITS.short),
});

export const chargeTableBody = formBody({ for_de_amount: text(LIMITS.short) });

export const chargeTableReply = {
  type: 'array',
  items: textRecord(['min_amount', 'max_amount', 'delivery_charge']),
} as const;

export const ownRatingBody = formBody({
  username: text(LIMITS.username),
  rating_order_id: text(LIMITS.email),
  product_id: text(LIMITS.code),
});

export const ownRatingReply = { type: 'integer' } as const;

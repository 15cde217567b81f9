import { type Static, Type } from '@sinclair/typebox';
import { DeliveryChargeRange } from '../booking/booking';
import { formBody, LIMITS, optionalText } from '../shapes';

/** What every screen's frame asks at start: the app version, the device, delivery charges, own rating. */

/** Reply of "appcode/check_app_version.php": the app version the store offers now. */
export const AppVersionReply = Type.Object({ app_version: Type.String() });
export type AppVersionReply = Static<typeof AppVersionReply>;

/** Body of "appcode/register_device.php": `name` carries the account name, `username` the e-mail address. */
export const RegisterDeviceBody = formBody({
  username: optionalText(LIMITS.email),
  name: optionalText(LIMITS.username),
  device_id: optionalText(LIMITS.deviceId),
  type: optionalText(LIMITS.short),
});

/** Body of "appcode/fetch_amount_from_delivery1.php". */
export const ChargeTableBody = formBody({ for_de_amount: optionalText(LIMITS.short) });

/** Reply of "appcode/fetch_amount_from_delivery1.php": every range of the delivery-charge table, as text. */
export const ChargeTableReply = Type.Array(DeliveryChargeRange);
export type ChargeTableReply = Static<typeof ChargeTableReply>;

/** Body of "appcode/show_review.php": the salon (by code or vendor code) whose rating the user gave. */
export const OwnRatingBody = formBody({
  username: optionalText(LIMITS.username),
  rating_order_id: optionalText(LIMITS.email),
  product_id: optionalText(LIMITS.code),
});

/** Reply of "appcode/show_review.php": the user's rating of the salon, 0 when none. */
export const OwnRatingReply = Type.Integer();
export type OwnRatingReply = Static<typeof OwnRatingReply>;

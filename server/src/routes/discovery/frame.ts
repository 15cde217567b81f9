/*
 * Registers four POST routes answering the app version, the device registration, the delivery
 * charges and the user's own rating of a salon. Version and charges need no user. The other two
 * resolve the user with requireUser before they touch stored data, and leave early with a plain
 * answer when there is nothing to look up or record.
 */
import type { FastifyInstance } from 'fastify';
import type { AppVersionReply, DeliveryChargeRange, StatusReply } from '../../../../wire';
import { requireUser } from '../../auth/session-user';
import { emptyBody, errorReplies, statusReply } from '../../schemas/common';
import {
  appVersionReply,
  chargeTableBody,
  chargeTableReply,
  ownRatingBody,
  ownRatingReply,
  registerDeviceBody,
} from '../../schemas/frame';

/** What every screen's frame asks at start: version, device, delivery charges, own rating. */
export async function frameRoutes(app: FastifyInstance): Promise<void> {
  const { devices, deliveryCharges, reviews } = app.services;

  app.post(
    '/appcode/check_app_version.php',
    {
      schema: { body: emptyBody, response: { 200: appVersionReply, ...errorReplies } },
    },
    async () => ({ app_version: app.settings.appVersion }) satisfies AppVersionReply,
  );

  app.post<{ Body: { username?: string; name?: string; device_id?: string; type?: string } }>(
    '/appcode/register_device.php',
    {
      schema: { body: registerDeviceBody, response: { 200: statusReply, ...errorReplies } },
    },
    async (request) => {
      // `name` carries the account name, `username` the e-mail address.
      const user = await requireUser(request, { username: request.body.name });
      const deviceId = (request.body.device_id ?? '').trim();
      // The first run has no push address yet: nothing to record.
      if (deviceId) {
        // Stores under the id of the resolved user, not under a name from the form. The time comes
        // from the app's clock, which tests can set.
        await devices.upsert({
          userId: user.id,
          deviceId,
          type: request.body.type ?? '',
          updatedAt: app.clock().toISOString(),
        });
      }
      return { status: 1 } satisfies StatusReply;
    },
  );

  // The reply is the whole table whatever amount is sent. Numbers go out as texts, so a limit of
  // 499 becomes "499".
  app.post<{ Body: { for_de_amount?: string } }>(
    '/appcode/fetch_amount_from_delivery1.php',
    {
      schema: { body: chargeTableBody, response: { 200: chargeTableReply, ...errorReplies } },
    },
    async () =>
      (await deliveryCharges.list()).map(
        (range) =>
          ({
            min_amount: String(range.min_amount),
            max_amount: String(range.max_amount),
            delivery_charge: String(range.charge),
          }) satisfies DeliveryChargeRange,
      ),
  );

  app.post<{ Body: { username?: string; rating_order_id?: string; product_id?: string } }>(
    '/appcode/show_review.php',
    {
      schema: { body: ownRatingBody, response: { 200: ownRatingReply, ...errorReplies } },
    },
    async (request) => {
      const username = request.body.username ?? '';
      // Must stay ahead of requireUser: a visitor who is not signed in sends no username and gets
      // 0 instead of a refusal.
      if (!username) return 0;
      const user = await requireUser(request, { username });
      // The salon by its code, or by the vendor code the reviews screens name it by.
      const salon = await reviews.salonNamed((request.body.rating_order_id ?? '').trim());
      // An unknown salon and a salon the user has not rated give the same 0, so the caller cannot
      // tell them apart.
      if (!salon) return 0;
      return (await reviews.ratingOf(salon.id, user.id)) ?? 0;
    },
  );
}

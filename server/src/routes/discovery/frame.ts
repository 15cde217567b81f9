import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AppVersionReply,
  ChargeTableBody,
  ChargeTableReply,
  OwnRatingBody,
  OwnRatingReply,
  RegisterDeviceBody,
} from '../../../../wire/discovery/frame';
import { emptyBody, type StatusReply, statusReply } from '../../../../wire/shapes';
import { requireUser } from '../../auth/session-user';
import { errorReplies } from '../replies';

/** What every screen's frame asks at start: version, device, delivery charges, own rating. */
export const frameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { devices, deliveryCharges, reviews } = app.services;

  app.post(
    '/appcode/check_app_version.php',
    {
      schema: { body: emptyBody, response: { 200: AppVersionReply, ...errorReplies } },
    },
    async (): Promise<AppVersionReply> => ({ app_version: app.settings.appVersion }),
  );

  app.post(
    '/appcode/register_device.php',
    {
      schema: { body: RegisterDeviceBody, response: { 200: statusReply, ...errorReplies } },
    },
    async (request): Promise<StatusReply> => {
      // `name` carries the account name, `username` the e-mail address.
      const user = await requireUser(request, { username: request.body.name });
      const deviceId = (request.body.device_id ?? '').trim();
      // The first run has no push address yet: nothing to record.
      if (deviceId) {
        await devices.upsert({
          userId: user.id,
          deviceId,
          type: request.body.type ?? '',
          updatedAt: app.clock().toISOString(),
        });
      }
      return { status: 1 };
    },
  );

  app.post(
    '/appcode/fetch_amount_from_delivery1.php',
    {
      schema: { body: ChargeTableBody, response: { 200: ChargeTableReply, ...errorReplies } },
    },
    async (): Promise<ChargeTableReply> =>
      (await deliveryCharges.list()).map((range) => ({
        min_amount: String(range.min_amount),
        max_amount: String(range.max_amount),
        delivery_charge: String(range.charge),
      })),
  );

  app.post(
    '/appcode/show_review.php',
    {
      schema: { body: OwnRatingBody, response: { 200: OwnRatingReply, ...errorReplies } },
    },
    async (request): Promise<OwnRatingReply> => {
      const username = request.body.username ?? '';
      if (!username) return 0;
      const user = await requireUser(request, { username });
      // The salon by its code, or by the vendor code the reviews screens name it by.
      const salon = await reviews.salonNamed((request.body.rating_order_id ?? '').trim());
      if (!salon) return 0;
      return (await reviews.ratingOf(salon.id, user.id)) ?? 0;
    },
  );
};

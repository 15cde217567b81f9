/*
 * Serves the salon pages of the staff console: two reads, open to staff with read access, and four
 * changes kept for admins. Each handler takes the validated request, hands the work to the one
 * salon service and wraps its result with status 1. The changing routes pass the acting staff
 * member first and answer with the salon as the service returns it. Failures are left to the
 * service to throw, so no handler catches anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  SalonEditBody,
  SalonListQuery,
  SalonListReply,
  SalonParams,
  SalonPictureBody,
  SalonReply,
  SalonSavedReply,
} from '../../../../wire/console/salons';
import { emptyBody } from '../../../../wire/shapes';
import { idRouteReplies } from './id-replies';
import { PICTURE_BODY_LIMIT, pictureBytes } from './pictures';

/** Salons: found by code, name, phone, city or area; edited, suspended and restored by an admin. */
export const salonConsoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const salons = app.services.consoleSalonService;
  // Shared by the four changing routes, so an edit, a picture, a suspension and a restoration
  // answer in one shape.
  const saved = { 200: SalonSavedReply, ...idRouteReplies };

  app.get(
    '/salons',
    {
      config: { staffAccess: 'read' },
      schema: { querystring: SalonListQuery, response: { 200: SalonListReply, ...idRouteReplies } },
    },
    async (request): Promise<SalonListReply> => {
      const { page, size } = request.query;
      // The page and size come after the spread, so the reply echoes the values asked for even if
      // the service returns fields of the same names.
      return { status: 1, ...(await salons.list(request.query)), page, size };
    },
  );

  app.get(
    '/salons/:id',
    {
      config: { staffAccess: 'read' },
      schema: { params: SalonParams, response: { 200: SalonReply, ...idRouteReplies } },
    },
    async (request): Promise<SalonReply> => ({ status: 1, ...(await salons.get(request.params.id)) }),
  );

  app.post(
    '/salons/:id',
    {
      config: { staffAccess: 'admin' },
      schema: { params: SalonParams, body: SalonEditBody, response: saved },
    },
    async (request): Promise<SalonSavedReply> => ({
      status: 1,
      salon: await salons.edit(request.staff, request.params.id, request.body),
    }),
  );

  app.post(
    '/salons/:id/picture',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      config: { staffAccess: 'admin' },
      schema: { params: SalonParams, body: SalonPictureBody, response: saved },
    },
    async (request): Promise<SalonSavedReply> => {
      const { slot, picture } = request.body;
      return {
        status: 1,
        salon: await salons.setPicture(request.staff, request.params.id, slot, pictureBytes(picture)),
      };
    },
  );

  app.post(
    '/salons/:id/suspend',
    {
      config: { staffAccess: 'admin' },
      schema: { params: SalonParams, body: emptyBody, response: saved },
    },
    async (request): Promise<SalonSavedReply> => ({
      status: 1,
      salon: await salons.suspend(request.staff, request.params.id),
    }),
  );

  app.post(
    '/salons/:id/restore',
    {
      config: { staffAccess: 'admin' },
      schema: { params: SalonParams, body: emptyBody, response: saved },
    },
    async (request): Promise<SalonSavedReply> => ({
      status: 1,
      salon: await salons.restore(request.staff, request.params.id),
    }),
  );
};

import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldProblem } from '../../../../wire/console/list';
import type { Database } from '../../db/schema';
import { HttpError } from '../../errors';
import { createStaffServices, type StaffServices } from '../../services/staff';
import { registerStaffAccess } from './access';
import { applicationConsoleRoutes } from './applications';
import { auditConsoleRoutes } from './audit';
import {
  categoryConsoleRoutes,
  couponConsoleRoutes,
  promotionConsoleRoutes,
  referenceConsoleRoutes,
} from './catalogue';
import { ConsoleFieldError } from './errors';
import { registerConsolePage } from './page';
import { salonConsoleRoutes } from './salons';
import { consoleSessionRoutes } from './session';
import { staffConsoleRoutes } from './staff';

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's staff services: staff members, their sign-in and sessions. */
    staffServices: StaffServices;
  }
}

/** Where every console endpoint lives. */
export const CONSOLE_API_PREFIX = '/console/api';

/**
 * The console's staff services on the app, the console's page at /console/, and its endpoints in one scope under /console/api: the staff cookie and its session
 * check, the CSRF check on every change, the console's own error replies, then each area's routes.
 */
export async function registerConsole(app: FastifyInstance, db: Database): Promise<void> {
  const staffServices = createStaffServices(db, app.settings.staff, app.clock);
  app.decorate('staffServices', staffServices);
  await registerConsolePage(app);
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      // A change comes as JSON: a cross-site form cannot send that without the browser asking first.
      scope.addHook('preValidation', async (request) => {
        if (request.method === 'GET' || request.method === 'HEAD') return;
        const type = request.headers['content-type'] ?? '';
        if (type !== '' && !type.toLowerCase().startsWith('application/json')) {
          throw new HttpError(415, 'Send the form as JSON.');
        }
      });
      registerStaffAccess(scope, staffServices.sessions);
      scope.setErrorHandler(consoleErrors);

      // Each area's routes, one line each.
      await scope.register(consoleSessionRoutes);
      await scope.register(staffConsoleRoutes);
      await scope.register(auditConsoleRoutes);
      await scope.register(applicationConsoleRoutes);
      await scope.register(salonConsoleRoutes);
      await scope.register(categoryConsoleRoutes);
      await scope.register(promotionConsoleRoutes);
      await scope.register(couponConsoleRoutes);
      await scope.register(referenceConsoleRoutes);
    },
    { prefix: CONSOLE_API_PREFIX },
  );
}

/** Problems of a failed validation, each named by its form field (a query's by its parameter). */
function fieldProblems(error: FastifyError): FieldProblem[] {
  return (error.validation ?? []).map((issue) => {
    const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
    const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '';
    const field = [path, missing].filter(Boolean).join('.') || (error.validationContext ?? 'body');
    return { field, message: missing ? 'is required' : (issue.message ?? 'is not valid') };
  });
}

/** Console refusals: `{ status: 0, msg, errors? }`, the fields named as the forms name them; the rest as everywhere. */
function consoleErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    reply.code(400).send({ status: 0, msg: 'Check the fields marked.', errors: fieldProblems(error) });
    return;
  }
  if (error instanceof ConsoleFieldError) {
    reply
      .code(400)
      .send({ status: 0, msg: error.message, errors: [{ field: error.field, message: error.message }] });
    return;
  }
  // The service's own handler answers the rest (and logs a failure once).
  throw error;
}

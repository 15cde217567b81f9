import cookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldProblem } from '../../../../wire/console/list';
import type { Database } from '../../db/schema';
import { HttpError } from '../../errors';
import { createStaffServices, type StaffServices } from '../../services/staff';
import { registerStaffAccess, type StaffAccess } from './access';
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
import { salonToolsConsoleRoutes } from './salon-tools';
import { salonConsoleRoutes } from './salons';
import { consoleSessionRoutes } from './session';
import { staffConsoleRoutes } from './staff';
import { registerSupportConsole } from './support';

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's staff services: staff members, their sign-in and sessions. */
    staffServices: StaffServices;
    /** Every console endpoint with the access it declares, as registered (the permission table walks it). */
    consoleEndpoints: readonly ConsoleEndpoint[];
  }
}

/** A console endpoint and who it says may use it (undefined: nobody, it declared nothing). */
export interface ConsoleEndpoint {
  method: string;
  url: string;
  access: StaffAccess | undefined;
}

/** Where every console endpoint lives. */
export const CONSOLE_API_PREFIX = '/console/api';

/**
 * The console's staff services on the app, its page at /console/, and its endpoints in one scope under
 * /console/api: the staff cookie and its session check, the CSRF check on every change, the console's own
 * error replies, then each area's routes.
 */
export async function registerConsole(app: FastifyInstance, db: Database): Promise<void> {
  const staffServices = createStaffServices(db, app.settings.staff, app.clock);
  const endpoints: ConsoleEndpoint[] = [];
  app.decorate('staffServices', staffServices);
  app.decorate('consoleEndpoints', endpoints);
  await registerConsolePage(app);
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD')
            endpoints.push({ method, url: route.url, access: route.config?.staffAccess });
        }
      });
      await scope.register(cookie);
      // A change comes as JSON (or a multipart upload): a cross-site page cannot post JSON without the
      // browser asking first, which keeps even the password step out of reach of other sites' forms.
      scope.addHook('preValidation', async (request) => {
        if (request.method === 'GET' || request.method === 'HEAD') return;
        const type = (request.headers['content-type'] ?? '').toLowerCase();
        if (type !== '' && !type.startsWith('application/json') && !type.startsWith('multipart/form-data')) {
          throw new HttpError(415, 'Send the form as JSON.');
        }
      });
      registerStaffAccess(scope, staffServices.sessions);
      scope.setErrorHandler(consoleErrors);

      // Each area's routes, one line each.
      await scope.register(consoleSessionRoutes);
      await scope.register(staffConsoleRoutes);
      await scope.register(auditConsoleRoutes);
      await registerSupportConsole(scope, db);
      await scope.register(salonToolsConsoleRoutes, { db });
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

/** What a form is told of one problem the validator found. */
function problemOf(issue: NonNullable<FastifyError['validation']>[number]): string {
  const { limit, allowedValues } = issue.params as { limit?: number; allowedValues?: unknown[] };
  switch (issue.keyword) {
    case 'required':
      return 'Fill this in.';
    case 'minLength':
      return limit === 1 ? 'Fill this in.' : `Use at least ${limit} characters.`;
    case 'maxLength':
      return `Use at most ${limit} characters.`;
    case 'enum':
      return `Choose one of ${(allowedValues ?? []).join(', ')}.`;
    case 'minimum':
    case 'maximum':
    case 'type':
    case 'pattern':
      return 'This is not valid here.';
    default:
      return issue.message ?? 'This is not valid here.';
  }
}

/** Problems of a failed validation, one per field, each named by its form field (a query's by its parameter). */
function fieldProblems(error: FastifyError): FieldProblem[] {
  const problems = new Map<string, string>();
  for (const issue of error.validation ?? []) {
    const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
    const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '';
    const field = [path, missing].filter(Boolean).join('.') || (error.validationContext ?? 'body');
    if (!problems.has(field)) problems.set(field, problemOf(issue));
  }
  return [...problems].map(([field, message]) => ({ field, message }));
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

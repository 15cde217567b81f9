import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db/schema';
import { type ConsoleSupportServices, createConsoleSupportServices } from '../../services/console';
import { consoleAcademyRoutes } from './academy';
import { consoleBookingRoutes } from './bookings';
import { consoleCustomerRoutes } from './customers';
import { consoleInboxRoutes } from './inbox';
import { consoleReportRoutes } from './reports';

declare module 'fastify' {
  interface FastifyInstance {
    /** The console's support side: customers and their money, bookings, the inbox and reports. */
    supportConsole: ConsoleSupportServices;
  }
}

/** The support side's services on the console's scope, then its routes. */
export async function registerSupportConsole(scope: FastifyInstance, db: Database): Promise<void> {
  const { services, settings, clock } = scope;
  scope.decorate(
    'supportConsole',
    createConsoleSupportServices(
      db,
      services,
      { ...settings.consoleSupport, membershipFee: settings.membershipFee },
      clock,
      settings.salonTimeZone,
    ),
  );
  await scope.register(consoleCustomerRoutes);
  await scope.register(consoleBookingRoutes);
  await scope.register(consoleInboxRoutes);
  await scope.register(consoleReportRoutes);
  await scope.register(consoleAcademyRoutes);
}

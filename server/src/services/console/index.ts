/*
 * Wires the console's support services together from one database handle and the services the app
 * has already built. Console repositories are created here on `db`, while the transaction runner,
 * the outbox and the booking, membership and account services are taken from `services`, so the
 * console and the app work through the same instances. Clock, zone and settings are passed in by
 * the caller, which keeps the environment out of this code.
 */
import type { Database } from '../../db/schema';
import { createAcademyAdminRepository } from '../../repositories/console/academy';
import { createConsoleBookingRepository } from '../../repositories/console/console-bookings';
import { createConsoleCustomerRepository } from '../../repositories/console/customers';
import { createInboxRepository } from '../../repositories/console/inbox';
import { createReportRepository } from '../../repositories/console/reports';
import { createWalletAdjustmentRepository } from '../../repositories/console/wallet-adjustments';
import { createAcademyClassRepository } from '../../repositories/learning/academy-classes';
import { createAcademyFeeRepository } from '../../repositories/learning/academy-fees';
import type { Clock } from '../../time';
import type { Services } from '..';
import { createAcademyAdminService } from './academy-admin';
import { createConsoleBookingService } from './console-bookings';
import { createConsoleCustomerService } from './customers';
import { createInboxService } from './inbox';
import { createReportService } from './reports';
import type { ConsoleSupportSettings } from './settings';
import { createWalletAdjustmentService } from './wallet-adjustments';

/**
 * The console's support side over the service's own: customers and their wallets, bookings, the inbox
 * and reports. Every change goes through the services the app uses, and is audited in its transaction.
 */
export function createConsoleSupportServices(
  db: Database,
  services: Services,
  settings: ConsoleSupportSettings & { membershipFee: number },
  clock: Clock,
  zone: string,
) {
  // The customer, wallet, academy and inbox services share this runner. Bookings and reports are
  // given none.
  const { transaction } = services;
  // Held in a variable because two services use it: the customer service, and the wallet service,
  // which looks the customer up before it accepts an adjustment.
  const customers = createConsoleCustomerRepository(db);
  // Settings are handed over as plain numbers, so a later change to the settings object does not
  // reach services already built. The wallet limit is compared strictly: with 5000, an adjustment
  // of 5000 is applied at once and one of 5001 waits.
  return {
    customers: createConsoleCustomerService({ transaction, customers, clock }),
    wallet: createWalletAdjustmentService({
      transaction,
      adjustments: createWalletAdjustmentRepository(db),
      customers,
      catalogue: services.checkoutCatalogue,
      clock,
      approvalRupees: settings.walletAdjustApprovalRupees,
    }),
    bookings: createConsoleBookingService({
      bookings: createConsoleBookingRepository(db),
      cancellation: services.cancellation,
      reschedule: services.reschedule,
      ownerDay: services.ownerDay,
      clock,
      settleHours: settings.cancelRequestSettleHours,
    }),
    academy: createAcademyAdminService({
      transaction,
      academy: createAcademyAdminRepository(db),
      memberships: services.memberships,
      accounts: services.accounts,
      fees: createAcademyFeeRepository(db),
      classes: createAcademyClassRepository(db),
      defaultFee: settings.membershipFee,
      clock,
    }),
    reports: createReportService({ reports: createReportRepository(db), zone, clock }),
    inbox: createInboxService({
      transaction,
      inbox: createInboxRepository(db),
      outbox: services.outbox,
      clock,
    }),
  };
}

/**
 * Derived from the returned object, so a service added there shows up in this type by itself.
 */
export type ConsoleSupportServices = ReturnType<typeof createConsoleSupportServices>;

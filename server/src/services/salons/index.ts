/*
 * Builds the five services of a salon over one set of repositories and helpers, and returns them
 * as one object. Menu, hours, settings and earnings write each change and its audit record through
 * the same `transaction`, so both are kept or neither is. Hours, settings and requests share the
 * one reader of bookings to come.
 */
import type { Transact } from '../../db/transaction';
import type { Notices } from '../../messaging/notices';
import type { Outbox } from '../../messaging/outbox';
import type { CheckoutCatalogue } from '../../repositories/booking/checkout-catalogue';
import type { BookingChangeRepository } from '../../repositories/bookings/booking-changes';
import type { EarningsRepository } from '../../repositories/salons/earnings';
import type { OpeningHoursRepository } from '../../repositories/salons/opening-hours';
import type { SalonBookingsAhead } from '../../repositories/salons/salon-bookings-ahead';
import type { SalonMenuRepository } from '../../repositories/salons/salon-menu';
import type { SalonSettingsRepository } from '../../repositories/salons/salon-settings';
import type { Clock } from '../../time';
import type { PictureStore } from '../accounts/pictures';
import type { CancellationService } from '../bookings/cancellation';
import type { DateTexts } from '../bookings/dates';
import type { RescheduleService } from '../bookings/reschedule';
import { createSalonSettingsService } from './chairs-and-pictures';
import { createSalonEarningsService } from './earnings';
import { createSalonHoursService } from './hours';
import { createSalonMenuService } from './menu';
import type { OpeningHours } from './opening-hours';
import { createSalonRequestService } from './requests';

/**
 * Everything a salon's owner runs: one layer for the app's "My Salon" screens and the operator's console.
 * Each function takes the salon and who acts; which salons an actor may change is the caller's check.
 */
export function createSalonTools(deps: {
  transaction: Transact;
  /**
   * Keeps salons' hours in memory until the change feed names the salon, so after a save the hours
   * service lays the rows just written over what this returns.
   */
  opening: OpeningHours;
  repositories: {
    openingHours: OpeningHoursRepository;
    salonMenu: SalonMenuRepository;
    salonSettings: SalonSettingsRepository;
    salonBookingsAhead: SalonBookingsAhead;
    earnings: EarningsRepository;
    bookingChanges: BookingChangeRepository;
    /**
     * `setChairs` takes this lock before it looks for bookings on the chairs to go; otherwise one
     * could be placed there between the look and the write.
     */
    checkoutCatalogue: Pick<CheckoutCatalogue, 'lockSalon'>;
  };
  cancellation: CancellationService;
  reschedule: RescheduleService;
  notices: Pick<Notices, 'cancelRefused'>;
  outbox: Outbox;
  /**
   * Files do not roll back with the database: a new picture is stored first and removed if the
   * transaction fails, and the old one goes only after it succeeds.
   */
  pictures: PictureStore;
  dates: DateTexts;
  /**
   * Decides which day is today when days are closed: at 20:00 UTC, a zone five hours ahead is
   * already on the next date, so the UTC date is refused as past.
   */
  zone: string;
  clock: Clock;
}) {
  const { transaction, opening, repositories: r, dates, zone, clock } = deps;
  return {
    menu: createSalonMenuService({ transaction, menu: r.salonMenu }),
    hours: createSalonHoursService({
      transaction,
      hours: r.openingHours,
      opening,
      ahead: r.salonBookingsAhead,
      salons: r.salonSettings,
      dates,
      zone,
      clock,
    }),
    settings: createSalonSettingsService({
      transaction,
      settings: r.salonSettings,
      ahead: r.salonBookingsAhead,
      catalogue: r.checkoutCatalogue,
      pictures: deps.pictures,
      dates,
      clock,
    }),
    requests: createSalonRequestService({
      transaction,
      ahead: r.salonBookingsAhead,
      bookingChanges: r.bookingChanges,
      cancellation: deps.cancellation,
      reschedule: deps.reschedule,
      notices: deps.notices,
      dates,
      clock,
    }),
    earnings: createSalonEarningsService({
      transaction,
      earnings: r.earnings,
      settings: r.salonSettings,
      outbox: deps.outbox,
      clock,
    }),
  };
}

export type SalonTools = ReturnType<typeof createSalonTools>;

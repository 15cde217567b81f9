import type { BookingInTheWay } from '../../../../wire';
import type { Transact } from '../../db/transaction';
import type { CheckoutCatalogue } from '../../repositories/booking/checkout-catalogue';
import type { SalonBookingsAhead } from '../../repositories/salons/salon-bookings-ahead';
import type { PictureSlot, SalonSettingsRepository } from '../../repositories/salons/salon-settings';
import type { Clock } from '../../time';
import type { PictureStore, UploadedPicture } from '../accounts/pictures';
import type { DateTexts } from '../bookings/dates';
import { STATUS_TEXTS, shownStatus } from '../bookings/status';
import { type Refusal, recordChange, type SalonActor } from './actor';

/** The refusal of fewer chairs while the chairs to go hold bookings to come. */
export function chairsInUse(chairs: readonly number[]): string {
  const named = chairs.length === 1 ? `Chair ${chairs[0]} has` : `Chairs ${chairs.join(', ')} have`;
  return `${named} bookings to come. Move them to another chair first.`;
}

export const SETTINGS_MESSAGES = {
  chairsSaved: 'The number of chairs is saved.',
  pictureSaved: 'The picture is replaced.',
} as const;

/**
 * The salon's chairs and its three pictures. A chair leaves only once it holds no booking to come: the
 * count is changed under the salon's lock, the lock checkout and rescheduling place bookings under.
 */
export function createSalonSettingsService(deps: {
  transaction: Transact;
  settings: SalonSettingsRepository;
  ahead: SalonBookingsAhead;
  catalogue: Pick<CheckoutCatalogue, 'lockSalon'>;
  pictures: PictureStore;
  dates: DateTexts;
  clock: Clock;
}) {
  const { transaction, settings, ahead, catalogue, pictures, dates, clock } = deps;

  return {
    /** The salon's name, code, chairs and pictures. */
    async salon(salonId: number) {
      const salon = await settings.find(salonId);
      if (!salon) return undefined;
      return {
        id: salon.code,
        name: salon.name,
        chairs: salon.chairs,
        pictures: [salon.picture1, salon.picture2, salon.picture3],
      };
    },

    /**
     * Sets the number of chairs; refused, with the bookings in the way and the chairs it keeps, while a
     * chair to go holds any.
     */
    async setChairs(
      salonId: number,
      actor: SalonActor,
      chairs: number,
    ): Promise<{ chairs: number } | (Refusal & { chairs: number; blocking: BookingInTheWay[] })> {
      return transaction(async (trx) => {
        await catalogue.lockSalon(salonId, trx);
        const now = clock().toISOString();
        const rows = await ahead.ahead(salonId, now, { aboveChair: chairs }, trx);
        const held = rows.filter((row) => shownStatus(row, now) !== 'cancelled');
        if (held.length > 0) {
          const blocking = held.map((row) => ({
            uniqueId: row.unique_id,
            day: row.day,
            chair: row.chair,
            start: dates.clock(row.starts_at),
            end: dates.clock(row.ends_at),
            customer_name: row.customer_name,
            order_status: STATUS_TEXTS[shownStatus(row, now)],
          }));
          const named = [...new Set(held.map((row) => row.chair))].sort((a, b) => a - b);
          const kept = (await settings.find(salonId, trx))?.chairs ?? 0;
          return { refused: chairsInUse(named), chairs: kept, blocking };
        }
        await settings.setChairs(salonId, chairs, trx);
        await recordChange(actor, { salonId, action: 'salon.chairs', detail: { chairs } }, trx);
        return { chairs };
      });
    },

    /** Replaces picture `slot` with `picture` (re-encoded as every upload is); the old file goes. */
    async replacePicture(
      salonId: number,
      actor: SalonActor,
      slot: PictureSlot,
      picture: UploadedPicture,
    ): Promise<string> {
      const name = await pictures.save(picture.data, picture.extension);
      let replaced: string | null;
      try {
        replaced = await transaction(async (trx) => {
          const before = await settings.setPicture(salonId, slot, name, trx);
          await recordChange(actor, { salonId, action: 'salon.picture', detail: { slot, name } }, trx);
          return before;
        });
      } catch (error) {
        await pictures.remove([name]);
        throw error;
      }
      await pictures.remove([replaced]);
      return name;
    },
  };
}

export type SalonSettingsService = ReturnType<typeof createSalonSettingsService>;

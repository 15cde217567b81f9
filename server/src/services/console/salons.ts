import type { ChangeFeed } from '../../db/change-feed';
import type { Executor } from '../../db/schema';
import type { ListQuery } from '../../repositories/console/paging';
import type { ConsoleSalonRepository, SalonChanges, SalonRecord } from '../../repositories/console/salons';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import { type Clock, localDay } from '../../time';
import { type PictureStore, reencodePicture } from '../accounts/pictures';
import { isEmailAddress, TEN_DIGITS } from '../accounts/rules';
import type { StaffActor } from '../audit/record';
import { audited, type ConsoleDeps, notFound } from './audited';

/** A salon's details as the console edits them; each field optional, only those given change. */
export interface SalonEdit {
  name?: string;
  gender?: 'm' | 'f' | 'u';
  address?: string;
  areaId?: number;
  phone?: string;
  email?: string;
  opensAtMinute?: number;
  closesAtMinute?: number;
  chairs?: number;
  minNoticeMinutes?: number;
  homeService?: 'Y' | 'N';
  homeServiceCharge?: number;
}

/** The picture slots of a salon. */
export type SalonPictureSlot = 'picture1' | 'picture2' | 'picture3';

/** Most bookings to come shown beside a salon. */
const BOOKINGS_SHOWN = 200;
const DAY_MINUTES = 24 * 60;

/** A text field cleaned, or a field error when its rule refuses it. */
const TEXT_RULES = {
  name: (text: string) => text.replace(/\s+/g, ' ').trim() || refuse('name', 'A salon needs a name.'),
  address: (text: string) => text.trim() || refuse('address', 'A salon needs an address.'),
  phone: (text: string) => {
    const phone = text.replace(/[\s()-]/g, '');
    return TEN_DIGITS.test(phone) ? phone : refuse('phone', 'A phone number has ten digits.');
  },
  email: (text: string) => {
    const email = text.trim().toLowerCase();
    return isEmailAddress(email) ? email : refuse('email', 'This is not an e-mail address.');
  },
} as const;

function refuse(field: string, message: string): never {
  throw new ConsoleFieldError(field, message);
}

/** The opening and closing minutes the edit leaves, checked together. */
function hoursOf(edit: SalonEdit, salon: SalonRecord): SalonChanges {
  if (edit.opensAtMinute === undefined && edit.closesAtMinute === undefined) return {};
  const opens = edit.opensAtMinute ?? salon.opens_at_minute;
  const closes = edit.closesAtMinute ?? salon.closes_at_minute;
  if (opens < 0 || opens >= DAY_MINUTES) refuse('opensAtMinute', 'The opening time is a time of the day.');
  // The hours lie within one day.
  if (closes <= opens || closes > DAY_MINUTES) {
    refuse('closesAtMinute', 'The closing time comes after the opening time.');
  }
  return { opens_at_minute: opens, closes_at_minute: closes };
}

/** The salon's row with the edit applied; a field error for the first field that breaks a rule. */
function changesOf(edit: SalonEdit, salon: SalonRecord): SalonChanges {
  const changes: SalonChanges = {};
  for (const field of ['name', 'address', 'phone', 'email'] as const) {
    const value = edit[field];
    if (value !== undefined) changes[field] = TEXT_RULES[field](value);
  }
  const plain: SalonChanges = {
    gender: edit.gender,
    chairs: edit.chairs,
    min_notice_minutes: edit.minNoticeMinutes,
    home_service: edit.homeService,
    home_service_charge: edit.homeServiceCharge,
  };
  for (const [key, value] of Object.entries(plain)) {
    if (value !== undefined) Object.assign(changes, { [key]: value });
  }
  return { ...changes, ...hoursOf(edit, salon) };
}

/**
 * Salons as the operator runs them: found by code, name, phone, city or area; edited under the field
 * rules; suspended (gone from every customer list at once, no booking taken) and restored.
 */
export function createConsoleSalonService(
  deps: ConsoleDeps & {
    consoleSalons: ConsoleSalonRepository;
    pictures: PictureStore;
    changes: ChangeFeed;
    zone: string;
    clock: Clock;
  },
) {
  const { consoleSalons, pictures, changes, zone, clock } = deps;
  const change = audited(deps.transaction);

  async function existing(id: number, trx?: Parameters<ConsoleSalonRepository['get']>[1]) {
    const salon = await consoleSalons.get(id, trx);
    if (!salon) notFound('salon');
    return salon;
  }

  /** Writes `changes` to the salon and tells every process's lists: the salon may have moved in them. */
  function write(
    actor: StaffActor,
    id: number,
    action: string,
    make: (salon: SalonRecord, trx: Executor) => Promise<SalonChanges>,
  ) {
    return change(actor, async (trx) => {
      const before = await existing(id, trx);
      await consoleSalons.update(id, await make(before, trx), trx);
      const after = await existing(id, trx);
      changes.publish({ kind: 'all' });
      return { audit: { entity: 'salon', entityId: String(id), action, before, after }, result: after };
    });
  }

  return {
    list: (query: ListQuery) => consoleSalons.list(query),

    /** The salon with its bookings to come (from today on, still standing). */
    async get(id: number) {
      const salon = await existing(id);
      const today = localDay(clock().getTime(), zone);
      return { salon, bookingsToCome: await consoleSalons.bookingsToCome(id, today, BOOKINGS_SHOWN) };
    },

    edit(actor: StaffActor, id: number, edit: SalonEdit) {
      return write(actor, id, 'edit', async (salon, trx) => {
        const changes = changesOf(edit, salon);
        if (edit.areaId !== undefined) {
          const area = await consoleSalons.area(edit.areaId, trx);
          if (!area) throw new ConsoleFieldError('areaId', 'There is no such area.');
          // The city goes with the area; the salon's area relation follows the row (its triggers).
          changes.area_id = area.id;
          changes.city_id = area.city_id;
        }
        return changes;
      });
    },

    /** Takes the picture re-encoded as every upload is, into one of the salon's slots. */
    async setPicture(actor: StaffActor, id: number, slot: SalonPictureSlot, data: Buffer) {
      const picture = await reencodePicture(data);
      if (!picture) throw new ConsoleFieldError(slot, 'This is not a JPEG, PNG or WebP picture.');
      const name = await pictures.save(picture.data, picture.extension);
      try {
        return await write(actor, id, 'picture', async () => ({ [slot]: name }));
      } catch (error) {
        await pictures.remove([name]);
        throw error;
      }
    },

    suspend(actor: StaffActor, id: number) {
      return write(actor, id, 'suspend', async (salon) => {
        if (salon.suspended_at !== null) throw new ConsoleConflict('This salon is already suspended.');
        return { suspended_at: clock().toISOString() };
      });
    },

    restore(actor: StaffActor, id: number) {
      return write(actor, id, 'restore', async (salon) => {
        if (salon.suspended_at === null) throw new ConsoleConflict('This salon is not suspended.');
        return { suspended_at: null };
      });
    },
  };
}

export type ConsoleSalonService = ReturnType<typeof createConsoleSalonService>;

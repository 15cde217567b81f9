import { HttpError } from '../../errors';
import type { SalonLookupRepository, SalonName } from '../../repositories/console/salon-lookup';
import type { PictureSlot } from '../../repositories/salons/salon-settings';
import { recordAudit, type StaffActor } from '../audit/record';
import type { SalonTools } from '../salons';
import type { SalonActor } from '../salons/actor';

export const NO_SUCH_SALON = 'There is no such salon.';

/**
 * What the console adds to the salon owners' tools when staff use them for any salon: finding the salon,
 * and the staff actor whose every change writes one audit entry, in the change's own transaction, with
 * the state before (read just ahead of the change) and what the change wrote.
 */
export function createStaffSalonTools(deps: { tools: SalonTools; lookup: SalonLookupRepository }) {
  const { tools, lookup } = deps;

  async function serviceOf(salonId: number, id: number) {
    const { groups } = await tools.menu.list(salonId);
    return groups.flatMap((group) => group.services).find((service) => service.id === id) ?? null;
  }

  return {
    /** Salon `salonId`, or a 404. */
    async salon(salonId: number): Promise<SalonName> {
      const salon = await lookup.byId(salonId);
      if (!salon) throw new HttpError(404, NO_SUCH_SALON);
      return salon;
    },

    /** The salon of code `code` (as the app shows it, any case), or a 404. */
    async salonByCode(code: string): Promise<SalonName> {
      const salon = await lookup.byCode(code.trim().toUpperCase());
      if (!salon) throw new HttpError(404, NO_SUCH_SALON);
      return salon;
    },

    /** `staff` as the salon's tools take them, recording each change against `before`. */
    actor(staff: StaffActor, before: unknown): SalonActor {
      return {
        kind: 'staff',
        staffId: staff.staffId,
        record: (change, trx) =>
          recordAudit(trx, staff, {
            entity: 'salon',
            entityId: String(change.salonId),
            action: change.action,
            before,
            after: change.detail,
          }),
      };
    },

    /** What each kind of change finds before it is made, as its audit entry keeps it. */
    before: {
      service: (salonId: number, id: number | undefined) =>
        id === undefined ? Promise.resolve(null) : serviceOf(salonId, id),
      async hidden(salonId: number, id: number) {
        const service = await serviceOf(salonId, id);
        return service && { id, hidden: service.hidden };
      },
      async week(salonId: number) {
        return { week: (await tools.hours.week(salonId)).week };
      },
      async closedDay(salonId: number, day: string) {
        const closed = (await tools.hours.week(salonId)).closed_dates.find((date) => date.day === day);
        return { day, closed: closed !== undefined, reason: closed?.reason ?? '' };
      },
      async chairs(salonId: number) {
        return { chairs: (await tools.settings.salon(salonId))?.chairs ?? null };
      },
      async picture(salonId: number, slot: PictureSlot) {
        return { slot, name: (await tools.settings.salon(salonId))?.pictures[slot - 1] ?? null };
      },
      async booking(salonId: number, uniqueId: string) {
        return (await lookup.booking(salonId, uniqueId)) ?? null;
      },
    },
  };
}

export type StaffSalonTools = ReturnType<typeof createStaffSalonTools>;

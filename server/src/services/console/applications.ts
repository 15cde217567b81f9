/*
 * Lists salon owners' applications and decides them. Both decisions take the same path through the
 * audited helper: read the application, claim it with a conditional update, queue an e-mail to the
 * applicant, read the application again and hand both states back for the audit entry. An approval
 * also creates the salon, links it to the application and makes the applicant its owner. All of
 * this uses one transaction handle, so a failure at any step leaves the application undecided and
 * no message queued.
 */
import type { Outbox } from '../../messaging/outbox';
import type { ConsoleApplicationRepository } from '../../repositories/console/applications';
import type { ListQuery } from '../../repositories/console/paging';
import type { ConsoleSalonRepository } from '../../repositories/console/salons';
import type { SalonRepository } from '../../repositories/discovery/salons';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import type { StaffActor } from '../audit/record';
import { audited, type ConsoleDeps, notFound } from './audited';

/** What an approval names beyond the application: where the salon is, and its name when not the applicant's. */
export interface Approval {
  /**
   * Sets the salon's city as well, since the city is taken from the area's row.
   */
  areaId: number;
  salonName?: string;
}

/** The salon code of the salon an application makes. */
export const applicationSalonCode = (applicationId: number) => `KA${String(applicationId).padStart(5, '0')}`;

/**
 * Salon owners' applications: approved into a salon of the applicant's (hidden from customers until it
 * has services, hours and chairs) or rejected with a reason, the applicant told either way.
 */
export function createConsoleApplicationService(
  deps: ConsoleDeps & {
    applications: ConsoleApplicationRepository;
    consoleSalons: ConsoleSalonRepository;
    salons: SalonRepository;
    outbox: Outbox;
    clock: Clock;
  },
) {
  const { applications, consoleSalons, salons, outbox, clock } = deps;
  const change = audited(deps.transaction);

  return {
    pending: (query: ListQuery) => applications.list('pending', query),

    get: (id: number) => applications.get(id),

    // Answers the new salon's id and code. The order matters: the application is claimed before
    // the salon is created, and the salon must exist before the application can point to it.
    async approve(actor: StaffActor, id: number, approval: Approval) {
      return change(actor, async (trx) => {
        const application = await applications.get(id, trx);
        if (!application) notFound('application');
        const area = await consoleSalons.area(approval.areaId, trx);
        if (!area) throw new ConsoleFieldError('areaId', 'Choose the area the salon is in.');
        // A name left out, empty or made of spaces falls back to the application's own; "??" would
        // have let the empty one through.
        const name = approval.salonName?.trim() || application.name;
        const at = clock().toISOString();
        // The conditional update is the guard: of two admins approving at once, one changes the row.
        if (!(await applications.decide(id, { status: 'approved', decided_at: at }, trx))) {
          // Nothing has been created yet at this point, so the admin who comes second makes no
          // second salon and sends no second message.
          throw new ConsoleConflict('This application was already decided.');
        }
        // The code comes from the application's id, padded to five digits: 42 gives KA00042, and a
        // longer id such as 123456 is kept whole as KA123456. One application therefore has one
        // code.
        const salonId = await salons.create(
          {
            code: applicationSalonCode(id),
            name,
            gender: 'u',
            city_id: area.city_id,
            area_id: area.id,
            address: application.address,
            phone: application.phone,
            email: application.email,
            picture1: application.picture1 ?? '',
            picture2: application.picture2,
            picture3: application.picture3,
            // Stand-ins until the owner sets the hours and chairs: the salon is listed once they have (and
            // it has a service).
            opens_at_minute: 9 * 60,
            closes_at_minute: 21 * 60,
            chairs: 2,
            needs_hours: 1,
            needs_chairs: 1,
            needs_service: 1,
            min_notice_minutes: 0,
            home_service: 'N',
            home_service_charge: 0,
            owner_user_id: application.user_id,
            created_at: at,
          },
          trx,
        );
        // Possible only now, as the salon's id comes from the insert above.
        await applications.setSalon(id, salonId, trx);
        await applications.makeOwner(application.user_id, trx);
        // Queued with the transaction handle, so the message exists only if the approval commits.
        // The event key names the application and the outcome, and so is the same for every
        // attempt at this decision.
        await outbox.enqueue(
          {
            kind: 'application_approved',
            values: { name: application.name, salon: name },
            channel: 'email',
            to: application.email,
            event: `application:${id}:approved`,
          },
          trx,
        );
        // Read again after the writes, so the audit entry shows the decision and the salon's id as
        // stored, next to the row as it was.
        const after = await applications.get(id, trx);
        return {
          audit: {
            entity: 'application',
            entityId: String(id),
            action: 'approve',
            before: application,
            after,
          },
          result: { salonId, code: applicationSalonCode(id) },
        };
      });
    },

    async reject(actor: StaffActor, id: number, reason: string) {
      // A reason of spaces alone is refused before a transaction opens. The trimmed text is what
      // gets stored and what the applicant reads.
      const why = reason.trim();
      if (!why) throw new ConsoleFieldError('reason', 'Say why the application is rejected.');
      return change(actor, async (trx) => {
        const application = await applications.get(id, trx);
        if (!application) notFound('application');
        const at = clock().toISOString();
        // The same guard as in an approval: it also stops a rejection of an application that
        // another admin has just approved. The reason is stored in the same update as the status.
        if (
          !(await applications.decide(id, { status: 'rejected', decided_at: at, reject_reason: why }, trx))
        ) {
          throw new ConsoleConflict('This application was already decided.');
        }
        // The message goes to the address on the application, and is queued only once the
        // rejection has been claimed.
        await outbox.enqueue(
          {
            kind: 'application_rejected',
            values: { name: application.name, reason: why },
            channel: 'email',
            to: application.email,
            event: `application:${id}:rejected`,
          },
          trx,
        );
        const after = await applications.get(id, trx);
        return {
          audit: {
            entity: 'application',
            entityId: String(id),
            action: 'reject',
            before: application,
            after,
          },
          result: undefined,
        };
      });
    },
  };
}

export type ConsoleApplicationService = ReturnType<typeof createConsoleApplicationService>;

import type { ListParams, ListReply } from '../../../../wire/console/list';
import type { Transact } from '../../db/transaction';
import { HttpError } from '../../errors';
import type {
  ConsoleCustomerRepository,
  CustomerListRow,
  CustomerLookup,
  CustomerSort,
} from '../../repositories/console/customers';
import type { Clock } from '../../time';
import { recordAudit, type StaffActor } from '../audit/record';

/** Most bookings and messages a profile lists (the bookings page lists them all). */
const PROFILE_BOOKINGS = 100;
const PROFILE_MESSAGES = 100;

/** What a search text is looked up as: always a booking number, then an address, a number or a name. */
export function customerLookup(q: string): CustomerLookup | undefined {
  const text = q.trim();
  if (!text) return undefined;
  if (text.includes('@')) return { bookingNumber: text, email: text.toLowerCase() };
  const digits = text.replace(/[\s()+-]/g, '');
  if (/^[0-9]{10,12}$/.test(digits)) return { bookingNumber: text, phone: digits.slice(-10) };
  return { bookingNumber: text, namePrefix: text.toLowerCase() };
}

export const NO_SUCH_CUSTOMER = 'No such customer.';

/** Finding customers, reading all the console shows of one, and what support does to an account. */
export function createConsoleCustomerService(deps: {
  transaction: Transact;
  customers: ConsoleCustomerRepository;
  clock: Clock;
}) {
  const { transaction, customers, clock } = deps;

  async function existing(userId: number) {
    const profile = await customers.profile(userId);
    if (!profile) throw new HttpError(404, NO_SUCH_CUSTOMER);
    return profile;
  }

  return {
    async search(params: ListParams<CustomerSort>): Promise<ListReply<CustomerListRow>> {
      const { page, size } = params;
      const found = await customers.search(customerLookup(params.q), {
        sort: params.sort,
        dir: params.dir,
        offset: (page - 1) * size,
        limit: size,
      });
      return { status: 1, ...found, page, size };
    },

    /** The profile and everything kept about the account, for the customer's page. */
    async profile(userId: number) {
      const profile = await existing(userId);
      const [bookings, ledger, sessions, devices, deviceTokens, upcoming] = await Promise.all([
        customers.bookings(userId, PROFILE_BOOKINGS),
        customers.ledger(userId),
        customers.sessions(userId),
        customers.devices(userId),
        customers.deviceTokens(userId),
        customers.upcoming(userId, clock().toISOString()),
      ]);
      const addresses = [profile.phone, profile.email, ...devices.map((device) => device.device_id)];
      const messages = await customers.messages(
        addresses.filter((address): address is string => Boolean(address)),
        PROFILE_MESSAGES,
      );
      const balance = ledger.reduce((sum, entry) => sum + entry.amount, 0);
      return { profile, balance, bookings, ledger, sessions, devices, deviceTokens, messages, upcoming };
    },

    /** Signs the account out everywhere. */
    async endSessions(actor: StaffActor, userId: number): Promise<number> {
      await existing(userId);
      return transaction(async (trx) => {
        const ended = await customers.endSessions(userId, trx);
        await recordAudit(trx, actor, {
          entity: 'customer',
          entityId: String(userId),
          action: 'end_sessions',
          before: { sessions: ended },
          after: { sessions: 0 },
        });
        return ended;
      });
    },

    /**
     * Blocks the account (signed out everywhere; no sign-in, no booking) or lifts the block. Its bookings
     * to come stay, and are listed on its page for follow-up.
     */
    async setBlocked(actor: StaffActor, userId: number, blocked: boolean): Promise<void> {
      const before = await existing(userId);
      const blockedAt = blocked ? clock().toISOString() : null;
      const change = {
        entity: 'customer',
        entityId: String(userId),
        action: blocked ? 'block' : 'unblock',
        before: { blocked_at: before.blocked_at },
        after: { blocked_at: blockedAt },
      };
      await transaction(async (trx) => {
        if (!(await customers.setBlocked(userId, blockedAt, trx))) return;
        if (blocked) await customers.endSessions(userId, trx);
        await recordAudit(trx, actor, change);
      });
    },
  };
}

export type ConsoleCustomerService = ReturnType<typeof createConsoleCustomerService>;

import type { Selectable } from 'kysely';
import type { BookingStatus, BookingsTable } from '../../db/schema';

/** The columns a booking's shown status is read from; every booking the repositories read carries them. */
export interface BookingState {
  status: BookingStatus;
  payment_method: string | null;
  payment_state: Selectable<BookingsTable>['payment_state'];
  /** ISO UTC. */
  hold_until: string | null;
}

import type { Selectable } from 'kysely';
import type { BookingStatus, BookingsTable, RefundTo } from '../../db/schema';

/** The columns a booking's shown status is read from; every booking the repositories read carries them. */
export interface BookingState {
  status: BookingStatus;
  payment_method: string | null;
  payment_state: Selectable<BookingsTable>['payment_state'];
  /** ISO UTC. */
  hold_until: string | null;
  /** Where a refunded payment went back to (null: the wallet); read where the payment's text is shown. */
  refund_to?: RefundTo | null;
}

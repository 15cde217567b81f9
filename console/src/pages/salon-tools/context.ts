import type { BookingInTheWay } from '../../../../wire';
import type { ToolsSalon } from '../../../../wire/console/salon-tools';
import type { StaffSelf } from '../../../../wire/console/session';
import { ApiError } from '../../core/api';

/** What each section of the salon tools is drawn with. */
export interface ToolsContext {
  salon: ToolsSalon;
  staff: StaffSelf;
  /** The section's own element. */
  panel: HTMLElement;
  /** Tells the member what happened, in the page's status line. */
  say(text: string): void;
  /** Shows bookings a change left in the way, for support to move or cancel in the requests section. */
  showInTheWay(bookings: readonly BookingInTheWay[]): void;
}

/** Whether the member may change services, hours, chairs and pictures. */
export const isAdmin = (staff: Pick<StaffSelf, 'role'>) => staff.role === 'admin';

/** A refusal's message, or a general one. */
export const messageOf = (error: unknown) =>
  error instanceof ApiError ? error.message : 'That did not work. Try again.';

/** The salon id every request names. */
export const salonQuery = (salon: ToolsSalon) => ({ salon_id: salon.id });

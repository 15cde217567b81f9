/**
 * What a customer does with a booking outside the app: put it in the device's calendar (an `.ics` file,
 * downloaded in a browser, handed to the share sheet in the shell) and get directions to the salon (its
 * address in the map app). The confirmation after checkout and the booking details offer both.
 */
import { html, type TemplateResult } from 'lit-html';
import { config } from '../../config';
import { platform } from '../../platform';
import { parseLocalDateTime } from '../discovery/next-booking';
import { bookingCalendarFile, CALENDAR_FILE, type CalendarBooking } from './calendar-file';

/** The map service's directions to `address`. */
export function directionsAddress(address: string, base: string = config.directionsUrl): string {
  return `${base}${base.includes('?') ? '&' : '?'}destination=${encodeURIComponent(address)}`;
}

/** Hands the booking's calendar file to the device. */
export async function addToCalendar(booking: CalendarBooking): Promise<void> {
  await platform().share.shareFile({
    name: CALENDAR_FILE.name,
    type: CALENDAR_FILE.type,
    text: bookingCalendarFile(booking),
    subject: `${booking.salonName} booking`,
  });
}

/** Opens the directions to the salon outside the app. */
export function openDirections(address: string): Promise<void> {
  return platform().browser.openOutside(directionsAddress(address));
}

/** A booking's day (`YYYY-MM-DD`) and a clock time (`HH:MM`) as a local instant; null when unreadable. */
export function dayAt(day: string, time: string): Date | null {
  return parseLocalDateTime(`${day} ${time}`);
}

/**
 * "Add to calendar" and "Directions"; without a readable turn there is no calendar entry to make. A failed
 * hand-over is logged: the device said why, or the customer closed it.
 */
export function calendarAndDirections(booking: CalendarBooking | null, address: string): TemplateResult {
  const calendar = () => {
    if (booking)
      addToCalendar(booking).catch((error) => console.debug('Adding to the calendar failed:', error));
  };
  const directions = () => {
    openDirections(address).catch((error) => console.debug('Opening directions failed:', error));
  };
  return html`${
    booking
      ? html`<button type="button" class="button button--outline add-to-calendar" @click=${calendar}>Add to calendar</button>`
      : ''
  }<button type="button" class="button button--outline directions" @click=${directions}>Directions</button>`;
}

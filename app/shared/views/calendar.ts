/** The always-open day calendar of the booking screens: month selector, English day heads, no past days. */
import AirDatepicker, { type AirDatepickerLocale } from 'air-datepicker';
import 'air-datepicker/air-datepicker.css';

const ENGLISH: AirDatepickerLocale = {
  days: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  daysShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  daysMin: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  months: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthsShort: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  today: 'Today',
  clear: 'Clear',
  dateFormat: 'yyyy-MM-dd',
  timeFormat: 'hh:mm aa',
  firstDay: 0,
};

/**
 * Inline under `field`, so it never closes; the title opens the month selector; today is the first day
 * that can be picked, and `lastDay` (when given) the last. A picked day goes into the field as `YYYY-MM-DD`,
 * and to `onPick` when given.
 */
export function alwaysOpenCalendar(
  field: HTMLInputElement,
  options: { lastDay?: Date; onPick?: (day: string) => void } = {},
): void {
  const { onPick } = options;
  new AirDatepicker(field, {
    inline: true,
    locale: ENGLISH,
    dateFormat: 'yyyy-MM-dd',
    minDate: new Date(),
    ...(options.lastDay ? { maxDate: options.lastDay } : {}),
    buttons: false,
    toggleSelected: false,
    keyboardNav: true,
    // Six weeks in every month, so the calendar is as tall as the space its card keeps for it.
    fixedHeight: true,
    ...(onPick
      ? {
          onSelect: ({ formattedDate }: { formattedDate: string | string[] }) => {
            const day = Array.isArray(formattedDate) ? formattedDate[0] : formattedDate;
            if (day) onPick(day);
          },
        }
      : {}),
  });
}

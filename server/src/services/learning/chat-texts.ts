/* The day and time of a chat message as the chat screens show them, in the salon time zone. */

import { formatClockTime, localParts } from '../../time';

const REMEMBERED = 20_000;

/**
 * "January, 5 2020" (the form the app compares with today's date to place its day separators) and
 * "10:05 AM" (as the salon timings show times) of ISO instants in `zone`.
 */
export function createChatTexts(zone: string) {
  const remembered = new Map<string, { date: string; time: string }>();
  const month = new Intl.DateTimeFormat('en-US', { timeZone: zone, month: 'long' });

  return {
    /** The day and time of an instant; a conversation is drawn again and again, so each is made once. */
    of(iso: string): { date: string; time: string } {
      let texts = remembered.get(iso);
      if (!texts) {
        if (remembered.size >= REMEMBERED) remembered.clear();
        const instant = Date.parse(iso);
        const p = localParts(instant, zone);
        texts = {
          date: `${month.format(instant)}, ${p.day} ${p.year}`,
          time: formatClockTime(p.hour * 60 + p.minute),
        };
        remembered.set(iso, texts);
      }
      return texts;
    },
  };
}

export type ChatTexts = ReturnType<typeof createChatTexts>;

/** The properties of an `.ics` file's VEVENT and VCALENDAR, unfolded, by name (parameters dropped). */
export function parseIcs(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).split(';')[0] ?? '';
    if (name === 'BEGIN' || name === 'END') continue;
    fields[name] = line.slice(colon + 1).replace(/\\([,;\\])/g, '$1');
  }
  return fields;
}

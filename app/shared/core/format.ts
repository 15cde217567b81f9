/** Text shaping for names and addresses as the lists show them. */

/** The first letter of each word in capitals; the rest of the text as it stands. */
export function titleCase(text: string | null | undefined): string {
  return (text ?? '').replace(
    /(^|\s)(\S)/gu,
    (_, space: string, first: string) => space + first.toUpperCase(),
  );
}

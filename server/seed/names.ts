/** Small naming helpers shared by the seed modules. */

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

/** "Urban Mane Salon" → "urban-mane-salon". */
export const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** 1 → "1st", 2 → "2nd", 11 → "11th". */
export function ordinal(n: number): string {
  const teen = n % 100 >= 11 && n % 100 <= 13;
  const suffix = teen ? 'th' : (({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** A stable colour hue for a name, so a salon's pictures always share their colours. */
export const hueOf = (text: string) =>
  [...text].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 360, 7);

/** The salon code of the n-th salon: KS00001, KS00002, … */
export const salonCode = (n: number) => `KS${String(n).padStart(5, '0')}`;

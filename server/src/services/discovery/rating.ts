/** A salon's average rating with one decimal, or null when nobody has rated it. */
export function averageRating(sum: number, count: number): number | null {
  return count === 0 ? null : Math.round((sum * 10) / count) / 10;
}

import type { PlaceRepository } from '../../repositories/discovery/places';

/**
 * The city the customer chose, as the lists that put its salons first read it: the id of the city of that
 * name (blanks around it and letter case aside), or undefined for none, an empty one or one the service
 * does not know, when the lists answer every city's salons.
 */
export async function chosenCityId(
  places: PlaceRepository,
  name: string | undefined,
): Promise<number | undefined> {
  const wanted = (name ?? '').trim();
  if (!wanted) return undefined;
  return (await places.findCityByName(wanted))?.id;
}

/**
 * The rows of the chosen city when it has any, else all of them: a city without salons for a list still
 * shows the list.
 */
export function cityFirst<T extends { city_id: number }>(
  rows: readonly T[],
  cityId: number | undefined,
): T[] {
  if (cityId === undefined) return [...rows];
  const own = rows.filter((row) => row.city_id === cityId);
  return own.length > 0 ? own : [...rows];
}

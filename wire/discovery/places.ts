import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, textRecord } from '../shapes';

/** Places: the cities and areas the app offers, and the locations customers report. */

/** One city of "appcode/all-city2.php": the name travels in `area`. */
export const CityRecord = textRecord(['area']);
export type CityRecord = Static<typeof CityRecord>;

export const CitiesReply = Type.Array(CityRecord);
export type CitiesReply = Static<typeof CitiesReply>;

/** One area of "appcode/area.php", with its picture. */
export const AreaRecord = textRecord(['area', 'img']);
export type AreaRecord = Static<typeof AreaRecord>;

export const AreasReply = Type.Array(AreaRecord);
export type AreasReply = Static<typeof AreasReply>;

/** Body of "appcode/location.php": where the customer is, as the app found it. */
export const LocationBody = formBody({
  name: optionalText(LIMITS.name),
  username: optionalText(LIMITS.username),
  phone: optionalText(LIMITS.phone),
  email: optionalText(LIMITS.email),
  service_status: optionalText(LIMITS.short),
  address: optionalText(LIMITS.address),
});

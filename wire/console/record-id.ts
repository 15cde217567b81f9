import { Type } from '@sinclair/typebox';

/** A record's id as the console sends it: a whole number an integer column holds on either engine. */
export const recordId = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

import { type Static, Type } from '@sinclair/typebox';
import { textEnum } from '../shapes';

/** The probes of load balancers and orchestrators. */

/** Reply of "/health". */
export const HealthReply = Type.Object({ status: textEnum(['ok']) }, { description: 'The process is up.' });
export type HealthReply = Static<typeof HealthReply>;

/** Reply of "/ready" when it is. */
export const ReadyReply = Type.Object(
  { status: textEnum(['ok']) },
  { description: 'The database answers and its migrations are current: send traffic.' },
);
export type ReadyReply = Static<typeof ReadyReply>;

/** Reply of "/ready" (status 503) when it is not, with the reason. */
export const NotReadyReply = Type.Object(
  { status: textEnum(['unavailable']), msg: Type.String() },
  { description: 'Not ready: the database does not answer, or its migrations are not current.' },
);
export type NotReadyReply = Static<typeof NotReadyReply>;
